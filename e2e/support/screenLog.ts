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

interface Sightings {
  /** Page time each watched text first showed. */
  texts: Record<string, number>;
  /** Every document title with the page time it was set. */
  titles: { title: string; at: number }[];
}

/**
 * Logs, in page time, when watched texts first show and every title the page takes. A test that must show
 * something does not happen checks the log up to a later event it waits for, instead of waiting a while.
 */
export async function watchSightings(page: Page, texts: string[]): Promise<void> {
  await page.evaluate((watched) => {
    const log: Sightings = { texts: {}, titles: [{ title: document.title, at: performance.now() }] };
    (window as unknown as { __sightings: Sightings }).__sightings = log;
    const check = () => {
      const body = document.body.textContent ?? '';
      for (const text of watched)
        if (log.texts[text] === undefined && body.includes(text)) log.texts[text] = performance.now();
      if (document.title !== log.titles[log.titles.length - 1].title)
        log.titles.push({ title: document.title, at: performance.now() });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, texts);
}

export const sightings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sightings: Sightings }).__sightings);

export const pageNow = (page: Page) => page.evaluate(() => performance.now());
