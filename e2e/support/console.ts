// The staff console as staff use it: a desktop-sized window of its own, signed in on its login page.
import { expect, type Browser, type Page } from '@playwright/test';

import { en as consoleTexts } from '../../console/src/i18n/en.ts';
import { followResetLink, resetLinkIn } from '../../testing/resetLink.ts';
import { createUser, type TestUser, type TestUserFields } from './accounts.ts';
import type { TestServer } from './server.ts';

export const C = consoleTexts.console;
export const FIELDS = consoleTexts.resources.incidents.fields;

/**
 * An ordinary account given the staff role through the operator command line, confirmed from the
 * mailed link with the account's own password as the new one.
 */
export async function createStaff(
  server: TestServer,
  fields: Partial<TestUserFields> = {},
): Promise<TestUser> {
  const user = await createUser(server, { fullName: 'Desk Officer', ...fields });
  await server.ops('staff', 'add', user.email);
  const outbox = (await server.ops('mail')) as { to: string; text: string }[];
  const link = resetLinkIn(outbox.find((m) => m.to === user.email.toLowerCase())?.text ?? '');
  if (!link) throw new Error(`no staff confirmation mail for ${user.email}`);
  const confirmed = await followResetLink(server.url, link, user.password);
  if (!/Staff role confirmed/.test(confirmed.html))
    throw new Error(`the staff link answered ${confirmed.status}: ${confirmed.html}`);
  return user;
}

/**
 * Headless Chromium offers the save picker but never shows it: without it, the console's files
 * arrive as downloads, which a test can read.
 */
export function withoutSavePicker() {
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  delete (Window.prototype as { showSaveFilePicker?: unknown }).showSaveFilePicker;
}

/** A separate browser window (its own storage), as a staff member's desktop would be. */
export async function openConsoleWindow(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, locale: 'en-GB' });
  await context.addInitScript(withoutSavePicker);
  return context.newPage();
}

export async function signInToConsole(page: Page, url: string, user: Pick<TestUser, 'email' | 'password'>) {
  await page.goto(`${url}/console`);
  const email = page.getByRole('textbox', { name: C.auth.email });
  await expect(email).toBeVisible({ timeout: 60_000 });
  await email.fill(user.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The register's row that shows this text (a container number, say). */
export const registerRow = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });
