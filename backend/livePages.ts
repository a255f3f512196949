// A long live list as a chain of live pages: page n starts after the last document of page n-1,
// and is asked again whenever that document changes, so the pages together stay one list.
import { fieldValue, type Backend, type DocData, type QuerySpec, type Unsubscribe } from './port.ts';
import type { WithId } from './schema.ts';

export const LIVE_PAGE_SIZE = 100;

interface Page<T> {
  cursor: string | null;
  docs: WithId<T>[];
  stop: Unsubscribe;
}

export interface LivePages {
  /** Adds the next page once the last one is full (the list was scrolled to its end). */
  more(): void;
  close: Unsubscribe;
}

/**
 * Delivers the pages of `spec` (which must be ordered) as one list, at once and after every
 * change, starting with one page; a failed page leaves the list as it was.
 */
export function watchPages<T extends DocData>(
  docs: Backend['docs'],
  spec: QuerySpec & { orderBy: NonNullable<QuerySpec['orderBy']> },
  onNext: (docs: WithId<T>[]) => void,
  pageSize = LIVE_PAGE_SIZE,
): LivePages {
  const chain: Page<T>[] = [];
  let pages = 1;
  let stopped = false;

  const emit = () => {
    const seen = new Set<string>();
    const all: WithId<T>[] = [];
    for (const p of chain)
      for (const d of p.docs)
        if (!seen.has(d.id)) {
          seen.add(d.id);
          all.push(d);
        }
    onNext(all);
  };

  const cursorOf = (d: WithId<T>) => JSON.stringify([d.id, fieldValue(d, spec.orderBy.field)]);

  function open(n: number, after: WithId<T> | null): void {
    const old = chain[n];
    old?.stop();
    const page: Page<T> = { cursor: after ? cursorOf(after) : null, docs: old?.docs ?? [], stop: () => {} };
    chain[n] = page;
    const startAfter = after
      ? { id: after.id, [spec.orderBy.field]: fieldValue(after, spec.orderBy.field) }
      : undefined;
    page.stop = docs.watchQuery<T>(
      { ...spec, limit: pageSize, ...(startAfter ? { startAfter } : {}) },
      (result) => {
        if (stopped || chain[n] !== page) return;
        page.docs = result;
        follow(n);
        emit();
      },
      () => {},
    );
  }

  /** Page n changed: the next page starts after its new last document, or goes when n is not full. */
  function follow(n: number): void {
    const last = chain[n].docs.length === pageSize ? chain[n].docs[pageSize - 1] : null;
    if (n + 1 >= pages) return;
    if (!last) {
      for (const p of chain.splice(n + 1)) p.stop();
      return;
    }
    if (chain[n + 1]?.cursor !== cursorOf(last)) open(n + 1, last);
  }

  open(0, null);
  return {
    more() {
      if (stopped || chain.length < pages || chain[pages - 1].docs.length < pageSize) return;
      pages++;
      follow(pages - 2);
    },
    close() {
      stopped = true;
      for (const p of chain) p.stop();
    },
  };
}
