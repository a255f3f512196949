import type { Page } from '@playwright/test';

import { ROUTES } from '../core/protocol.ts';
import { en } from '../translations/en.ts';
import { fr } from '../translations/fr.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';

const RED = 'rgb(255, 0, 0)';

interface Person {
  email: string;
  passport: string;
  password: string;
}

const DRIVER: Person = { email: 'Maria.Lopez@Example.com', passport: 'CD5678', password: 'secret1' };

async function post(
  server: TestServer,
  route: string,
  body: object,
): Promise<{ error?: { message: string } } & Record<string, unknown>> {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { error?: { message: string } };
}

/** An account with its user document, as an earlier sign-up leaves it. */
async function register(server: TestServer, person: Person): Promise<string> {
  const reply = (await post(server, ROUTES.signUp, {
    email: person.email,
    password: person.password,
    profile: { passport: person.passport, company: 'Road Co', fullName: 'Maria Lopez', type: 'truckDriver' },
  })) as {
    user: { uid: string };
  };
  return reply.user.uid;
}

const usersWithPassport = async (server: TestServer, passport: string) =>
  (await server.ops('query', 'users', `passport=${passport}`)) as Record<string, unknown>[];

/** Past the splash (and, with "intro" stored as false, past the onboarding) to the sign-in screen. */
async function openLogin(page: Page, server: TestServer) {
  await page.addInitScript(() => window.localStorage.setItem('intro', 'false'));
  await page.goto(server.url);
  await expect(page.getByText(en.login.title, { exact: true })).toBeVisible({ timeout: 60_000 });
}

const loginFields = (page: Page) => ({
  username: page.getByPlaceholder(en.login.emailInputPlaceholder),
  password: page.getByPlaceholder(en.login.passwordPlaceholder, { exact: true }),
});

async function signInAs(page: Page, username: string, password: string) {
  const { username: user, password: pass } = loginFields(page);
  await user.fill(username);
  await pass.fill(password);
  await page.getByText(en.login.loginButton, { exact: true }).click();
}

/** The signed-in side: the shell's first tab, or its placeholder while the shell is not there. */
const signedIn = (page: Page) => page.getByText(/^(Admin|INDUCTION)$/).first();

async function openSignup(page: Page) {
  await page.getByText(en.login.signupButton, { exact: true }).click();
  await expect(page.getByText(en.signup.title, { exact: true })).toBeVisible();
}

const signupField = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });

async function fillSignup(page: Page, person: Person & { passportTyped?: string }) {
  await page.getByText(en.signup.userTypeInputPlaceholder, { exact: true }).click();
  await page.getByText(en.signup.truckDriver, { exact: true }).click();
  await signupField(page, en.signup.emailInputPlaceholder).fill(person.email);
  await signupField(page, en.signup.passportInputPlaceholder).fill(person.passportTyped ?? person.passport);
  await signupField(page, en.signup.companyInputPlaceholder).fill('Road Co');
  await signupField(page, en.signup.fullNameInputPlaceholder).fill('Maria Lopez');
  await signupField(page, en.signup.passwordInputPlaceholder).fill(person.password);
  await signupField(page, en.signup.repeatPasswordInputPlaceholder).fill(person.password);
  await page.getByRole('checkbox').check();
}

const underline = (page: Page, placeholder: string) =>
  signupField(page, placeholder).evaluate((el) => getComputedStyle(el).borderBottomColor);

test.describe('sign-up', () => {
  test('a new truck driver signs up and is signed in', async ({ page, server }) => {
    await openLogin(page, server);
    await openSignup(page);
    await fillSignup(page, { ...DRIVER, passportTyped: 'cd-56 78' });
    await page.getByText(en.signup.createButton, { exact: true }).click();

    await expect(page.getByText(en.signup.signupSuccess)).toBeVisible();
    await expect(signedIn(page)).toBeVisible();
    const [doc] = await usersWithPassport(server, 'CD5678');
    expect(doc).toMatchObject({
      email: DRIVER.email,
      passport: 'CD5678',
      company: 'Road Co',
      fullName: 'Maria Lopez',
      type: 'truckDriver',
      createdAt: { $date: expect.any(String) },
      lastOpen: { $date: expect.any(String) },
      appVersion: expect.any(String),
    });
    expect(doc).not.toHaveProperty('password');
  });

  test('two sign-ups with one passport at once: the loser is told so and its e-mail stays free', async ({
    page,
    server,
  }) => {
    // The app's check finds the number free; another sign-up then takes it before the app's own lands.
    let rival: Promise<string> | undefined;
    await page.route(`**${ROUTES.signUp}`, async (route) => {
      rival ??= register(server, {
        email: 'rival@example.com',
        passport: DRIVER.passport,
        password: 'secret9',
      });
      await rival;
      await route.continue();
    });
    await openLogin(page, server);
    await openSignup(page);
    await fillSignup(page, DRIVER);
    await page.getByText(en.signup.createButton, { exact: true }).click();

    await expect(page.getByText('Passport/ID Card is already registered, please login.')).toBeVisible();
    await expect(page.getByText(en.signup.createButton, { exact: true })).toBeVisible();
    const [winner] = await usersWithPassport(server, DRIVER.passport);
    expect(winner.email).toBe('rival@example.com');
    expect(await usersWithPassport(server, DRIVER.passport)).toHaveLength(1);
    // No account was made for the loser: its e-mail signs up with its own number.
    const again = await post(server, ROUTES.signUp, {
      email: DRIVER.email,
      password: DRIVER.password,
      profile: { passport: 'EF9012', company: 'Road Co', fullName: 'Maria Lopez', type: 'truckDriver' },
    });
    expect(again.error).toBeUndefined();
  });

  test('the passport field keeps only upper-case letters and digits', async ({ page, server }) => {
    await openLogin(page, server);
    await openSignup(page);
    const passport = signupField(page, en.signup.passportInputPlaceholder);
    await passport.pressSequentially('ab-12 34');
    await expect(passport).toHaveValue('AB1234');
  });

  test('the empty form is refused and every field is marked, but only after the first attempt', async ({
    page,
    server,
  }) => {
    await openLogin(page, server);
    await openSignup(page);
    const inputs = [
      en.signup.emailInputPlaceholder,
      en.signup.passportInputPlaceholder,
      en.signup.companyInputPlaceholder,
      en.signup.fullNameInputPlaceholder,
      en.signup.passwordInputPlaceholder,
      en.signup.repeatPasswordInputPlaceholder,
    ];
    for (const placeholder of inputs) expect(await underline(page, placeholder)).not.toBe(RED);

    await page.getByText(en.signup.createButton, { exact: true }).click();
    await expect(page.getByText(en.signup.formError)).toBeVisible();
    for (const placeholder of inputs) expect(await underline(page, placeholder)).toBe(RED);
    await expect(page.getByTestId('user-type')).toHaveCSS('border-bottom-color', RED);
    await expect(page.getByTestId('conditions').locator('div').last()).toHaveCSS('border-top-color', RED);

    // The marks follow each field's own rule as it changes.
    await signupField(page, en.signup.companyInputPlaceholder).fill('Road Co');
    expect(await underline(page, en.signup.companyInputPlaceholder)).not.toBe(RED);
    expect(await underline(page, en.signup.fullNameInputPlaceholder)).toBe(RED);
  });

  test('a passport already registered stops the sign-up before any account is made', async ({
    page,
    server,
  }) => {
    await register(server, DRIVER);
    await openLogin(page, server);
    await openSignup(page);
    const newcomer = { email: 'newcomer@example.com', passport: 'CD5678', password: 'secret2' };
    await fillSignup(page, { ...newcomer, passportTyped: 'cd-5678' });
    await page.getByText(en.signup.createButton, { exact: true }).click();

    await expect(page.getByText(en.signup.passportRegisteredError)).toBeVisible();
    await expect(page.getByText(en.signup.createButton, { exact: true })).toBeVisible();
    expect(await usersWithPassport(server, 'CD5678')).toHaveLength(1);
    const attempt = await post(server, ROUTES.signIn, { email: newcomer.email, password: newcomer.password });
    expect(attempt.error).toBeDefined();
  });

  test('BACK shows the sign-in form as it was, and sign-up starts empty again', async ({ page, server }) => {
    await openLogin(page, server);
    const { username, password } = loginFields(page);
    await username.fill('someone@example.com');
    await password.fill('typed-before');
    await openSignup(page);
    await signupField(page, en.signup.companyInputPlaceholder).fill('Road Co');
    await page.getByText(en.signup.backButton, { exact: true }).click();

    await expect(username).toHaveValue('someone@example.com');
    await expect(password).toHaveValue('typed-before');
    await openSignup(page);
    await expect(signupField(page, en.signup.companyInputPlaceholder)).toHaveValue('');
  });
});

test.describe('sign-in', () => {
  test('by e-mail, exactly as typed', async ({ page, server }) => {
    await register(server, DRIVER);
    await openLogin(page, server);
    await signInAs(page, DRIVER.email, DRIVER.password);
    await expect(signedIn(page)).toBeVisible();
  });

  test('by passport typed in lower case', async ({ page, server }) => {
    await register(server, DRIVER);
    await openLogin(page, server);
    await signInAs(page, 'cd5678', DRIVER.password);
    await expect(signedIn(page)).toBeVisible();
  });

  test('an unknown passport is reported', async ({ page, server }) => {
    await register(server, DRIVER);
    await openLogin(page, server);
    await signInAs(page, 'zz0000', DRIVER.password);
    await expect(page.getByText(en.login.loginFailedText)).toBeVisible();
    await expect(page.getByText(en.login.loginButton, { exact: true })).toBeVisible();
  });

  test('a wrong password shows the Backend’s message and keeps what was typed', async ({ page, server }) => {
    await register(server, DRIVER);
    const refused = await post(server, ROUTES.signIn, { email: DRIVER.email, password: 'not-it' });
    await openLogin(page, server);
    await signInAs(page, DRIVER.email, 'not-it');
    await expect(page.getByText(refused.error!.message)).toBeVisible();
    await expect(loginFields(page).username).toHaveValue(DRIVER.email);
    await expect(loginFields(page).password).toHaveValue('not-it');
  });

  test('the empty form asks for both values', async ({ page, server }) => {
    await openLogin(page, server);
    await page.getByText(en.login.loginButton, { exact: true }).click();
    await expect(page.getByText(en.login.formEmptyText)).toBeVisible();
  });

  test('password recovery by passport sends the mail', async ({ page, server }) => {
    await register(server, DRIVER);
    await openLogin(page, server);
    await page.getByText(en.login.forgotPassButton).click();
    // The modal and its card both carry the dialog role: the card is the one with the title.
    const dialog = page.getByRole('dialog', { name: en.login.forgotPassTitle });
    const recoveryField = dialog.getByPlaceholder(en.login.emailInputPlaceholder);
    await recoveryField.fill('cd5678');
    await dialog.getByText(en.login.restorePass).click();

    await expect(page.getByText(en.login.passwordRecoverEmailSent)).toBeVisible();
    await expect(recoveryField).toBeHidden();
    const outbox = (await server.ops('mail')) as { to: string }[];
    expect(outbox.map((mail) => mail.to.toLowerCase())).toContain(DRIVER.email.toLowerCase());
  });

  test('French from the header re-labels the screen and keeps what was typed', async ({ page, server }) => {
    await openLogin(page, server);
    const { username, password } = loginFields(page);
    await username.fill('cd5678');
    await password.fill('typed');
    await page.getByText('English', { exact: true }).click();
    await page.getByText('French', { exact: true }).click();

    await expect(page.getByText(fr.login.loginButton, { exact: true })).toBeVisible();
    await expect(page.getByText(fr.login.signupButton, { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder(fr.login.emailInputPlaceholder)).toHaveValue('cd5678');
    await expect(page.getByPlaceholder(fr.login.passwordPlaceholder, { exact: true })).toHaveValue('typed');
  });
});

test.describe('when the passport check cannot reach the server', () => {
  const cases = [
    {
      form: 'sign-in',
      route: ROUTES.signInPassport,
      submit: en.login.loginButton,
      act: async (page: Page) => {
        await loginFields(page).username.fill('cd5678');
        await loginFields(page).password.fill(DRIVER.password);
      },
    },
    {
      form: 'sign-up',
      route: ROUTES.passportRegistered,
      submit: en.signup.createButton,
      act: async (page: Page) => {
        await openSignup(page);
        await fillSignup(page, DRIVER);
      },
    },
  ];
  for (const { form, route, submit, act } of cases) {
    test(`the ${form} form says so in the user's words, naming no server, and can be sent again`, async ({
      page,
      server,
    }) => {
      await page.route(`**${route}`, (r) => r.abort('connectionfailed'));
      await openLogin(page, server);
      await act(page);
      await page.getByText(submit, { exact: true }).click();
      await expect(page.getByText(en.failures.unreachable, { exact: true })).toBeVisible();
      await expect(page.locator('body')).not.toContainText(server.url.replace(/^https?:\/\//, ''));
      // Out of its submitting state: the button is back in place of the indicator.
      await expect(page.getByText(submit, { exact: true })).toBeVisible();
    });
  }
});
