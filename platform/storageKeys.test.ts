import { storageKey, stored, type KeyValueStorage, type StorageFamily } from './storageKeys';

function memory(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

describe('device storage keys', () => {
  // Devices hold values under the keys earlier builds wrote: a changed key would lose them.
  it.each([
    ['intro', [], 'intro'],
    ['session', [], 'hsse.session'],
    ['lastUse', [], 'hsse.lastUse'],
    ['webPushId', [], 'webPushId'],
    ['draft', ['dora'], 'draft.v1.dora'],
    ['outbox', ['dora'], 'outbox.v1.dora'],
    ['upload', ['dora', 'incidents/i1/image1.jpg', 2048], 'hsse.upload.dora/incidents/i1/image1.jpg:2048'],
  ] as [StorageFamily, (string | number)[], string][])(
    '%s is kept where earlier builds kept it',
    (family, parts, key) => {
      // The parts of each row are those of its family.
      const keyOf = storageKey as (f: StorageFamily, ...p: (string | number)[]) => string;
      expect(keyOf(family, ...parts)).toBe(key);
    },
  );

  it('reads what earlier builds wrote: JSON, and the push id as its plain text', async () => {
    const storage = memory();
    storage.data.set('hsse.session', JSON.stringify({ token: 't', user: { uid: 'u', email: 'e' } }));
    storage.data.set('webPushId', 'k3j2h1');
    expect(await stored(storage, 'session').read()).toEqual({ token: 't', user: { uid: 'u', email: 'e' } });
    expect(await stored(storage, 'webPushId').read()).toBe('k3j2h1');
    await stored(storage, 'webPushId').write('n3w1d');
    expect(storage.data.get('webPushId')).toBe('n3w1d');
  });

  it('reads text that is not JSON as nothing, rather than failing', async () => {
    const storage = memory();
    storage.data.set('draft.v1.dora', '{not json');
    expect(await stored(storage, 'draft', 'dora').read()).toBeNull();
  });
});
