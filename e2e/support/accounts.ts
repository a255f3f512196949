// Signed-in users for browser tests: the account and its user document are made through the
// embedded backend's own API (as a sign-up would make them), then the test signs in on screen.
import { randomBytes } from 'node:crypto';

import { expect, type Page } from '@playwright/test';

import { memoryStorage } from '../../backend/contract/helpers.ts';
import { createLocalBackend } from '../../backend/local/index.ts';
import { paths, type UserType } from '../../backend/schema.ts';
import type { TestServer } from './server.ts';

// A session store of its own for each connection made from Node, so nothing leaks between tests.
export { memoryStorage };

export interface TestUserFields {
  type: UserType;
  fullName: string;
  company: string;
  passport: string;
  email: string;
  password: string;
}

export interface TestUser extends TestUserFields {
  uid: string;
}

/** The user as a document written by the app names them (an incident's creator, an induction's user). */
export const userSnapshot = (user: TestUser) => ({
  uid: user.uid,
  company: user.company,
  email: user.email,
  fullName: user.fullName,
  passport: user.passport,
  type: user.type,
});

/** Creates an account and its user document; fields not given get unique values. */
export async function createUser(
  server: TestServer,
  fields: Partial<TestUserFields> = {},
): Promise<TestUser> {
  const tag = randomBytes(5).toString('hex');
  const user: TestUserFields = {
    type: 'truckDriver',
    fullName: `Test User ${tag}`,
    company: 'Test Haulage',
    passport: `P${tag.toUpperCase()}`,
    email: `user-${tag}@example.test`,
    password: randomBytes(12).toString('base64url'),
    ...fields,
  };
  const backend = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
  try {
    const { uid } = await backend.auth.createAccount(user.email, user.password);
    await backend.docs.set(paths.user(uid), {
      email: user.email,
      passport: user.passport,
      company: user.company,
      fullName: user.fullName,
      type: user.type,
      createdAt: new Date(),
    });
    return { uid, ...user };
  } finally {
    await backend.auth.signOut().catch(() => {});
    backend.close();
  }
}

/** Signs in on the Login screen, which must be on its way or on view. */
export async function signInThroughUi(page: Page, user: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  const login = page.getByPlaceholder('Email or Passport/ID Card', { exact: true });
  await expect(login).toBeVisible({ timeout: 60_000 });
  await login.fill(user.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
  await page.getByText('LOGIN', { exact: true }).click();
}
