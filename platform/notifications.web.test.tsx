type NotificationsModule = typeof import('./notifications.web');
type Rntl = typeof import('@testing-library/react-native/pure');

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

let oscillatorsStarted = 0;
class FakeAudioContext {
  state = 'running';
  currentTime = 0;
  destination = {};
  createOscillator() {
    return { frequency: { value: 0 }, connect: () => {}, start: () => oscillatorsStarted++, stop: () => {} };
  }
  createGain() {
    return {
      gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
      connect: () => {},
    };
  }
  resume = async () => {};
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

// A fresh module per test, as its policy, banners and listeners are module state. The testing
// library comes from the same registry, so that both share one React.
let cleanups: (() => Promise<void>)[] = [];
function load(): Rntl & { n: NotificationsModule } {
  let n!: NotificationsModule;
  let rntl!: Rntl;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own needs require */
    rntl = require('@testing-library/react-native/pure');
    n = require('./notifications.web');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  cleanups.push(rntl.cleanup);
  return { ...rntl, n };
}

const message = {
  title: 'Staff replied',
  body: 'We are looking into it',
  data: { action: 'navigate', screen: 'IncidentDetail', incidentId: 'inc1', topTab: 'feedback' },
};

beforeEach(() => {
  jest.useFakeTimers();
  visibility = 'visible';
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'denied';
  FakeNotification.shown = [];
  oscillatorsStarted = 0;
  Object.assign(window, { Notification: FakeNotification, AudioContext: FakeAudioContext });
  document.title = 'HSSE';
  localStorage.clear();
});

afterEach(async () => {
  for (const cleanup of cleanups) await cleanup();
  cleanups = [];
  jest.useRealTimers();
});

describe('presentPush on a visible page follows the foreground policy', () => {
  it.each([
    { shouldShowAlert: true, shouldPlaySound: true, shouldSetBadge: true },
    { shouldShowAlert: false, shouldPlaySound: true, shouldSetBadge: true },
    { shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false },
    { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false },
  ])('%o', async (policy) => {
    const { n, render, act, screen } = load();
    await render(<n.NotificationBanner />);
    n.setForegroundPolicy(policy);
    FakeNotification.permission = 'granted'; // a visible page still uses its own banner

    await act(() => n.presentPush({ ...message, badge: 4 }));
    await act(async () => {});

    expect(screen.queryByText('Staff replied') !== null).toBe(policy.shouldShowAlert);
    expect(screen.queryByText('We are looking into it') !== null).toBe(policy.shouldShowAlert);
    expect(oscillatorsStarted).toBe(policy.shouldPlaySound ? 1 : 0);
    expect(document.title).toBe(policy.shouldSetBadge ? '(4) HSSE' : 'HSSE');
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('shows nothing before a policy is installed, as a phone does', async () => {
    const { n, render, act, screen } = load();
    await render(<n.NotificationBanner />);
    await act(() => n.presentPush(message));
    expect(screen.queryByText('Staff replied')).toBeNull();
    expect(oscillatorsStarted).toBe(0);
  });
});

describe('taps', () => {
  it('a tapped banner goes away and hands its data to every listener still subscribed', async () => {
    const { n, render, act, screen, fireEvent } = load();
    await render(<n.NotificationBanner />);
    n.setForegroundPolicy({ shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false });
    const kept = jest.fn();
    const dropped = jest.fn();
    n.addTapListener(kept);
    n.addTapListener(dropped)();

    await act(() => n.presentPush(message));
    await fireEvent.press(screen.getByText('Staff replied'));

    expect(kept).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledWith(message.data);
    expect(dropped).not.toHaveBeenCalled();
    expect(screen.queryByText('Staff replied')).toBeNull();
  });

  it('an untapped banner leaves by itself and taps nothing', async () => {
    const { n, render, act, screen } = load();
    await render(<n.NotificationBanner />);
    n.setForegroundPolicy({ shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false });
    const listener = jest.fn();
    n.addTapListener(listener);
    await act(() => n.presentPush(message));
    await act(() => jest.advanceTimersByTime(10000));
    expect(screen.queryByText('Staff replied')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('at most three banners stand, newest first', async () => {
    const { n, render, act, screen } = load();
    await render(<n.NotificationBanner />);
    n.setForegroundPolicy({ shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false });
    await act(() => {
      for (const title of ['one', 'two', 'three', 'four']) n.presentPush({ ...message, title });
    });
    expect(
      screen.getAllByTestId('notification-banner').map((b) => b.props.children[0].props.children),
    ).toEqual(['four', 'three', 'two']);
  });
});

describe('a hidden page is in the background: the system shows the push whatever the policy', () => {
  it('uses the browser notification when permitted; a click on it is a tap', async () => {
    const { n, render, act, screen } = load();
    await render(<n.NotificationBanner />);
    n.setForegroundPolicy({ shouldShowAlert: false, shouldPlaySound: true, shouldSetBadge: true });
    const listener = jest.fn();
    n.addTapListener(listener);
    FakeNotification.permission = 'granted';
    visibility = 'hidden';

    await act(() => n.presentPush(message));

    expect(FakeNotification.shown).toHaveLength(1);
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options.body]).toEqual([message.title, message.body]);
    expect(screen.queryByText('Staff replied')).toBeNull();
    expect(oscillatorsStarted).toBe(0);

    shown.onclick?.();
    expect(listener).toHaveBeenCalledWith(message.data);
    expect(shown.closed).toBe(true);
  });

  it.each(['default', 'denied'])('falls back to the banner with permission %s', async (permission) => {
    const { n, render, act, screen } = load();
    await render(<n.NotificationBanner />);
    FakeNotification.permission = permission;
    visibility = 'hidden';
    await act(() => n.presentPush(message));
    expect(FakeNotification.shown).toHaveLength(0);
    expect(screen.getByText('Staff replied')).toBeTruthy();
  });

  it('falls back to the banner where the browser refuses to construct one', async () => {
    const { n, render, act, screen } = load();
    await render(<n.NotificationBanner />);
    class Refusing {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    Object.assign(window, { Notification: Refusing });
    visibility = 'hidden';
    await act(() => n.presentPush(message));
    expect(screen.getByText('Staff replied')).toBeTruthy();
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
    FakeNotification.requestPermission.mockClear();
    await expect(load().n.requestPermission()).resolves.toEqual(status);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('does not ask again once the browser has an answer', async () => {
    FakeNotification.permission = 'denied';
    FakeNotification.requestPermission.mockClear();
    await expect(load().n.requestPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });
});

describe('push token and badge', () => {
  it('gives one stable web token per browser profile', async () => {
    const first = await load().n.getPushToken();
    const again = await load().n.getPushToken();
    expect(first).toMatch(/^web:[\w-]{16,}$/);
    expect(again).toBe(first);
    localStorage.clear();
    expect(await load().n.getPushToken()).not.toBe(first);
  });

  it('prefixes the title with the count and keeps it when navigation rewrites the title', async () => {
    const { n, act } = load();
    await n.setBadgeCount(3);
    expect(document.title).toBe('(3) HSSE');
    document.title = 'Incidents';
    await act(async () => {}); // the title observer runs after the change
    expect(document.title).toBe('(3) Incidents');
    await n.setBadgeCount(0);
    expect(document.title).toBe('Incidents');
  });
});
