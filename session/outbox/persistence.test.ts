import * as storage from '../../platform/keyValueStorage';
import { readStoredItems } from './persistence';

const waiting = { state: 'waiting', attempt: 0, notBefore: 0 };
const message = (id: string, owner?: string) => ({
  kind: 'message',
  id,
  ...(owner === undefined ? {} : { owner }),
  incidentId: 'i1',
  text: 'hi',
  queuedAt: 0,
  status: waiting,
});

describe('readStoredItems', () => {
  it("reads a copy kept before entries named their owner as the account's own, and leaves out another account's", async () => {
    await storage.setItem(
      'outbox.v1.dora',
      JSON.stringify([message('old'), message('mine', 'dora'), message('theirs', 'eve')]),
    );
    const items = await readStoredItems('dora');
    expect(items.map((i) => [i.id, i.owner])).toEqual([
      ['old', 'dora'],
      ['mine', 'dora'],
    ]);
  });
});
