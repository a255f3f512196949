// The device's copy of one account's outbox: the index as one short text, photos as files.
import * as storage from '../../platform/keyValueStorage';
import type { OutboxItem } from './state';

const keyOf = (uid: string) => `outbox.v1.${uid}`;

/**
 * The items kept for the account; a missing or unreadable copy reads as none. A copy kept before
 * entries named their owner is the account's own; an entry naming another account is left out.
 */
export async function readStoredItems(uid: string): Promise<OutboxItem[]> {
  const text = await storage.getItem(keyOf(uid));
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return (parsed.filter(isItem) as (OutboxItem & { owner?: unknown })[])
      .map((i) => (i.owner === undefined ? { ...i, owner: uid } : i))
      .filter((i) => i.owner === uid);
  } catch {
    return [];
  }
}

function isItem(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const i = v as Record<string, unknown>;
  const status = i.status as Record<string, unknown> | undefined;
  const kindOk =
    (i.kind === 'report' && Array.isArray(i.photos) && typeof i.fields === 'object') ||
    (i.kind === 'message' && typeof i.incidentId === 'string' && typeof i.text === 'string');
  return kindOk && typeof i.id === 'string' && typeof status?.state === 'string';
}

export function writeStoredItems(uid: string, items: readonly OutboxItem[]): Promise<void> {
  return items.length === 0
    ? storage.removeItem(keyOf(uid))
    : storage.setItem(keyOf(uid), JSON.stringify(items));
}
