// A long live list as a chain of live pages: page n starts after the last document of page n-1,
// and is asked again whenever that document changes, so the pages together stay one list.
import { fieldValue, type Backend, type DocData, type QuerySpec, type Unsubscribe } from './port.ts';
import type { WithId } from './schema.ts';

export const LIVE_PAGE_SIZE = 100;

interface Page<T> {
  cursor: string | null;
  /** Whether this page's query has answered since it was opened. */
  read: boolean;
  docs: WithId<T>[];
  /** A document lies beyond this page: each page asks for one more than it keeps, so a list
   * whose length is a whole number of pages does not offer an empty page. */
  beyond: boolean;
  stop: Unsubscribe;
}

/** What the chain knows beyond its documents. */
export interface PagesState {
  /** The last page asked for is full: there may be more behind it. */
  more: boolean;
}

export interface LivePages {
  /** Adds the next page once the last one is full (the list was scrolled to its end); false when nothing was asked. */
  more(): boolean;
  close: Unsubscribe;
}

/** An ordered query, or one in document-identifier order (no `orderBy`). */
export type PagedSpec = Omit<QuerySpec, 'limit' | 'startAfter'>;

/**
 * Delivers the pages of `spec` as one list, at once and after every change, starting with one
 * page; a failed page leaves the list as it was.
 */
export function watchPages<T extends DocData>(
  docs: Backend['docs'],
  spec: PagedSpec,
  onNext: (docs: WithId<T>[], state: PagesState) => void,
  pageSize = LIVE_PAGE_SIZE,
  onPageError: (e: unknown) => void = () => {},
): LivePages {
  const chain: Page<T>[] = [];
  let pages = 1;
  let stopped = false;
  const order = spec.orderBy;

  const lastFull = () => {
    const last = chain[pages - 1];
    return last !== undefined && last.read && last.beyond;
  };

  const emit = () => {
    const seen = new Set<string>();
    const all: WithId<T>[] = [];
    for (const p of chain)
      for (const d of p.docs)
        if (!seen.has(d.id)) {
          seen.add(d.id);
          all.push(d);
        }
    onNext(all, { more: lastFull() });
  };

  const cursorOf = (d: WithId<T>) => JSON.stringify([d.id, order ? fieldValue(d, order.field) : null]);

  function open(n: number, after: WithId<T> | null): void {
    const old = chain[n];
    old?.stop();
    const page: Page<T> = {
      cursor: after ? cursorOf(after) : null,
      read: false,
      docs: old?.docs ?? [],
      beyond: old?.beyond ?? false,
      stop: () => {},
    };
    chain[n] = page;
    const startAfter = after
      ? order
        ? { id: after.id, [order.field]: fieldValue(after, order.field) }
        : { id: after.id }
      : undefined;
    page.stop = docs.watchQuery<T>(
      { ...spec, limit: pageSize + 1, ...(startAfter ? { startAfter } : {}) },
      (result) => {
        if (stopped || chain[n] !== page) return;
        page.docs = result.slice(0, pageSize);
        page.beyond = result.length > pageSize;
        page.read = true;
        follow(n);
        emit();
      },
      onPageError,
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
      if (stopped || chain.length < pages || !lastFull()) return false;
      pages++;
      follow(pages - 2);
      return true;
    },
    close() {
      stopped = true;
      for (const p of chain) p.stop();
    },
  };
}

export interface WholeListBound {
  pageSize: number;
  /** The most pages read; a list longer than this many pages is cut there, with one log line. */
  maxPages: number;
  /** Names the list in the log line. */
  name: string;
}

/**
 * Every document of `spec`, read as a chain of live pages (one query may ask for at most 500
 * documents), up to `maxPages` pages; delivers the list as it grows and after every change.
 */
export function watchWholeList<T extends DocData>(
  docs: Backend['docs'],
  spec: PagedSpec,
  onNext: (docs: WithId<T>[]) => void,
  bound: WholeListBound,
): Unsubscribe {
  let pages = 1;
  let warned = false;
  let list: LivePages | null = null;
  let early: PagesState | null = null;
  const grow = (state: PagesState) => {
    if (!list) {
      early = state;
      return;
    }
    if (!state.more) return;
    if (pages < bound.maxPages) {
      if (list.more()) pages++;
    } else if (!warned) {
      warned = true;
      console.log(
        `${bound.name}: only the first ${bound.maxPages * bound.pageSize} are read; the rest are left out.`,
      );
    }
  };
  list = watchPages<T>(
    docs,
    spec,
    (all, state) => {
      onNext(all);
      grow(state);
    },
    bound.pageSize,
    (e) => console.log(`${bound.name}: a page was not read`, e),
  );
  // An answer that came before `watchPages` returned could not ask for the next page yet.
  if (early) grow(early);
  return list.close;
}
