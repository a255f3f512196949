// Running attacks and judging the answers: each attack is one request (or connection), and
// it counts as refused only with a clear 4xx error, no victim data in the answer, nothing
// changed in the store, and the server still answering afterwards.
import assert from 'node:assert/strict';

import { ROUTES } from '../../core/protocol.ts';
import { differences, type Snapshot, type Snapshots } from './snapshot.ts';
import type { AttackTable } from './table.ts';
import { SECRET } from './victims.ts';
import { exchange, openLive, rawLive, send, type RawReply, type Reply, type RequestSpec } from './wire.ts';

export interface Verdict {
  refused: boolean;
  detail: string;
}

export interface Attack {
  name: string;
  run(): Promise<Verdict>;
}

export const DENIED = ['permission-denied'];
export const BAD = ['invalid-argument'];
export const STORAGE_DENIED = ['storage/unauthorized'];
export const BAD_PATH = ['invalid-argument', 'storage/invalid-argument'];

// ------------------------------------------------------------------ judging one answer

/** A clear refusal: a 4xx with one of the expected codes, a real message, and no victim data. */
function judge(status: number | null, body: Reply['json'], text: string, codes: string[]): Verdict {
  const code = body.error?.code ?? '';
  const message = body.error?.message ?? '';
  const detail = `${status} ${code}: ${message || text.slice(0, 120)}`;
  if (text.includes(SECRET)) return { refused: false, detail: `victim data in the answer (${detail})` };
  const refused =
    status !== null && status >= 400 && status < 500 && codes.includes(code) && message.length >= 10;
  return { refused, detail };
}

const judgeReply = (r: Reply, codes: string[]) => judge(r.status, r.json, r.text, codes);

function judgeRaw(r: RawReply, codes: string[]): Verdict {
  const body = r.text.slice(r.text.indexOf('\r\n\r\n') + 4);
  let json: Reply['json'] = {};
  try {
    json = JSON.parse(body) as Reply['json'];
  } catch {
    // judged as a refusal without a clear message
  }
  return judge(r.status, json, r.text, codes);
}

export function harness(ctx: { port(): number; snaps(): Snapshots; table: AttackTable }) {
  const call = (spec: RequestSpec, codes: string[]) => async () =>
    judgeReply(await send(ctx.port(), spec), codes);
  const api = (route: string, body: unknown, token: string | null, codes: string[]) =>
    call({ path: route, body, token }, codes);
  const commit = (token: string | null, writes: unknown[], codes = DENIED, reads?: unknown[]) =>
    api(ROUTES.commit, { writes, ...(reads ? { reads } : {}) }, token, codes);
  const upload = (
    token: string | null,
    path: string,
    body: Buffer,
    codes: string[],
    contentType = 'image/jpeg',
  ) =>
    call(
      {
        method: 'PUT',
        path: `${ROUTES.upload}/${path}`,
        token,
        body,
        headers: contentType ? { 'content-type': contentType } : {},
      },
      codes,
    );
  const raw = (bytes: string | Buffer, codes: string[]) => async () =>
    judgeRaw(
      await exchange(ctx.port(), Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes, 'latin1')),
      codes,
    );

  /** A live subscription: refused when the server answers it with an error and nothing else. */
  const watch =
    (token: string | null, request: Record<string, unknown>, codes = DENIED) =>
    async () => {
      const live = await openLive(ctx.port(), token);
      try {
        live.send({ t: 'sub', id: 7, ...request });
        const answer = await live.next((m) => m.id === 7);
        if (live.texts.some((t) => t.includes(SECRET)))
          return { refused: false, detail: 'victim data delivered' };
        return {
          refused:
            answer.t === 'err' && codes.includes(answer.code ?? '') && (answer.message ?? '').length >= 10,
          detail: `${answer.t} ${answer.code ?? ''}: ${answer.message ?? JSON.stringify(answer).slice(0, 100)}`,
        };
      } finally {
        live.close();
      }
    };

  /** Sends frames on a hand-made WebSocket; refused when the server closes it (with one of `codes`). */
  const frames =
    (bytes: () => Buffer[], codes: (number | null)[], endAfter = false) =>
    async (): Promise<Verdict> => {
      const live = await rawLive(ctx.port());
      for (const b of bytes()) live.write(b);
      if (endAfter) live.socket.end();
      const ended = await Promise.race([
        live.ended,
        new Promise<null>((r) => setTimeout(() => r(null), 3000)),
      ]);
      live.socket.destroy();
      if (!ended) return { refused: false, detail: 'the server kept the broken connection open' };
      const detail = `closed ${ended.closeCode ?? 'without a close frame'} ${ended.reason}`;
      return { refused: codes.includes(ended.closeCode), detail };
    };

  // ------------------------------------------------------------------ running a group

  async function health(): Promise<boolean> {
    const r = await send(ctx.port(), { method: 'GET', path: ROUTES.health }).catch(() => null);
    return r?.status === 200;
  }

  /** Snapshots may lag an aborted upload's clean-up by a moment: look again briefly. */
  async function changesSince(before: Snapshot): Promise<string[]> {
    let diff: string[] = [];
    for (let i = 0; i < 20; i++) {
      diff = differences(before, await ctx.snaps().take());
      if (diff.length === 0) return diff;
      await new Promise((r) => setTimeout(r, 25));
    }
    return diff;
  }

  async function attempt(group: string, attacks: Attack[]): Promise<void> {
    const row = ctx.table.row(group);
    for (const a of attacks) {
      const before = await ctx.snaps().take();
      let verdict: Verdict;
      try {
        verdict = await a.run();
      } catch (e) {
        verdict = { refused: false, detail: `the attack itself failed: ${(e as Error).message}` };
      }
      const changed = await changesSince(before);
      const serving = await health();
      row.tried++;
      if (verdict.refused && changed.length === 0 && serving) row.refused++;
      else
        row.gotThrough.push(
          `${a.name} -> ${verdict.detail}` +
            (changed.length ? `; changed ${changed.join(', ')}` : '') +
            (serving ? '' : '; the server stopped answering'),
        );
    }
    assert.deepEqual(row.gotThrough, [], `${group}:\n${row.gotThrough.join('\n')}`);
  }

  return { call, api, commit, upload, raw, watch, frames, attempt, health };
}
