// Rendered with react-dom, as the web app is: the banner is plain DOM here.
type NotificationsModule = typeof import('./notifications.web');

// Stand-in for the browser's Notification: records what was shown and lets a test click it.
class FakeNotification {
  static permission: string = 'default';
  static answer: string = 'denied';
  static shown: FakeNotification[] = [];
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; data: unknown },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

let beeps = 0;
class FakeAudioContext {
  state = 'running';
  currentTime = 0;
  destination = {};
  createOscillator() {
    return { frequency: { value: 0 }, connect: () => {}, start: () => beeps++, stop: () => {} };
  }
  createGain() {
    return { gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} }, connect: () => {} };
  }
  resume = async () => {};
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Loaded {
  n: NotificationsModule;
  act: (work: () => void | Promise<void>) => Promise<void>;
  /** Mounts the banner host, as the app does once at its root. */
  mountBanner: () => Promise<void>;
  bannerTitles: () => string[];
  tapBanner: (title: string) => Promise<void>;
}

let unmounts: (() => void)[] = [];

// The part of react-dom/client used here (its typings are not installed).
interface DomClient {
  createRoot(container: Element): { render(node: import('react').ReactNode): void; unmount(): void };
}

// A fresh module per test, as its policy, banners and listeners are module state; React comes
// from the same registry so that the banner's hooks and the renderer share it.
function load(): Loaded {
  let n!: NotificationsModule;
  let react!: typeof import('react');
  let dom!: DomClient;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own needs require */
    react = require('react');
    dom = require('react-dom/client');
    n = require('./notifications.web');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const host = document.createElement('div');
  const act = async (work: () => void | Promise<void>) => {
    await react.act(async () => {
      await work();
    });
  };
  const banners = () => [...host.querySelectorAll<HTMLElement>('[data-testid="notification-banner"]')];
  return {
    n,
    act,
    async mountBanner() {
      document.body.appendChild(host);
      const root = dom.createRoot(host);
      await act(() => root.render(react.createElement(n.NotificationBanner)));
      unmounts.push(() => {
        react.act(() => root.unmount());
        host.remove();
      });
    },
    bannerTitles: () => banners().map((b) => b.firstElementChild?.textContent ?? ''),
    async tapBanner(title) {
      const banner = banners().find((b) => b.textContent?.startsWith(title));
      if (!banner) throw new Error(`no banner "${title}"`);
      await act(() => banner.click());
    },
  };
}

const message = {
  title: 'Staff replied',
  body: 'We are looking into it',
  data: { action: 'navigate', screen: 'IncidentDetail', incidentId: 'inc1', topTab: 'feedback' },
};
const ALERT_ONLY = { shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false };

beforeEach(async () => {
  await load().n.setBadgeCount(0); // the title's badge belongs to the document, not to one module
  jest.useFakeTimers();
  visibility = 'visible';
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'denied';
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
  beeps = 0;
  Object.assign(window, { Notification: FakeNotification, AudioContext: FakeAudioContext, focus: () => {} });
  document.title = 'HSSE';
  localStorage.clear();
});

afterEach(() => {
  unmounts.forEach((unmount) => unmount());
  unmounts = [];
  jest.useRealTimers();
});

describe('presentPush on a visible page follows the foreground policy', () => {
  it.each([
    { shouldShowAlert: true, shouldPlaySound: true, shouldSetBadge: true },
    { shouldShowAlert: false, shouldPlaySound: true, shouldSetBadge: true },
    { shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false },
    { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false },
  ])('%o', async (policy) => {
    const { n, act, mountBanner, bannerTitles } = load();
    await mountBanner();
    n.setForegroundPolicy(policy);
    FakeNotification.permission = 'granted'; // a visible page still uses its own banner

    await act(() => n.presentPush({ ...message, badge: 4 }));

    expect(bannerTitles()).toEqual(policy.shouldShowAlert ? ['Staff replied'] : []);
    expect(document.body.textContent?.includes('We are looking into it')).toBe(policy.shouldShowAlert);
    expect(beeps).toBe(policy.shouldPlaySound ? 1 : 0);
    expect(document.title).toBe(policy.shouldSetBadge ? '(4) HSSE' : 'HSSE');
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('shows nothing before a policy is installed, as a phone does', async () => {
    const { n, act, mountBanner, bannerTitles } = load();
    await mountBanner();
    await act(() => n.presentPush(message));
    expect(bannerTitles()).toEqual([]);
    expect(beeps).toBe(0);
  });
});

describe('taps', () => {
  it('a tapped banner goes away and hands its data to every listener still subscribed', async () => {
    const { n, act, mountBanner, bannerTitles, tapBanner } = load();
    await mountBanner();
    n.setForegroundPolicy(ALERT_ONLY);
    const kept = jest.fn();
    const dropped = jest.fn();
    n.addTapListener(kept);
    n.addTapListener(dropped)();

    await act(() => n.presentPush(message));
    await tapBanner('Staff replied');

    expect(kept).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledWith(message.data);
    expect(dropped).not.toHaveBeenCalled();
    expect(bannerTitles()).toEqual([]);
  });

  it('an untapped banner leaves by itself and taps nothing', async () => {
    const { n, act, mountBanner, bannerTitles } = load();
    await mountBanner();
    n.setForegroundPolicy(ALERT_ONLY);
    const listener = jest.fn();
    n.addTapListener(listener);
    await act(() => n.presentPush(message));
    expect(bannerTitles()).toEqual(['Staff replied']);
    await act(() => {
      jest.advanceTimersByTime(10000);
    });
    expect(bannerTitles()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps at most three banners, newest first', async () => {
    const { n, act, mountBanner, bannerTitles } = load();
    await mountBanner();
    n.setForegroundPolicy(ALERT_ONLY);
    await act(() => {
      for (const title of ['one', 'two', 'three', 'four']) n.presentPush({ ...message, title });
    });
    expect(bannerTitles()).toEqual(['four', 'three', 'two']);
  });
});

describe('a hidden page is in the background: the system shows the push whatever the policy', () => {
  it('uses the browser notification when permitted; a click on it is a tap', async () => {
    const { n, act, mountBanner, bannerTitles } = load();
    await mountBanner();
    n.setForegroundPolicy({ shouldShowAlert: false, shouldPlaySound: true, shouldSetBadge: true });
    const listener = jest.fn();
    n.addTapListener(listener);
    FakeNotification.permission = 'granted';
    visibility = 'hidden';

    await act(() => n.presentPush(message));

    expect(FakeNotification.shown.map((s) => [s.title, s.options.body])).toEqual([
      [message.title, message.body],
    ]);
    expect(bannerTitles()).toEqual([]);
    expect(beeps).toBe(0);

    FakeNotification.shown[0].onclick?.();
    expect(listener).toHaveBeenCalledWith(message.data);
    expect(FakeNotification.shown[0].closed).toBe(true);
  });

  it.each(['default', 'denied'])('falls back to the banner with permission %s', async (permission) => {
    const { n, act, mountBanner, bannerTitles } = load();
    await mountBanner();
    FakeNotification.permission = permission;
    visibility = 'hidden';
    await act(() => n.presentPush(message));
    expect(FakeNotification.shown).toHaveLength(0);
    expect(bannerTitles()).toEqual(['Staff replied']);
  });

  it('falls back to the banner where the browser refuses to construct one', async () => {
    const { n, act, mountBanner, bannerTitles } = load();
    await mountBanner();
    class Refusing {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    Object.assign(window, { Notification: Refusing });
    visibility = 'hidden';
    await act(() => n.presentPush(message));
    expect(bannerTitles()).toEqual(['Staff replied']);
  });
});

describe('permission', () => {
  it.each([
    ['granted', { granted: true, canAskAgain: true }],
    ['default', { granted: false, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false }],
  ])('browser permission %s reads as %o', async (permission, status) => {
    FakeNotification.permission = permission;
    await expect(load().n.getPermission()).resolves.toEqual(status);
  });

  it('reads as not granted, for good, in a browser without notifications', async () => {
    Object.assign(window, { Notification: undefined });
    const { n } = load();
    await expect(n.getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    await expect(n.requestPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
  });

  it.each([
    ['granted', { granted: true, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false }],
    ['default', { granted: false, canAskAgain: true }],
  ])('a request answered %s gives %o', async (answer, status) => {
    FakeNotification.answer = answer;
    await expect(load().n.requestPermission()).resolves.toEqual(status);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('does not ask again once the browser has an answer', async () => {
    FakeNotification.permission = 'denied';
    await expect(load().n.requestPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });
});

describe('push token and badge', () => {
  it('gives one stable web token per browser profile', async () => {
    const first = await load().n.getPushToken();
    expect(first).toMatch(/^web:[\w-]{16,}$/);
    expect(await load().n.getPushToken()).toBe(first);
    localStorage.clear();
    expect(await load().n.getPushToken()).not.toBe(first);
  });

  it('prefixes the title with the count and keeps it when navigation rewrites the title', async () => {
    const { n, act } = load();
    await n.setBadgeCount(3);
    expect(document.title).toBe('(3) HSSE');
    await act(() => {
      document.title = 'Incidents';
    });
    expect(document.title).toBe('(3) Incidents');
    await n.setBadgeCount(0);
    expect(document.title).toBe('Incidents');
  });
});
