import { getCurrentPosition, getPermission, requestPermission } from './location.web';

type State = 'granted' | 'denied' | 'prompt';
type Outcome = 'fix' | 'refused' | 'dismissed' | 'unavailable' | 'slow';

const FIX = { coords: { latitude: 43.3, longitude: -8.4, accuracy: 10 } };

// The browser as a test drives it: the permission state the Permissions API reports, and what
// a position request does (a prompt the user answers, or a fix).
let state: State | null;
let outcome: Outcome;
let requests = 0;

const geolocation = {
  getCurrentPosition(
    success: (p: typeof FIX) => void,
    failure: (e: { code: number; message: string }) => void,
  ) {
    requests++;
    if (outcome === 'fix') {
      state = 'granted';
      success(FIX);
    } else if (outcome === 'refused') {
      state = 'denied';
      failure({ code: 1, message: 'User denied Geolocation' });
    } else if (outcome === 'slow') {
      // The user grants on the prompt; the position itself never comes (a location service
      // waiting on its network).
      setTimeout(() => {
        state = 'granted';
        for (const listener of [...changeListeners]) listener();
      }, 0);
    } else if (outcome === 'dismissed') {
      failure({ code: 1, message: 'User dismissed the prompt' });
    } else {
      failure({ code: 2, message: 'Position unavailable' });
    }
  },
};
const changeListeners = new Set<() => void>();
const permissions = {
  query: async () => {
    if (state === null) throw new TypeError('unknown permission');
    return {
      get state() {
        return state;
      },
      addEventListener: (_type: 'change', listener: () => void) => changeListeners.add(listener),
      removeEventListener: (_type: 'change', listener: () => void) => changeListeners.delete(listener),
    };
  },
};

beforeEach(() => {
  state = 'prompt';
  outcome = 'fix';
  requests = 0;
  changeListeners.clear();
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: permissions });
});

describe('requestPermission', () => {
  it.each<[State | null, Outcome, { granted: boolean; canAskAgain: boolean }, number]>([
    ['prompt', 'fix', { granted: true, canAskAgain: true }, 1],
    ['prompt', 'refused', { granted: false, canAskAgain: false }, 1],
    ['prompt', 'dismissed', { granted: false, canAskAgain: true }, 1],
    // Granted, but no fix to be had (location service off): still granted.
    ['prompt', 'unavailable', { granted: true, canAskAgain: true }, 1],
    // Granted, and the position takes its time: the answer does not wait for it.
    ['prompt', 'slow', { granted: true, canAskAgain: true }, 1],
    // Already answered: no prompt, no position request.
    ['granted', 'fix', { granted: true, canAskAgain: true }, 0],
    ['denied', 'fix', { granted: false, canAskAgain: false }, 0],
    // Without the Permissions API a refusal can only be taken as final.
    [null, 'refused', { granted: false, canAskAgain: false }, 1],
    [null, 'fix', { granted: true, canAskAgain: true }, 1],
  ])('state %s, answer %s: %o after %i position requests', async (before, answer, status, asked) => {
    state = before;
    outcome = answer;
    await expect(requestPermission()).resolves.toEqual(status);
    expect(requests).toBe(asked);
  });

  it('reports not granted for good in a browser without geolocation', async () => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    await expect(requestPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    await expect(getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
  });
});

it.each<[State, { granted: boolean; canAskAgain: boolean }]>([
  ['granted', { granted: true, canAskAgain: true }],
  ['prompt', { granted: false, canAskAgain: true }],
  ['denied', { granted: false, canAskAgain: false }],
])('getPermission reads %s without asking', async (current, status) => {
  state = current;
  await expect(getPermission()).resolves.toEqual(status);
  expect(requests).toBe(0);
});

describe('getCurrentPosition', () => {
  it('gives latitude and longitude', async () => {
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 43.3, longitude: -8.4 });
  });

  it('fails with an Error carrying the browser message', async () => {
    outcome = 'unavailable';
    await expect(getCurrentPosition()).rejects.toThrow(new Error('Position unavailable'));
  });
});
