import { isTapMessage, launchUrl, readLaunchUrl, TAP_MESSAGE } from './launch.ts';
import { installPushHandlers, parsePushData } from './push.ts';
import type { WindowClientLike, WorkerScope } from './scope.ts';

const data = { action: 'navigate', screen: 'IncidentDetail', incidentId: 'inc1', topTab: 'feedback' };

describe('parsePushData', () => {
  it.each([
    [
      'the server payload',
      JSON.stringify({ title: 'T', body: 'B', data, tag: 'k1' }),
      { title: 'T', body: 'B', data, tag: 'k1' },
    ],
    [
      'no data',
      JSON.stringify({ title: 'T', body: 'B' }),
      { title: 'T', body: 'B', data: {}, tag: undefined },
    ],
    [
      'data that is a list',
      JSON.stringify({ title: 'T', data: [1] }),
      { title: 'T', body: '', data: {}, tag: undefined },
    ],
    [
      'a tag that is not a text',
      JSON.stringify({ title: 'T', body: 'B', tag: 5 }),
      { title: 'T', body: 'B', data: {}, tag: undefined },
    ],
    ['plain text', 'Hello', { title: 'HSSE', body: 'Hello', data: {} }],
    [
      'JSON without a title',
      JSON.stringify({ body: 'B' }),
      { title: 'HSSE', body: '{"body":"B"}', data: {} },
    ],
    ['nothing', undefined, { title: 'HSSE', body: '', data: {} }],
  ])('%s', (_, text, expected) => {
    expect(parsePushData(text)).toEqual(expected);
  });
});

describe('the launch address', () => {
  it('carries the push data to a new tab and leaves the rest of the address as it was', () => {
    const url = launchUrl('https://hsse.example/', data);
    expect(readLaunchUrl(url)).toEqual({ data, rest: 'https://hsse.example/' });
    expect(readLaunchUrl('https://hsse.example/?lang=es')).toEqual({
      data: null,
      rest: 'https://hsse.example/?lang=es',
    });
  });

  it.each([
    ['mangled JSON', '%7Bnope'],
    ['a list', '%5B1%5D'],
    ['a text', '%22x%22'],
  ])('opens the app as usual on %s, without the parameter', (_, raw) => {
    expect(readLaunchUrl(`https://hsse.example/?notification=${raw}&lang=es`)).toEqual({
      data: null,
      rest: 'https://hsse.example/?lang=es',
    });
  });
});

type Listener = (event: unknown) => void;

function fakeScope(windows: WindowClientLike[]) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const scope = {
    location: { origin: 'https://hsse.example' },
    registration: {
      scope: 'https://hsse.example/',
      showNotification: async (title: string, options: unknown) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
      claim: async () => {},
    },
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as WorkerScope;
  installPushHandlers(scope);
  const dispatch = async (type: string, event: object) => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return { shown, opened, dispatch };
}

function appWindow(visibilityState: string, url = 'https://hsse.example/') {
  return { url, visibilityState, focus: jest.fn(async () => undefined), postMessage: jest.fn() };
}

const pushEvent = {
  data: { text: () => JSON.stringify({ title: 'New message', body: 'Staff replied', data, tag: 'k1' }) },
};

describe('the worker', () => {
  it.each([
    ['no window is open', [], 1],
    ["the app's tab is in the background", [appWindow('hidden')], 1],
    ["another site's tab is on view", [appWindow('visible', 'https://other.example/')], 1],
    // The tab on view has shown it already, from its live connection.
    ["the app's tab is on view", [appWindow('visible')], 0],
  ])('a push when %s: %i notification shown', async (_, windows, count) => {
    const { shown, dispatch } = fakeScope(windows);
    await dispatch('push', pushEvent);
    expect(shown).toHaveLength(count);
    if (count)
      expect(shown[0]).toEqual({
        title: 'New message',
        options: expect.objectContaining({ body: 'Staff replied', data, tag: 'k1' }),
      });
  });

  it("a click brings the app's open tab forward and hands it the push", async () => {
    const tab = appWindow('hidden');
    const { opened, dispatch } = fakeScope([tab]);
    const close = jest.fn();
    await dispatch('notificationclick', { notification: { data, tag: 'k1', close } });
    expect(close).toHaveBeenCalled();
    expect(tab.focus).toHaveBeenCalled();
    expect(tab.postMessage).toHaveBeenCalledWith({ type: TAP_MESSAGE, data });
    expect(isTapMessage(tab.postMessage.mock.calls[0][0])).toBe(true);
    expect(opened).toEqual([]);
  });

  it('a click with no tab of the app opens one on the address that carries the push', async () => {
    const { opened, dispatch } = fakeScope([appWindow('visible', 'https://other.example/')]);
    await dispatch('notificationclick', { notification: { data, tag: 'k1', close: () => {} } });
    expect(opened).toHaveLength(1);
    expect(readLaunchUrl(opened[0]).data).toEqual(data);
  });
});
