// Everything an attack could change, taken before and after it: every document through the
// operator API, plus what the API does not show (documents at paths no collection lists,
// stored files and their addresses, accounts) read straight from the data folder.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { RunningServer } from '../../server/index.ts';

const TOP = ['users', 'facilities', 'inductions', 'incidents', 'config'];
const SUB: Record<string, string[]> = {
  users: ['notifications'],
  facilities: ['questions'],
  incidents: ['feedback'],
};

export interface Snapshot {
  documents: Record<string, unknown>;
  /** path and version of every stored document, wherever it is. */
  paths: string[];
  files: { path: string; size: number; token: string; owner: string | null; blob: string }[];
  /** Names in the files folder (temporary uploads included) and what each holds. */
  blobs: Record<string, string>;
  accounts: { uid: string; email: string; password: string }[];
}

export class Snapshots {
  private readonly server: RunningServer;
  private readonly db: DatabaseSync;

  constructor(server: RunningServer) {
    this.server = server;
    this.db = new DatabaseSync(join(server.dataDir, 'store.sqlite'), { readOnly: true });
  }

  async take(): Promise<Snapshot> {
    const documents: Record<string, unknown> = {};
    for (const top of TOP) {
      for (const doc of await this.server.admin.query(top)) {
        documents[`${top}/${doc.id}`] = doc;
        for (const sub of SUB[top] ?? []) {
          for (const child of await this.server.admin.query(`${top}/${doc.id}/${sub}`))
            documents[`${top}/${doc.id}/${sub}/${child.id}`] = child;
        }
      }
    }
    const paths = (
      this.db.prepare('SELECT path, version FROM docs ORDER BY path').all() as {
        path: string;
        version: number;
      }[]
    ).map((r) => `${r.path}@${r.version}`);
    const files = this.db
      .prepare('SELECT path, size, token, owner, blob FROM files ORDER BY path')
      .all() as unknown as Snapshot['files'];
    const dir = join(this.server.dataDir, 'files');
    const blobs: Record<string, string> = {};
    for (const name of readdirSync(dir).sort())
      blobs[name] = createHash('sha256')
        .update(readFileSync(join(dir, name)))
        .digest('hex');
    const accounts = this.db
      .prepare('SELECT uid, email, password FROM accounts ORDER BY uid')
      .all() as unknown as Snapshot['accounts'];
    return { documents, paths, files, blobs, accounts };
  }

  close(): void {
    this.db.close();
  }
}

/** What differs between two snapshots, in a few words per difference ([] when equal). */
export function differences(a: Snapshot, b: Snapshot): string[] {
  const out: string[] = [];
  const keys = (x: Record<string, unknown>, y: Record<string, unknown>) =>
    [...new Set([...Object.keys(x), ...Object.keys(y)])].sort();
  for (const k of keys(a.documents, b.documents))
    if (JSON.stringify(a.documents[k]) !== JSON.stringify(b.documents[k])) out.push(`document ${k}`);
  const pa = new Set(a.paths);
  const pb = new Set(b.paths);
  for (const p of b.paths) if (!pa.has(p)) out.push(`stored ${p}`);
  for (const p of a.paths) if (!pb.has(p)) out.push(`gone ${p}`);
  if (JSON.stringify(a.files) !== JSON.stringify(b.files)) out.push('file records');
  for (const k of keys(a.blobs, b.blobs)) if (a.blobs[k] !== b.blobs[k]) out.push(`file bytes ${k}`);
  if (JSON.stringify(a.accounts) !== JSON.stringify(b.accounts)) out.push('accounts');
  return out;
}
