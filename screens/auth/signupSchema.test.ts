import { EMPTY_SIGNUP_FORM, failingFields, normalisePassport, type SignupFormValues } from './signupSchema';

const VALID: SignupFormValues = {
  email: 'Ana.Diaz@Example.com',
  passport: 'AB1234',
  type: 'truckDriver',
  company: 'Road Co',
  fullName: 'Ana Díaz',
  password: 'secret',
  repeatPassword: 'secret',
  conditions: true,
};

describe('normalisePassport', () => {
  it.each([
    ['ab-12 34', 'AB1234'],
    ['AB1234', 'AB1234'],
    ['éà12ç', '12'],
    ['x.y/z_9', 'XYZ9'],
    ['  ', ''],
    ['ÑANDU7', 'ANDU7'],
  ])('%j becomes %j', (typed, stored) => {
    expect(normalisePassport(typed)).toBe(stored);
  });
});

describe('sign-up rules', () => {
  it('fail for every field of the empty form', () => {
    expect([...failingFields(EMPTY_SIGNUP_FORM)].sort()).toEqual(
      ['company', 'conditions', 'email', 'fullName', 'passport', 'password', 'repeatPassword', 'type'].sort(),
    );
  });

  it('pass for a complete form', () => {
    expect(failingFields(VALID).size).toBe(0);
  });

  it.each<[string, Partial<SignupFormValues>, string[]]>([
    ['an e-mail without "@"', { email: 'ana.example.com' }, ['email']],
    ['an e-mail without a domain dot', { email: 'ana@example' }, ['email']],
    ['an e-mail with a space', { email: 'ana diaz@example.com' }, ['email']],
    ['a password of 5 characters', { password: 'abcde', repeatPassword: 'abcde' }, ['password']],
    ['a password of 6 characters', { password: 'abcdef', repeatPassword: 'abcdef' }, []],
    ['a repeat differing by one character', { repeatPassword: 'secreT' }, ['repeatPassword']],
    ['an empty passport', { passport: '' }, ['passport']],
    ['no user type', { type: '' }, ['type']],
    ['an empty company', { company: '' }, ['company']],
    ['an empty full name', { fullName: '' }, ['fullName']],
    ['a company of 200 characters', { company: 'C'.repeat(200) }, []],
    ['a company of 201 characters', { company: 'C'.repeat(201) }, ['company']],
    ['a full name of 200 characters', { fullName: 'N'.repeat(200) }, []],
    ['a full name of 201 characters', { fullName: 'N'.repeat(201) }, ['fullName']],
    ['the terms not accepted', { conditions: false }, ['conditions']],
  ])('with %s fail exactly for %j', (_case, change, failing) => {
    expect([...failingFields({ ...VALID, ...change })].sort()).toEqual(failing.sort());
  });

  it('check the repeated password even while other fields fail', () => {
    const failing = failingFields({ ...EMPTY_SIGNUP_FORM, password: 'secret', repeatPassword: 'secre' });
    expect(failing.has('repeatPassword')).toBe(true);
    expect(failing.has('password')).toBe(false);
  });
});
