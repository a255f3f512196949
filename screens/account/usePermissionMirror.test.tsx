import { act, renderHook } from '@testing-library/react-native';

import type { PermissionStatus } from '../../platform/permissions.types';
import {
  tapAction,
  usePermissionMirror,
  type PermissionService,
  type ReportedStatus,
} from './usePermissionMirror';

const GRANTED: PermissionStatus = { granted: true, canAskAgain: true };
const ASKABLE: PermissionStatus = { granted: false, canAskAgain: true };
const REFUSED: PermissionStatus = { granted: false, canAskAgain: false };

describe('tapAction', () => {
  it.each([
    ['granted', 'settings', GRANTED],
    ['granted, no further asking', 'settings', { granted: true, canAskAgain: false }],
    ['refused but askable', 'prompt', ASKABLE],
    ['refused for good', 'settings', REFUSED],
    ['not read yet', 'read', 'unknown'],
  ] as const)('%s → %s', (_case, action, status) => {
    expect(tapAction(status as ReportedStatus)).toBe(action);
  });
});

/** A device whose answers the test hands out one by one. */
function device(initial: PermissionStatus) {
  let changed: ((s: PermissionStatus) => void) | undefined;
  let answer: (s: PermissionStatus) => void = () => undefined;
  const service: PermissionService = {
    getPermission: async () => initial,
    requestPermission: () => new Promise((resolve) => (answer = resolve)),
    onPermissionChange: (listener) => {
      changed = listener;
      return () => (changed = undefined);
    },
  };
  return {
    service,
    answer: (s: PermissionStatus) => answer(s),
    change: (s: PermissionStatus) => changed?.(s),
    listening: () => changed !== undefined,
  };
}

/** Records what reached the document, in the order the writes finished. */
function documentWrites(delayFor: (status: ReportedStatus) => number) {
  const landed: ReportedStatus[] = [];
  const write = (status: ReportedStatus) =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        landed.push(status);
        resolve();
      }, delayFor(status)),
    );
  return { landed, write };
}

describe('usePermissionMirror', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settle = async () => {
    await act(async () => {
      await jest.runAllTimersAsync();
    });
  };

  it('writes "unknown" first, then what the device reports, and shows the status alone', async () => {
    const d = device(ASKABLE);
    const { landed, write } = documentWrites(() => 10);
    const { result } = await renderHook(() => usePermissionMirror(d.service, write));
    await settle();
    expect(landed).toEqual(['unknown', ASKABLE]);
    expect(result.current.status).toEqual(ASKABLE);

    await act(async () => {
      void result.current.request();
    });
    await act(async () => d.answer(GRANTED));
    await settle();
    expect(result.current.status).toEqual(GRANTED);
    expect(landed).toEqual(['unknown', ASKABLE, GRANTED]);
  });

  it('lands the writes in report order even when an earlier one is slower', async () => {
    const d = device(GRANTED);
    // A granted status waits for the push token: much slower than the refusal after it.
    const { landed, write } = documentWrites((s) => (s !== 'unknown' && s.granted ? 500 : 5));
    const { result } = await renderHook(() => usePermissionMirror(d.service, write));
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => d.change(REFUSED));
    await settle();
    expect(landed).toEqual(['unknown', GRANTED, REFUSED]);
    expect(result.current.status).toEqual(REFUSED);
  });

  it('keeps mirroring after a failed write, and stops listening when the screen closes', async () => {
    const d = device(REFUSED);
    const landed: ReportedStatus[] = [];
    let fail = true;
    const write = async (s: ReportedStatus) => {
      if (fail) {
        fail = false;
        throw new Error('offline');
      }
      landed.push(s);
    };
    const { unmount } = await renderHook(() => usePermissionMirror(d.service, write));
    await settle();
    expect(landed).toEqual([REFUSED]);
    expect(d.listening()).toBe(true);
    await unmount();
    expect(d.listening()).toBe(false);
  });
});
