// Seeding a real server, and the addresses in the seeded data answering from that same server.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FacilityDoc } from '../../backend/schema.ts';
import { answerKeyPath, isQuestionPath, joinKey } from '../../core/answerKeys.ts';
import { startServer } from '../index.ts';
import { demoDocuments, isSeeded, seedDemoData } from './index.ts';

/**
 * Documents read back through the server carry their identifier as a field, which the seeded data
 * itself does not have.
 */
type Rec = Record<string, unknown> & { id: string };

describe('seedDemoData', () => {
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startServer>>;

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hsse-seed-'));
    // Port 0 lets the system pick a free port, so the address is known only after the start and
    // the seed must take it from server.url.
    server = await startServer({ dataDir, port: 0 });
    await seedDemoData(server.admin, { publicUrl: server.url });
  });
  after(async () => {
    // The server is closed before its data folder is removed. The optional call covers a start
    // that failed, where the variable was never set.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes every demo document', async () => {
    assert.equal(await isSeeded(server.admin), true);
    for (const [path, data] of demoDocuments({ publicUrl: server.url })) {
      const segments = path.split('/');
      let stored: Record<string, unknown> | null = await server.admin.get(path);
      if (isQuestionPath(segments)) {
        // The key is stored apart from what the app reads, and whole again with it.
        assert.doesNotMatch(JSON.stringify(stored), /"correct"/, path);
        // Segments 1 and 3 are the facility and the question identifier, as in
        // "facilities/valencia/questions/visitor-01". The joined document must then equal the
        // seeded one.
        stored = joinKey(stored!, await server.admin.get(answerKeyPath(segments[1], segments[3])));
      }
      assert.deepEqual(stored, { id: segments.at(-1), ...data }, path);
    }
  });

  it('lets the app query questions by user type', async () => {
    const drivers = await server.admin.query('facilities/valencia/questions', [
      { field: 'type', value: 'truckDriver' },
    ]);
    assert.ok(drivers.length >= 12);
    assert.ok(drivers.every((q) => q.type === 'truckDriver'));
  });

  it('points every video and map address at a page this server serves', async () => {
    const facilities = (await server.admin.query('facilities', [])) as unknown as (FacilityDoc & Rec)[];
    // Video addresses hold only the user type and language, so facilities share them; the set
    // fetches each page once.
    const pages = new Set<string>();
    for (const f of facilities) {
      if (f.map) pages.add(f.map);
      for (const byLang of Object.values(f.videos ?? {})) {
        for (const entry of Object.values(byLang ?? {})) pages.add(entry!.browser);
      }
    }
    for (const url of pages) {
      assert.ok(url.startsWith(`${server.url}/content/`), url);
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/, url);
      const html = await res.text();
      // A page without a video element, such as a plain map, gives no match and ends its check
      // here. A clip address may be relative, so it is resolved against the page's own address.
      const clip = /<video src="([^"]+)"/.exec(html)?.[1];
      if (clip) {
        const video = await fetch(new URL(clip, url));
        assert.equal(video.status, 200, clip);
        assert.match(video.headers.get('content-type') ?? '', /video\/mp4/, clip);
        // The body is read to the end so that the connection is released rather than left open
        // when the server closes.
        await video.arrayBuffer();
      }
    }
  });

  it('serves the flags, the terms page and the information videos', async () => {
    for (const [path, type] of [
      ['flags/w40/ma.png', /image\/png/],
      ['terms.html', /text\/html/],
      ['videos/covid-ar.mp4', /video\/mp4/],
      ['videos/road-safety-fr.mp4', /video\/mp4/],
    ] as const) {
      const res = await fetch(`${server.url}/content/${path}`);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', type, path);
      await res.arrayBuffer();
    }
  });

  it('never replaces a document, and finishes an interrupted seed', async () => {
    // This edit stays in the shared server, so the test must run after the one that compares every
    // stored document with the demo data.
    await server.admin.update('facilities/lisbon', { phone: '+351210000000' });
    // config/incidents still exists at this point, so this run returns at once without looking at
    // any other document.
    await seedDemoData(server.admin, { publicUrl: server.url });
    assert.equal(((await server.admin.get('facilities/lisbon')) as Rec).phone, '+351210000000');

    // As if the first run had stopped before its last writes.
    await server.admin.delete('config/incidents');
    // With the marker gone as well, the next run walks the whole list: it finds lisbon stored and
    // leaves the edited phone alone, writes rades again, and puts the marker back at the end.
    await server.admin.delete('facilities/rades');
    await seedDemoData(server.admin, { publicUrl: server.url });
    assert.equal(((await server.admin.get('facilities/rades')) as Rec).countryISO, 'TN');
    assert.equal(((await server.admin.get('facilities/lisbon')) as Rec).phone, '+351210000000');
    assert.deepEqual(await server.admin.get('config/incidents'), { id: 'incidents', lastId: 1 });
  });
});
