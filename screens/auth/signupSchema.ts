import { z } from 'zod';

import { TEXT_BOUNDS, USER_TYPES } from '../../backend/schema.ts';

/** Only A to Z and 0 to 9 stay, upper-cased; accented letters are dropped, not converted. */
export const normalisePassport = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();

/** Something before and after one "@", a dot in the domain, no spaces. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const signupSchema = z
  .object({
    email: z.string().regex(EMAIL_PATTERN),
    passport: z.string().min(1),
    // Form values start empty; the parsed form holds a user type and an accepted-terms flag.
    type: z.string().pipe(z.enum(USER_TYPES)),
    // The Backends refuse longer ones; the fields stop there too (Signup.tsx).
    company: z.string().min(1).max(TEXT_BOUNDS.user.company),
    fullName: z.string().min(1).max(TEXT_BOUNDS.user.fullName),
    password: z.string().min(6),
    repeatPassword: z.string().min(1),
    conditions: z.boolean().pipe(z.literal(true)),
  })
  // Checked even while other fields fail, so that its mark follows its own rule.
  .refine((form) => form.repeatPassword === form.password, { path: ['repeatPassword'], when: () => true });

/** What the form holds: texts (the user type empty until picked) and the terms flag. */
export type SignupFormValues = z.input<typeof signupSchema>;
export type SignupField = keyof SignupFormValues;
/** A form that passed every rule. */
export type SignupData = z.output<typeof signupSchema>;

export const EMPTY_SIGNUP_FORM: SignupFormValues = {
  email: '',
  passport: '',
  type: '',
  company: '',
  fullName: '',
  password: '',
  repeatPassword: '',
  conditions: false,
};

/** The fields whose rule fails for these values. */
export function failingFields(values: SignupFormValues): Set<SignupField> {
  const result = signupSchema.safeParse(values);
  const failing = new Set<SignupField>();
  if (!result.success) for (const issue of result.error.issues) failing.add(issue.path[0] as SignupField);
  return failing;
}
