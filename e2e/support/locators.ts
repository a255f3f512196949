// Finding things as a user sees them: only what is on view counts, since stacks keep hidden screens.
import type { Page } from '@playwright/test';

export const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The header of the screen on view (every screen of every stack keeps its own). */
export const headerTitle = (page: Page, title: string) =>
  page.getByTestId('header-title').filter({ hasText: title }).filter({ visible: true });
