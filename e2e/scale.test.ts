// A browser draws the app by its window's height, whatever the monitor: a phone-sized window
// on a tall monitor looks as it does on a phone.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import type { QuestionDoc } from '../backend/schema.ts';
import { en } from '../translations/en.ts';
import { createUser, type TestUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';
import { skipIntro } from './support/screenLog.ts';
import { openIncidents, step } from './support/wizard.ts';
import { addIncident } from './support/incidents.ts';
import { openFacilityFromMap } from './support/finder.ts';
import { framesDrawn } from './support/frames.ts';
import { button } from './support/locators.ts';
import { addQuay, QUAY, QUAY_ID } from './support/quay.ts';

const WINDOW = { width: 414, height: 860 };

async function loginBoxes(browser: Browser, url: string, screenHeight: number) {
  const context = await browser.newContext({
    viewport: WINDOW,
    screen: { width: 2560, height: screenHeight },
  });
  const page = await context.newPage();
  await skipIntro(page);
  await page.goto(url);
  const forgot = page.getByText(en.login.forgotPassButton);
  await expect(forgot).toBeVisible({ timeout: 60_000 });
  const login = page.getByText(en.login.loginButton, { exact: true });
  const boxes = { forgot: await forgot.boundingBox(), login: await login.boundingBox() };
  await context.close();
  return boxes;
}

test('a phone-sized window on a 1440-high monitor draws the sign-in screen as on an 860-high one', async ({
  browser,
  server,
}) => {
  const phone = await loginBoxes(browser, server.url, WINDOW.height);
  const monitor = await loginBoxes(browser, server.url, 1440);
  expect(monitor).toEqual(phone);
  // "Forgot Password?" stays above the bottom bar with its button.
  expect(monitor.forgot!.y + monitor.forgot!.height).toBeLessThanOrEqual(monitor.login!.y);
  expect(monitor.login!.y + monitor.login!.height).toBeLessThanOrEqual(WINDOW.height);
});

const fontSize = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontSize);

async function loginSizes(page: Page) {
  const title = page.getByText(en.login.title, { exact: true });
  const login = page.getByText(en.login.loginButton, { exact: true });
  await expect(title).toBeVisible({ timeout: 60_000 });
  return { title: await fontSize(title), login: await fontSize(login) };
}

test('texts follow a window made taller, as a window opened at that height draws them; a keyboard does not shrink them', async ({
  browser,
  server,
}) => {
  const TALL = { width: WINDOW.width, height: 1100 };
  const opened = async (viewport: typeof WINDOW) => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await skipIntro(page);
    await page.goto(server.url);
    return { context, page };
  };

  const tall = await opened(TALL);
  const drawnTall = await loginSizes(tall.page);
  await tall.context.close();

  const { context, page } = await opened(WINDOW);
  const drawnFirst = await loginSizes(page);
  expect(drawnFirst).not.toEqual(drawnTall);
  await page.setViewportSize(TALL);
  await expect.poll(() => loginSizes(page)).toEqual(drawnTall);

  // An on-screen keyboard shortens the page while a field has the focus: the sizes stay.
  await page.getByPlaceholder(en.login.emailInputPlaceholder).focus();
  await page.setViewportSize({ width: WINDOW.width, height: 600 });
  const title = page.getByText(en.login.title, { exact: true });
  await expect(title).toBeVisible();
  expect(await fontSize(title)).toBe(drawnTall.title);
  await context.close();
});

// Every element's box and text size, in document order; what a screen's style sheets produce.
// Read once the page's finite transitions have ended and more frames have been drawn, so a switch
// sliding to its state is never read halfway, however slowly the browser draws.
const drawing = async (page: Page) => {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.allSettled(ending.map((a) => a.finished));
  });
  await framesDrawn(page);
  return page.evaluate(() =>
    [...document.querySelectorAll('#root *')].flatMap((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return [];
      const px = (n: number) => Math.round(n * 2) / 2;
      return [
        `${el.tagName} ${px(box.x)},${px(box.y)} ${px(box.width)}×${px(box.height)} ${getComputedStyle(el).fontSize}`,
      ];
    }),
  );
};

interface Visitor {
  context: BrowserContext;
  server: TestServer;
  user: TestUser;
  incident: string;
}
type Visit = (page: Page, visitor: Visitor) => Promise<void>;

const signedIn: Visit = (page, { context, server, user }) => openIncidents(page, context, server.url, user);

const facilityPage: Visit = async (page, visitor) => {
  await signedIn(page, visitor);
  await page.getByTestId('tab-Induction').click();
  await page.getByTestId('choice-orvanta-facility').click();
  await openFacilityFromMap(page, QUAY_ID, QUAY.name);
  await expect(page.locator('iframe')).toBeVisible();
};

const incidentInfo: Visit = async (page, visitor) => {
  await signedIn(page, visitor);
  await page.getByTestId(`incident-row-${visitor.incident}`).click();
  await expect(page.getByTestId('incident-info').filter({ visible: true })).toBeVisible();
};

const SCREENS: [string, Visit][] = [
  [
    'sign-in',
    async (page) => {
      await expect(page.getByText(en.login.forgotPassButton)).toBeVisible({ timeout: 60_000 });
    },
  ],
  [
    'sign-up',
    async (page) => {
      await page.getByText(en.login.signupButton, { exact: true }).click();
      await expect(page.getByText(en.signup.title, { exact: true })).toBeVisible();
    },
  ],
  ['incidents list', signedIn],
  [
    'incident wizard, first step',
    async (page, visitor) => {
      await signedIn(page, visitor);
      await page.getByTestId('new-incident').click();
      await expect(step(page, 1)).toBeVisible();
    },
  ],
  ['incident information', incidentInfo],
  [
    'incident feedback',
    async (page, visitor) => {
      await incidentInfo(page, visitor);
      const feedback = page.getByTestId('top-tab-feedback').filter({ visible: true });
      await feedback.click();
      await expect(feedback).toHaveAttribute('aria-selected', 'true');
    },
  ],
  [
    'induction: facility selection',
    async (page, visitor) => {
      await signedIn(page, visitor);
      await page.getByTestId('tab-Induction').click();
      await expect(page.getByTestId('choice-orvanta-facility')).toBeVisible();
    },
  ],
  ['induction: facility page and video', facilityPage],
  [
    'induction: questions',
    async (page, visitor) => {
      // Answers are shown in a random order: two of one text draw alike either way.
      const answer = (correct: boolean) => ({ answer: 'In the cab', correct });
      const question: QuestionDoc = {
        type: 'truckDriver',
        questionEN: 'Where do you wait?',
        answersEN: [answer(true), answer(false)],
      };
      await visitor.server.ops('set', `facilities/${QUAY_ID}/questions/q1`, JSON.stringify(question));
      await facilityPage(page, visitor);
      await button(page, en.tabs.facilityInduction.buttonText).click();
      await expect(page.getByTestId('question-1')).toBeVisible();
    },
  ],
  [
    'account',
    async (page, visitor) => {
      await signedIn(page, visitor);
      await page.getByTestId('tab-Account').click();
      await expect(page.getByTestId('configuration')).toBeVisible();
      // The switch follows the granted location once the device's status is read, sliding there.
      await expect(page.getByTestId('switch-location').getByRole('switch')).toBeChecked();
    },
  ],
];

test.describe('a screen drawn after the window is made taller matches the screen opened at that height', () => {
  const TALL = { width: WINDOW.width, height: 1100 };
  for (const [name, visit] of SCREENS) {
    test(name, async ({ browser, server }) => {
      await addQuay(server);
      const user = await createUser(server, { type: 'truckDriver' });
      const incident = await addIncident(server, user);
      const open = async (viewport: typeof WINDOW) => {
        const context = await browser.newContext({ viewport });
        const page = await context.newPage();
        await skipIntro(page);
        await page.goto(server.url);
        await visit(page, { context, server, user, incident });
        return { context, page };
      };
      const settled = async (page: Page) => {
        // Fonts and images arrive after the screen shows: the drawing is read once it holds still.
        let before = await drawing(page);
        await expect
          .poll(async () => {
            const now = await drawing(page);
            const still = JSON.stringify(now) === JSON.stringify(before);
            before = now;
            return still;
          })
          .toBe(true);
        return before;
      };

      const tall = await open(TALL);
      const opened = await settled(tall.page);
      await tall.context.close();

      const { context, page } = await open(WINDOW);
      expect(await settled(page)).not.toEqual(opened);
      await page.setViewportSize(TALL);
      await expect.poll(() => drawing(page)).toEqual(opened);
      await context.close();
    });
  }
});
