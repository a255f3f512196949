// Live queries and document subscriptions. Identical queries share one result kept in
// memory; each committed change updates the results it touches, and members hear the full
// result again only when it actually changed. What the results hold is counted per user and
// for the whole process (server/limits.ts): past a bound a subscription is refused or dropped.
import { createHash } from 'node:crypto';

import type { DocPath } from './paths.ts';
import { compareDocs, matches, queryKey, sortDocs, type Query } from './query.ts';
import { ApiError, PERMISSION_DENIED } from './errors.ts';
import { LIMITS } from './limits.ts';
import { canReadDoc, type Caller } from './rules.ts';
import { recordJson, type Change, type Store } from './store.ts';
import { getField, type Stored, type StoredMap } from './values.ts';

export interface LiveClient {
  readonly caller: Caller | null;
  /** A JSON text message; a Buffer holds its UTF-8 bytes, encoded once for many clients. */
  send(message: string | Buffer): void;
  /** The hub ended this subscription itself (and has told the client why). */
  forget(subId: number): void;
}

interface Member {
  client: LiveClient;
  subId: number;
  uid: string;
}

interface Entry {
  id: string;
  /** Only the ordered field: all that sorting needs. */
  data: StoredMap;
  record: string;
}

interface Group {
  members: Set<Member>;
  /** Characters of the result's records, what this group keeps in memory. */
  bytes: number;
}

interface QueryGroup extends Group {
  kind: 'query';
  key: string;
  query: Query;
  /** The equality filter it is found by (see CollectionGroups), or null: tried against every change. */
  slot: { field: string; value: string } | null;
  docs: Map<string, Entry>;
  /** Digest of the last result sent, to send only on change without keeping its text. */
  digest: string;
}

interface DocGroup extends Group {
  kind: 'doc';
  doc: DocPath;
  data: StoredMap | null;
  json: string;
  next: string;
}

/**
 * A collection's live queries, found by the value of one of their equality filters: a change is
 * tried only against the groups filed under its document's values (before and after the change),
 * and the few without such a filter.
 */
interface CollectionGroups {
  unfiled: Set<QueryGroup>;
  byField: Map<string, { path: string[]; byValue: Map<string, Set<QueryGroup>> }>;
}

/** The text a plain value is filed under; null for what no equality filter of the app's port names. */
function slotValue(v: Stored | undefined): string | null {
  if (v === null) return 'null';
  if (typeof v === 'string') return `s${v}`;
  if (typeof v === 'number') return `n${v === 0 ? 0 : v}`;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return null;
}

function slotOf(q: Query): { field: string; path: string[]; value: string } | null {
  for (const f of q.filters) {
    if (f.op !== undefined && f.op !== '==') continue;
    const value = slotValue(f.value);
    if (value !== null) return { field: f.field, path: f.path, value };
  }
  return null;
}

/** What one user's subscriptions hold. */
interface Holder {
  subs: number;
  bytes: number;
  groups: Map<Group, number>;
}

const queryMessage = (subId: number, json: string) => `{"t":"q","id":${subId},"docs":${json}}`;
const docMessage = (subId: number, json: string) => `{"t":"d","id":${subId},"doc":${json}}`;
const digestOf = (json: string) => createHash('sha1').update(json).digest('base64');

const exhausted = (message: string) => new ApiError('resource-exhausted', message);
const MB = (n: number) => `${Math.round(n / (1024 * 1024))} MB`;

export class LiveHub {
  private readonly store: Store;
  private readonly queries = new Map<string, QueryGroup>();
  private readonly byCollection = new Map<string, CollectionGroups>();
  private readonly docs = new Map<string, DocGroup>();
  private readonly clientsByUid = new Map<string, Set<LiveClient>>();
  private readonly holders = new Map<string, Holder>();
  private totalBytes = 0;
  /** Document path -> the query groups whose result holds it: a change always reaches those. */
  private readonly holding = new Map<string, Set<QueryGroup>>();
  /** How many times a change was tried against a query group: what the filing above keeps small. */
  groupVisits = 0;

  constructor(store: Store) {
    this.store = store;
  }

  private sortKey(query: Query, data: StoredMap): StoredMap {
    if (!query.order) return {};
    const key: StoredMap = {};
    let at = key;
    const path = query.order.path;
    for (let i = 0; i < path.length - 1; i++) at = (at[path[i]] = {}) as StoredMap;
    at[path[path.length - 1]] = getField(data, path)!;
    return key;
  }

  /** A new result for `uid` stops as soon as it could not be admitted, so a refused one costs little. */
  private load(query: Query, uid: string | null): { docs: Map<string, Entry>; bytes: number } {
    const userRoom = uid ? LIMITS.liveBytesPerUser - (this.holders.get(uid)?.bytes ?? 0) : Infinity;
    const processRoom = uid ? LIMITS.liveBytesTotal - this.totalBytes : Infinity;
    const docs = new Map<string, Entry>();
    let bytes = 0;
    for (const d of this.store.query(query, Math.min(LIMITS.resultBytes, userRoom, processRoom))) {
      const record = recordJson(d.id, d.json);
      bytes += record.length;
      if (bytes > LIMITS.resultBytes) throw tooLarge();
      if (bytes > userRoom) throw userFull();
      if (bytes > processRoom) throw processFull();
      docs.set(d.id, { id: d.id, data: this.sortKey(query, d.data), record });
    }
    return { docs, bytes };
  }

  /** Checks the user's and the process's budgets before `client` joins `group`; counts it. */
  private admit(uid: string, group: Group, isNew: boolean): void {
    const h = this.holders.get(uid) ?? { subs: 0, bytes: 0, groups: new Map<Group, number>() };
    if (h.subs >= LIMITS.subscriptionsPerUser)
      throw exhausted(`At most ${LIMITS.subscriptionsPerUser} live subscriptions per user.`);
    const held = h.groups.get(group) ?? 0;
    if (held === 0 && h.bytes + group.bytes > LIMITS.liveBytesPerUser) throw userFull();
    if (isNew && this.totalBytes + group.bytes > LIMITS.liveBytesTotal) throw processFull();
    if (held === 0) h.bytes += group.bytes;
    h.groups.set(group, held + 1);
    h.subs++;
    this.holders.set(uid, h);
    if (isNew) this.totalBytes += group.bytes;
  }

  private unaccount(member: Member, group: Group): void {
    const h = this.holders.get(member.uid);
    if (!h) return;
    h.subs--;
    const held = (h.groups.get(group) ?? 1) - 1;
    if (held > 0) h.groups.set(group, held);
    else {
      h.groups.delete(group);
      h.bytes -= group.bytes;
    }
    if (h.subs <= 0) this.holders.delete(member.uid);
  }

  private resize(group: Group, bytes: number): void {
    const delta = bytes - group.bytes;
    if (delta === 0) return;
    group.bytes = bytes;
    this.totalBytes += delta;
    // The users who hold a group are its members' users: no walk over every holder.
    const seen = new Set<string>();
    for (const m of group.members) {
      if (seen.has(m.uid)) continue;
      seen.add(m.uid);
      const h = this.holders.get(m.uid);
      if (h?.groups.has(group)) h.bytes += delta;
    }
  }

  private file(g: QueryGroup): void {
    const collection = g.query.collection;
    let c = this.byCollection.get(collection);
    if (!c) this.byCollection.set(collection, (c = { unfiled: new Set(), byField: new Map() }));
    const slot = slotOf(g.query);
    g.slot = slot && { field: slot.field, value: slot.value };
    if (!slot) {
      c.unfiled.add(g);
      return;
    }
    let field = c.byField.get(slot.field);
    if (!field) c.byField.set(slot.field, (field = { path: slot.path, byValue: new Map() }));
    let set = field.byValue.get(slot.value);
    if (!set) field.byValue.set(slot.value, (set = new Set()));
    set.add(g);
  }

  private unfile(g: QueryGroup): void {
    const c = this.byCollection.get(g.query.collection);
    if (!c) return;
    if (!g.slot) c.unfiled.delete(g);
    else {
      const field = c.byField.get(g.slot.field);
      const set = field?.byValue.get(g.slot.value);
      set?.delete(g);
      if (set?.size === 0) field!.byValue.delete(g.slot.value);
      if (field?.byValue.size === 0) c.byField.delete(g.slot.field);
    }
    if (c.unfiled.size === 0 && c.byField.size === 0) this.byCollection.delete(g.query.collection);
  }

  private hold(g: QueryGroup, id: string): void {
    const path = `${g.query.collection}/${id}`;
    let set = this.holding.get(path);
    if (!set) this.holding.set(path, (set = new Set()));
    set.add(g);
  }

  private unhold(g: QueryGroup, id: string): void {
    const path = `${g.query.collection}/${id}`;
    const set = this.holding.get(path);
    set?.delete(g);
    if (set?.size === 0) this.holding.delete(path);
  }

  /** Replaces a group's result, keeping `holding` in step. */
  private setDocs(g: QueryGroup, docs: Map<string, Entry>): void {
    for (const id of g.docs.keys()) if (!docs.has(id)) this.unhold(g, id);
    for (const id of docs.keys()) this.hold(g, id);
    g.docs = docs;
  }

  /**
   * Calls `visit` once for each group the change can enter or leave: those holding the document, those
   * filed under its new values, and those filed under none.
   */
  private groupsFor(c: Change, visit: (g: QueryGroup) => void): void {
    const filed = this.byCollection.get(c.parent);
    if (!filed) return;
    for (const g of filed.unfiled) visit(g);
    const held = this.holding.get(c.path);
    const seen = held ? new Set(held) : null;
    if (held) for (const g of [...held]) if (!filed.unfiled.has(g)) visit(g);
    if (!c.after) return;
    for (const { path, byValue } of filed.byField.values()) {
      const now = slotValue(getField(c.after, path));
      const groups = now === null ? undefined : byValue.get(now);
      if (groups) for (const g of groups) if (!seen?.has(g)) visit(g);
    }
  }

  private leave(group: QueryGroup | DocGroup, member: Member): void {
    if (!group.members.delete(member)) return;
    this.unaccount(member, group);
    if (group.members.size > 0) return;
    this.totalBytes -= group.bytes;
    if (group.kind === 'query') {
      if (this.queries.get(group.key) !== group) return;
      this.queries.delete(group.key);
      this.unfile(group);
      for (const id of group.docs.keys()) this.unhold(group, id);
    } else if (this.docs.get(group.doc.path) === group) this.docs.delete(group.doc.path);
  }

  /** Ends a subscription from the server's side, telling its client why. */
  private drop(group: QueryGroup | DocGroup, member: Member, code: string, message: string): void {
    if (!group.members.has(member)) return;
    this.leave(group, member);
    member.client.forget(member.subId);
    member.client.send(JSON.stringify({ t: 'err', id: member.subId, code, message }));
  }

  /** Delivers the current result at once; returns the release function. */
  watchQuery(client: LiveClient, subId: number, query: Query): () => void {
    const uid = client.caller?.uid;
    if (!uid) throw new ApiError('unauthenticated', 'Sign in first.');
    const key = queryKey(query);
    let g = this.queries.get(key);
    const isNew = !g;
    if (!g) {
      const { docs, bytes } = this.load(query, uid);
      g = { kind: 'query', key, query, slot: null, members: new Set(), docs, bytes, digest: '' };
    }
    this.admit(uid, g, isNew);
    if (isNew) {
      this.queries.set(key, g);
      this.file(g);
      for (const id of g.docs.keys()) this.hold(g, id);
    }
    const member = { client, subId, uid };
    g.members.add(member);
    const json = render(g);
    g.digest = digestOf(json);
    client.send(queryMessage(subId, json));
    const group = g;
    return () => this.leave(group, member);
  }

  watchDoc(client: LiveClient, subId: number, doc: DocPath): () => void {
    const uid = client.caller?.uid;
    if (!uid) throw new ApiError('unauthenticated', 'Sign in first.');
    let g = this.docs.get(doc.path);
    const isNew = !g;
    if (!g) {
      const stored = this.store.read(doc.path);
      const json = stored ? recordJson(doc.id, stored.json) : 'null';
      g = {
        kind: 'doc',
        doc,
        members: new Set(),
        data: stored?.data ?? null,
        json,
        next: json,
        bytes: json.length,
      };
    }
    this.admit(uid, g, isNew);
    if (isNew) this.docs.set(doc.path, g);
    const member = { client, subId, uid };
    g.members.add(member);
    client.send(docMessage(subId, g.json));
    const group = g;
    return () => this.leave(group, member);
  }

  /**
   * One change against a group's result. A limited result holds only its page: a document that
   * leaves a full page, or moves inside it, makes the group read its page again.
   */
  private apply(g: QueryGroup, c: Change, refill: Set<QueryGroup>): boolean {
    const inResult = c.after !== null && c.afterJson !== null && matches(g.query, c.after, c.id);
    const limit = g.query.limit;
    const old = g.docs.get(c.id);
    const full = limit !== null && g.docs.size >= limit;
    if (!inResult) {
      if (!old) return false;
      g.docs.delete(c.id);
      this.unhold(g, c.id);
      g.bytes -= old.record.length;
      if (full) refill.add(g);
      return true;
    }
    const entry = { id: c.id, data: this.sortKey(g.query, c.after!), record: recordJson(c.id, c.afterJson!) };
    if (old) {
      g.docs.set(c.id, entry);
      g.bytes += entry.record.length - old.record.length;
      if (full) refill.add(g);
      return true;
    }
    if (full) {
      let last: Entry | null = null;
      for (const e of g.docs.values()) if (!last || compareDocs(g.query, e, last) > 0) last = e;
      if (!last || compareDocs(g.query, entry, last) > 0) return false;
      g.docs.delete(last.id);
      this.unhold(g, last.id);
      g.bytes -= last.record.length;
    }
    g.docs.set(c.id, entry);
    this.hold(g, c.id);
    g.bytes += entry.record.length;
    return true;
  }

  publish(changes: Change[]): void {
    const dirtyQueries = new Set<QueryGroup>();
    const dirtyDocs = new Set<DocGroup>();
    const refill = new Set<QueryGroup>();
    // Only groups whose result changed are resized and checked against their bounds.
    const before = new Map<Group, number>();
    const touch = (g: Group, was: number) => {
      if (!before.has(g)) before.set(g, was);
    };
    for (const c of changes) {
      this.groupsFor(c, (g) => {
        this.groupVisits++;
        const was = g.bytes;
        if (this.apply(g, c, refill)) {
          touch(g, was);
          dirtyQueries.add(g);
        }
      });
      const dg = this.docs.get(c.path);
      if (dg) {
        touch(dg, dg.bytes);
        dg.data = c.after;
        dg.next = c.afterJson !== null ? recordJson(c.id, c.afterJson) : 'null';
        dg.bytes = dg.next.length;
        dirtyDocs.add(dg);
      }
    }
    for (const g of refill) {
      try {
        const loaded = this.load(g.query, null); // the budgets are enforced below
        this.setDocs(g, loaded.docs);
        g.bytes = loaded.bytes;
      } catch {
        g.bytes = LIMITS.resultBytes + 1; // too large now: dropped below
      }
    }
    // Book the new sizes, then end what no longer fits before anything is sent.
    for (const [g, was] of before) {
      const now = g.bytes;
      g.bytes = was;
      this.resize(g, now);
    }
    this.enforce([...before.keys()] as (QueryGroup | DocGroup)[]);

    for (const g of dirtyQueries) {
      if (g.members.size === 0) continue;
      const json = render(g);
      const digest = digestOf(json);
      if (digest === g.digest) continue;
      g.digest = digest;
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
      if (json === g.json || g.members.size === 0) continue;
      g.json = json;
      const encoded = new Map<number, Buffer>();
      for (const m of [...g.members]) {
        // A document watched while missing may be created by someone else: check again.
        const refused = canReadDoc(
          { caller: m.client.caller, lookup: (p) => this.store.read(p)?.data ?? null },
          g.doc.segments,
          g.data,
        );
        if (refused) this.drop(g, m, 'permission-denied', `${PERMISSION_DENIED}: ${refused}.`);
        else {
          let bytes = encoded.get(m.subId);
          if (!bytes) encoded.set(m.subId, (bytes = Buffer.from(docMessage(m.subId, json))));
          m.client.send(bytes);
        }
      }
    }
  }

  /** After results grew: a result past its bound, a user past theirs, the process past its own. */
  private enforce(grown: (QueryGroup | DocGroup)[]): void {
    for (const g of grown) {
      if (g.bytes <= LIMITS.resultBytes) continue;
      for (const m of [...g.members]) this.drop(g, m, 'resource-exhausted', tooLarge().message);
    }
    const bySize = grown.filter((g) => g.members.size > 0).sort((a, b) => b.bytes - a.bytes);
    for (const g of bySize) {
      for (const m of [...g.members]) {
        const h = this.holders.get(m.uid);
        if (h && h.bytes > LIMITS.liveBytesPerUser)
          this.drop(
            g,
            m,
            'resource-exhausted',
            `Your live results hold more than ${MB(LIMITS.liveBytesPerUser)}: this one was closed.`,
          );
      }
    }
    for (const g of bySize) {
      if (this.totalBytes <= LIMITS.liveBytesTotal) break;
      for (const m of [...g.members])
        this.drop(
          g,
          m,
          'resource-exhausted',
          'The server holds as many live results as it can: try again later.',
        );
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

  /** The connections signed in as this user. */
  clientsOf(uid: string): ReadonlySet<LiveClient> {
    return this.clientsByUid.get(uid) ?? new Set();
  }

  push(uid: string, payload: unknown): number {
    const set = this.clientsByUid.get(uid);
    if (!set) return 0;
    const text = JSON.stringify({ t: 'push', payload });
    for (const c of set) c.send(text);
    return set.size;
  }

  stats(): { queries: number; docs: number; bytes: number } {
    return { queries: this.queries.size, docs: this.docs.size, bytes: this.totalBytes };
  }
}

const userFull = () =>
  exhausted(
    `Your live results would hold more than ${MB(LIMITS.liveBytesPerUser)}: close some, or ask for smaller pages.`,
  );
const processFull = () => exhausted('The server holds as many live results as it can: try again later.');
const tooLarge = () =>
  exhausted(`This result is larger than ${MB(LIMITS.resultBytes)}: ask for it in smaller pages.`);

function render(g: QueryGroup): string {
  const sorted = sortDocs(g.query, [...g.docs.values()]);
  let out = '[';
  for (let i = 0; i < sorted.length; i++) out += (i ? ',' : '') + sorted[i].record;
  return out + ']';
}
