import { useCallback, useEffect, useRef, useState } from 'react';

import type { PermissionStatus, Unsubscribe } from '../../platform/permissions.types';

/** A permission as the screen knows it: not yet read, or what the device last reported. */
export type ReportedStatus = PermissionStatus | 'unknown';

export const isGranted = (status: ReportedStatus): boolean => status !== 'unknown' && status.granted;

/**
 * What a tap on a permission switch does: a granted permission is withdrawn in the settings,
 * a refused one is asked for while the device still may ask, else the settings are the only way.
 * A status not read yet is read first, so the tap cannot act on a guess.
 */
export function tapAction(status: ReportedStatus): 'read' | 'settings' | 'prompt' {
  if (status === 'unknown') return 'read';
  if (status.granted) return 'settings';
  return status.canAskAgain ? 'prompt' : 'settings';
}

export interface PermissionService {
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  onPermissionChange(listener: (status: PermissionStatus) => void): Unsubscribe;
}

export interface PermissionMirror {
  status: ReportedStatus;
  /** Reads the status again and mirrors it. Never rejects. */
  refresh(): Promise<void>;
  /** Shows the system's prompt where the device still may, and mirrors the answer. Never rejects. */
  request(): Promise<void>;
}

/**
 * Follows one device permission while the screen is open and hands every reported status to
 * `write`, first "unknown", then after each read, request and change the device announces.
 * Writes run one after another in report order: a slow write (a token fetch) must not land
 * after the write of a later status, or the document would keep a stale value.
 */
export function usePermissionMirror(
  service: PermissionService,
  write: (status: ReportedStatus) => Promise<void>,
): PermissionMirror {
  const [status, setStatus] = useState<ReportedStatus>('unknown');
  const queue = useRef<Promise<void>>(Promise.resolve());

  const enqueue = useCallback(
    (next: ReportedStatus) => {
      // A failed write is logged; the next report writes the status again.
      queue.current = queue.current
        .then(() => write(next))
        .catch((e: unknown) => console.log('Permission not saved', e));
    },
    [write],
  );
  const report = useCallback(
    (next: ReportedStatus) => {
      setStatus(next);
      enqueue(next);
    },
    [enqueue],
  );

  const ask = useCallback(
    async (how: () => Promise<PermissionStatus>) => {
      try {
        report(await how());
      } catch {
        // Nothing was reported: the switch keeps showing the last known status.
      }
    },
    [report],
  );

  useEffect(() => {
    // The status starts unknown, and the document says so until the device answers.
    enqueue('unknown');
    service.getPermission().then(report, () => undefined);
    return service.onPermissionChange(report);
  }, [service, enqueue, report]);

  const refresh = useCallback(() => ask(() => service.getPermission()), [service, ask]);
  const request = useCallback(() => ask(() => service.requestPermission()), [service, ask]);
  return { status, refresh, request };
}
