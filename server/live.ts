// Live queries and document subscriptions. Identical queries share one result kept in
// memory; each committed change updates the results it touches, and members hear the full
// result again only when it actually changed.
import type { DocPath } from './paths.ts';
import { compareDocs, matches, queryKey, sortDocs, type Query } from './query.ts';
import { PERMISSION_DENIED } from './errors.ts';
import { canReadDoc, type Caller } from './rules.ts';
import { recordJson, type Change, type Store } from './store.ts';
import type { StoredMap } from './values.ts';

export interface LiveClient {
  readonly caller: Caller | null;
  /** A JSON text message; a Buffer holds its UTF-8 bytes, encoded once for many clients. */
  send(message: string | Buffer): void;
}

interface Member {
  client: LiveClient;
  subId: number;
}

interface Entry {
  id: string;
  data: StoredMap;
  record: string;
}

interface QueryGroup {
  key: string;
  query: Query;
  members: Set<Member>;
  docs: Map<string, Entry>;
  json: string;
}

interface DocGroup {
  doc: DocPath;
  members: Set<Member>;
  data: StoredMap | null;
  json: string;
  next: string;
}

const queryMessage = (subId: number, json: string) => `{"t":"q","id":${subId},"docs":${json}}`;
const docMessage = (subId: number, json: string) => `{"t":"d","id":${subId},"doc":${json}}`;

export class LiveHub {
  private readonly store: Store;
  private readonly queries = new Map<string, QueryGroup>();
  private readonly byCollection = new Map<string, Set<QueryGroup>>();
  private readonly docs = new Map<string, DocGroup>();
  private readonly clientsByUid = new Map<string, Set<LiveClient>>();

  constructor(store: Store) {
    this.store = store;
  }

  /** Delivers the current result at once; returns the release function. */
  watchQuery(client: LiveClient, subId: number, query: Query): () => void {
    const key = queryKey(query);
    let g = this.queries.get(key);
    if (!g) {
      g = { key, query, members: new Set(), docs: this.load(query), json: '' };
      g.json = render(g);
      this.queries.set(key, g);
      let set = this.byCollection.get(query.collection);
      if (!set) this.byCollection.set(query.collection, (set = new Set()));
      set.add(g);
    }
    const member = { client, subId };
    g.members.add(member);
    client.send(queryMessage(subId, g.json));
    const group = g;
    return () => {
      group.members.delete(member);
      if (group.members.size === 0 && this.queries.get(group.key) === group) {
        this.queries.delete(group.key);
        this.byCollection.get(group.query.collection)?.delete(group);
        if (this.byCollection.get(group.query.collection)?.size === 0)
          this.byCollection.delete(group.query.collection);
      }
    };
  }

  private load(query: Query): Map<string, Entry> {
    const docs = new Map<string, Entry>();
    for (const d of this.store.query(query))
      docs.set(d.id, { id: d.id, data: d.data, record: recordJson(d.id, d.json) });
    return docs;
  }

  /**
   * One change against a group's result. A limited result holds only its page: a document that
   * leaves a full page, or moves inside it, makes the group read its page again.
   */
  private apply(g: QueryGroup, c: Change, refill: Set<QueryGroup>): boolean {
    const inResult = c.after !== null && c.afterJson !== null && matches(g.query, c.after, c.id);
    const limit = g.query.limit;
    const was = g.docs.has(c.id);
    const full = limit !== null && g.docs.size >= limit;
    if (!inResult) {
      if (!g.docs.delete(c.id)) return false;
      if (full) refill.add(g);
      return true;
    }
    const entry = { id: c.id, data: c.after!, record: recordJson(c.id, c.afterJson!) };
    if (was) {
      g.docs.set(c.id, entry);
      if (full) refill.add(g);
      return true;
    }
    if (!full) {
      g.docs.set(c.id, entry);
      return true;
    }
    let last: Entry | null = null;
    for (const e of g.docs.values()) if (!last || compareDocs(g.query, e, last) > 0) last = e;
    if (!last || compareDocs(g.query, entry, last) > 0) return false;
    g.docs.delete(last.id);
    g.docs.set(c.id, entry);
    return true;
  }

  watchDoc(client: LiveClient, subId: number, doc: DocPath): () => void {
    let g = this.docs.get(doc.path);
    if (!g) {
      const stored = this.store.read(doc.path);
      const json = stored ? recordJson(doc.id, stored.json) : 'null';
      g = { doc, members: new Set(), data: stored?.data ?? null, json, next: json };
      this.docs.set(doc.path, g);
    }
    const member = { client, subId };
    g.members.add(member);
    client.send(docMessage(subId, g.json));
    const group = g;
    return () => {
      group.members.delete(member);
      if (group.members.size === 0 && this.docs.get(group.doc.path) === group)
        this.docs.delete(group.doc.path);
    };
  }

  publish(changes: Change[]): void {
    const dirtyQueries = new Set<QueryGroup>();
    const dirtyDocs = new Set<DocGroup>();
    const refill = new Set<QueryGroup>();
    for (const c of changes) {
      const groups = this.byCollection.get(c.parent);
      if (groups) {
        for (const g of groups) if (this.apply(g, c, refill)) dirtyQueries.add(g);
      }
      const dg = this.docs.get(c.path);
      if (dg) {
        dg.data = c.after;
        dg.next = c.afterJson !== null ? recordJson(c.id, c.afterJson) : 'null';
        dirtyDocs.add(dg);
      }
    }
    for (const g of refill) g.docs = this.load(g.query);
    for (const g of dirtyQueries) {
      const json = render(g);
      if (json === g.json) continue;
      g.json = json;
      // Apps subscribe in the same order, so many members share an id: encode each message once.
      const encoded = new Map<number, Buffer>();
      for (const m of g.members) {
        let bytes = encoded.get(m.subId);
        if (!bytes) encoded.set(m.subId, (bytes = Buffer.from(queryMessage(m.subId, json))));
        m.client.send(bytes);
      }
    }
    for (const g of dirtyDocs) {
      const json = g.next;
      if (json === g.json) continue;
      g.json = json;
      for (const m of g.members) {
        // A document watched while missing may be created by someone else: check again.
        const refused = canReadDoc(
          { caller: m.client.caller, lookup: (p) => this.store.read(p)?.data ?? null },
          g.doc.segments,
          g.data,
        );
        if (refused) {
          g.members.delete(m);
          m.client.send(
            JSON.stringify({
              t: 'err',
              id: m.subId,
              code: 'permission-denied',
              message: `${PERMISSION_DENIED}: ${refused}.`,
            }),
          );
        } else m.client.send(docMessage(m.subId, json));
      }
      if (g.members.size === 0) this.docs.delete(g.doc.path);
    }
  }

  /** Keeps track of which connections belong to which user, for push delivery. */
  setCaller(client: LiveClient, before: Caller | null, after: Caller | null): void {
    if (before) {
      const set = this.clientsByUid.get(before.uid);
      set?.delete(client);
      if (set?.size === 0) this.clientsByUid.delete(before.uid);
    }
    if (after) {
      let set = this.clientsByUid.get(after.uid);
      if (!set) this.clientsByUid.set(after.uid, (set = new Set()));
      set.add(client);
    }
  }

  push(uid: string, payload: unknown): number {
    const set = this.clientsByUid.get(uid);
    if (!set) return 0;
    const text = JSON.stringify({ t: 'push', payload });
    for (const c of set) c.send(text);
    return set.size;
  }

  stats(): { queries: number; docs: number } {
    return { queries: this.queries.size, docs: this.docs.size };
  }
}

function render(g: QueryGroup): string {
  const sorted = sortDocs(g.query, [...g.docs.values()]);
  let out = '[';
  for (let i = 0; i < sorted.length; i++) out += (i ? ',' : '') + sorted[i].record;
  return out + ']';
}
