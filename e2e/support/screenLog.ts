import type { Page } from '@playwright/test';

/** Marks, in page time, when the splash and the loading view come and go. */
export async function recordRootScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { splashShown?: number; splashGone?: number; loadingSeen: boolean } = { loadingSeen: false };
    (window as unknown as { __rootLog: typeof log }).__rootLog = log;
    const check = () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && log.splashShown === undefined) log.splashShown = performance.now();
      if (!splash && log.splashShown !== undefined && log.splashGone === undefined)
        log.splashGone = performance.now();
      if (log.splashGone !== undefined && document.querySelector('[data-testid="loading"]'))
        log.loadingSeen = true;
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
}

export async function rootLog(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __rootLog: { splashShown?: number; splashGone?: number; loadingSeen: boolean };
        }
      ).__rootLog,
  );
}

/** Skips the onboarding, as after a first run. */
export async function skipIntro(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('intro', 'false'));
}
