import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { LOGO_PATHS } from '../../ui/art/logoPaths.ts';
import { locationAnimation } from './anim-location.ts';
import { notificationsAnimation } from './anim-notifications.ts';
import { splashAnimation } from './anim-splash.ts';
import { toSvgPath } from './geometry.ts';
import { emblem, subline, wordmark } from './logo.ts';

type Kf = { t: number; s: number[]; i?: { x: number | number[]; y: number | number[] }; o?: unknown };
type AnimProp = { a: 0 | 1; k: unknown };
type Layer = { nm: string; ty: number; ind: number; parent?: number; ip: number; op: number; ks: Record<string, AnimProp> };
type Comp = { nm: string; fr: number; ip: number; op: number; w: number; h: number; layers: Layer[] };

const dir = join(import.meta.dirname, '..', 'animations');
const load = (name: string) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Comp;
const layer = (c: Comp, nm: string) => {
  const found = c.layers.find((l) => l.nm === nm);
  assert.ok(found, `layer ${nm}`);
  return found;
};
const frames = (p: AnimProp) => {
  assert.equal(p.a, 1, 'property is animated');
  return p.k as Kf[];
};
const track = (p: AnimProp) => frames(p).map((k) => [k.t, ...k.s]);

describe('animation files', () => {
  for (const [file, build] of [
    ['splash.json', splashAnimation],
    ['location.json', locationAnimation],
    ['notifications.json', notificationsAnimation],
  ] as const) {
    it(`${file} is what its generator builds`, () => {
      assert.deepEqual(load(file), JSON.parse(JSON.stringify(build())));
    });

    it(`${file} is a well-formed shape animation`, () => {
      const c = load(file);
      assert.ok(c.fr > 0 && c.op > c.ip && c.w > 0 && c.h > 0);
      const inds = new Set(c.layers.map((l) => l.ind));
      assert.equal(inds.size, c.layers.length, 'layer indices are unique');
      for (const l of c.layers) {
        assert.ok(l.ty === 4 || l.ty === 3, `${l.nm} is a shape or null layer`);
        if (l.parent !== undefined) assert.ok(inds.has(l.parent), `${l.nm} has an existing parent`);
        for (const [key, prop] of Object.entries(l.ks)) {
          if (prop.a !== 1) continue;
          const kfs = frames(prop);
          kfs.slice(0, -1).forEach((k, n) => {
            assert.ok(k.i && k.o, `${l.nm}.${key} keyframe ${n} is eased`);
            assert.ok(kfs[n + 1].t > k.t, `${l.nm}.${key} keyframes run forward`);
          });
          assert.ok(kfs[kfs.length - 1].t <= c.op, `${l.nm}.${key} ends within the animation`);
        }
      }
    });
  }
});

describe('location animation', () => {
  const c = load('location.json');
  const [map, pin, dot] = ['Map', 'Location', 'Ellipse'].map((n) => layer(c, n));

  it('has the declared name, rate, frames and size', () => {
    assert.deepEqual({ nm: c.nm, fr: c.fr, ip: c.ip, op: c.op, w: c.w, h: c.h }, { nm: '2 - Location', fr: 30, ip: 0, op: 150, w: 411, h: 432 });
    assert.deepEqual(
      c.layers.map((l) => [l.nm, l.ty]),
      [
        ['Ellipse', 4],
        ['Location', 4],
        ['Map', 4],
      ],
    );
  });

  it('carries the pin on the map and the dot in the pin', () => {
    assert.equal(pin.parent, map.ind);
    assert.equal(dot.parent, pin.ind);
  });

  it('dips the map 15, lifts it 20 above rest and settles by frame 60', () => {
    const [[t0, x0, y0], ...rest] = track(map.ks.p);
    assert.equal(t0, 0);
    assert.deepEqual(
      rest.map(([t, x, y]) => [t, x - x0, y - y0]),
      [
        [15, 0, 15],
        [35, 0, -20],
        [60, 0, 0],
      ],
    );
  });

  it('pulses the pin 90 / 110 / 100 % in frames 5 to 70, then dips to 95 % twice', () => {
    assert.deepEqual(
      track(pin.ks.s).map(([t, x, y]) => [t, x, y]),
      [
        [5, 100, 100],
        [25, 90, 90],
        [45, 110, 110],
        [70, 100, 100],
        [85, 95, 95],
        [105, 100, 100],
        [126, 95, 95],
        [150, 100, 100],
      ],
    );
  });

  it('slides the pin left until 85, right until 126 and back to the middle at 150, tilting up to 6°', () => {
    const p = track(pin.ks.p);
    const [t0, mid] = p[0];
    assert.equal(t0, 53);
    const moves = p.slice(1).map(([t, x]) => [t, Math.sign(x - mid)]);
    assert.deepEqual(moves, [
      [85, -1],
      [126, 1],
      [150, 0],
    ]);
    const r = track(pin.ks.r);
    assert.equal(r[0][0], 53);
    assert.equal(Math.max(...r.map((k) => k[1])), 6);
    assert.equal(Math.min(...r.map((k) => k[1])), -6);
    assert.deepEqual(r[r.length - 1], [150, 0]);
  });
});

describe('other animations', () => {
  it('splash runs once in about 2.5 s', () => {
    const c = load('splash.json');
    const seconds = (c.op - c.ip) / c.fr;
    assert.ok(seconds >= 2 && seconds <= 3, `${seconds} s`);
  });

  it('notification bell ends every motion where it started, so it loops without a jump', () => {
    const c = load('notifications.json');
    for (const l of c.layers) {
      for (const [key, prop] of Object.entries(l.ks)) {
        if (prop.a !== 1) continue;
        const kfs = frames(prop);
        const first = kfs[0].s;
        const last = kfs[kfs.length - 1].s;
        assert.deepEqual(last, first, `${l.nm}.${key}`);
      }
    }
  });
});

describe('logo paths', () => {
  it('ui/art/logoPaths.ts matches the outlines it is generated from', () => {
    const e = emblem();
    assert.deepEqual(LOGO_PATHS, {
      emblemTop: toSvgPath(e.top),
      emblemLeft: toSvgPath(e.left),
      emblemRight: toSvgPath(e.right),
      emblemRibs: toSvgPath(e.ribs),
      wordmark: toSvgPath(wordmark()),
      subline: toSvgPath(subline()),
    });
  });
});
