// The outbox's sender keeps each entry to the account that made it.
import { createOutbox } from './outbox';
import { readStoredItems } from './persistence';

const sends: { owner: string; message: string }[] = [];
jest.mock('../../backend/incidents.ts', () => ({
  outboxOperations: (owner: string) => ({
    sendFeedback: async (_incident: string, message: string) => {
      sends.push({ owner, message });
      return 'id';
    },
    uploadIncidentPhoto: async () => 'address',
    createIncidentWithNextNumber: async () => 1,
  }),
}));
jest.mock('../../platform/network', () => ({ watchNetwork: () => () => {} }));
jest.mock('../../platform/appState', () => ({ onRunStateChange: () => () => {} }));

const stored = async (uid: string) => (await readStoredItems(uid)).map((i) => [i.id, i.owner]);
// Waits for what the outbox writes in the background; gives up rather than spinning on.
const until = async (check: () => Promise<boolean>) => {
  for (let turns = 0; !(await check()); turns++) {
    if (turns > 10_000) throw new Error('the outbox never got there');
    await new Promise((r) => setImmediate(r));
  }
};

describe('the outbox of the account signed in', () => {
  it("keeps a message written as Dora after Eve's outbox opened in Dora's copy, and sends only Eve's with Eve's session", async () => {
    const { open, queueMessage } = createOutbox();
    const close = open('eve');
    queueMessage('dora', 'i1', 'from-dora', 'Dora wrote this');
    queueMessage('eve', 'i1', 'from-eve', 'Eve wrote this');
    await until(async () => sends.length > 0 && (await stored('dora')).length > 0);
    expect(sends).toEqual([{ owner: 'eve', message: 'Eve wrote this' }]);
    expect(await stored('dora')).toEqual([['from-dora', 'dora']]);
    close();

    // Dora signs in: her message goes, held to her own session.
    const closeDora = open('dora');
    await until(async () => sends.length > 1);
    expect(sends[1]).toEqual({ owner: 'dora', message: 'Dora wrote this' });
    closeDora();
  });
});

describe('each outbox store', () => {
  it('starts on its own: a second store neither sees nor closes what the first holds', async () => {
    const first = createOutbox();
    const closeFirst = first.open('fay');
    first.queueMessage('fay', 'i2', 'from-fay', 'Fay wrote this');
    expect(first.state().items.map((i) => i.id)).toEqual(['from-fay']);

    const second = createOutbox();
    expect(second.state()).toEqual({ owner: null, loaded: false, items: [] });
    const closeSecond = second.open('gus');
    closeSecond();
    // Closing the second left the first open for its account.
    expect(first.state().owner).toBe('fay');
    closeFirst();
  });
});
