// The device's copy of one account's outbox: the index as one short text, photos as files.
import * as keyValueStorage from '../../platform/keyValueStorage';
import { stored } from '../../platform/storageKeys';
import type { OutboxItem } from './state';

const outboxOf = (uid: string) => stored(keyValueStorage, 'outbox', uid);

/**
 * The items kept for the account; a missing or unreadable copy reads as none. A copy kept before
 * entries named their owner is the account's own; an entry naming another account is left out.
 */
export async function readStoredItems(uid: string): Promise<OutboxItem[]> {
  const parsed = await outboxOf(uid).read();
  if (!Array.isArray(parsed)) return [];
  return (parsed.filter(isItem) as (OutboxItem & { owner?: unknown })[])
    .map((i) => (i.owner === undefined ? { ...i, owner: uid } : i))
    .filter((i) => i.owner === uid);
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
  return items.length === 0 ? outboxOf(uid).remove() : outboxOf(uid).write(items);
}
