// Just enough of the Lottie format to hand-build shape-layer animations. Every field that the
// native players (iOS, Android) insist on is written, as an After Effects export would.
import type { Contour } from './geometry.ts';

type Vec = number[];
export type Keyframe = { t: number; s: Vec };
/**
 * `a` tells the two forms apart: 0 holds a constant in `k`, 1 a list of keyframes.
 */
export type Prop = { a: 0; k: unknown } | { a: 1; k: object[] };

// Ease in and out on every change: the standard "easy ease".
const EASE_OUT = 0.333;
/**
 * These are the time handles; with value handles of 0 and 1 the curve is flat at both ends, so
 * motion starts and stops at rest.
 */
const EASE_IN = 0.667;

/** A fixed value. */
export const fixed = (k: unknown): Prop => ({ a: 0, k });

/** Eased keyframes; `spatial` adds the straight-line tangents that position tracks carry. */
export function animated(frames: Keyframe[], spatial = false): Prop {
  // Needs at least one frame, and the first one's component count is used for them all.
  const dims = frames[0].s.length;
  // Position tracks take a single number per handle, others one per component: a three-part scale
  // gets [0.667, 0.667, 0.667].
  const arr = (v: number) => (spatial ? v : Array.from({ length: dims }, () => v));
  return {
    a: 1,
    k: frames.map((f, idx) => {
      // Easing describes the stretch up to the next keyframe, so the last one has none.
      if (idx === frames.length - 1) return { t: f.t, s: f.s };
      const kf: Record<string, unknown> = {
        i: { x: arr(EASE_IN), y: arr(1) },
        o: { x: arr(EASE_OUT), y: arr(0) },
        t: f.t,
        s: f.s,
      };
      if (spatial) {
        kf.to = [0, 0, 0];
        kf.ti = [0, 0, 0];
      }
      return kf;
    }),
  };
}

/** "#rrggbb" to Lottie's 0..1 RGBA. */
export function rgba(hex: string): Vec {
  const h = hex.replace('#', '');
  // Needs all six digits: '#48B1D3' gives [0.282, 0.694, 0.827, 1], while a three-digit colour
  // would yield NaN. Alpha stays 1, as opacity is set in paint().
  return [0, 2, 4].map((i) => Math.round((parseInt(h.slice(i, i + 2), 16) / 255) * 1000) / 1000).concat(1);
}

/**
 * Changes nothing: scale and opacity are percentages, so 100 is neutral.
 */
function shapeTransform(): object {
  return {
    ty: 'tr',
    p: fixed([0, 0]),
    a: fixed([0, 0]),
    s: fixed([100, 100]),
    r: fixed(0),
    o: fixed(100),
    sk: fixed(0),
    sa: fixed(0),
    nm: 'Transform',
  };
}

export function path(c: Contour, idx: number): object {
  return { ind: idx, ty: 'sh', ix: idx + 1, ks: fixed({ i: c.i, o: c.o, v: c.v, c: c.c }), nm: `Path ${idx + 1}`, hd: false };
}

export function ellipseShape(center: Vec, size: Vec): object {
  return { d: 1, ty: 'el', s: fixed(size), p: fixed(center), nm: 'Ellipse Path 1', hd: false };
}

export type Paint =
  | { fill: string; opacity?: number }
  | { stroke: string; width: number; cap?: 'butt' | 'round'; join?: 'miter' | 'round' | 'bevel'; miter?: number };

function paint(p: Paint): object {
  // `r: 1` selects the nonzero rule, which the reversed holes and overlapping stems of the
  // lettering depend on.
  if ('fill' in p) return { ty: 'fl', c: fixed(rgba(p.fill)), o: fixed(p.opacity ?? 100), r: 1, bm: 0, nm: 'Fill 1', hd: false };
  const lc = { butt: 1, round: 2 }[p.cap ?? 'butt'];
  const lj = { miter: 1, round: 2, bevel: 3 }[p.join ?? 'miter'];
  return {
    ty: 'st',
    c: fixed(rgba(p.stroke)),
    o: fixed(100),
    w: fixed(p.width),
    lc,
    lj,
    ml: p.miter ?? 4,
    bm: 0,
    nm: 'Stroke 1',
    hd: false,
  };
}

/** A group of outlines painted one way. Outlines of one group merge under a nonzero fill. */
export function group(name: string, items: object[], p: Paint): object {
  // Order matters: the paint applies to the outlines before it, and the transform closes the list.
  // `np` counts the outlines and the paint but not the transform.
  return { ty: 'gr', it: [...items, paint(p), shapeTransform()], nm: name, np: items.length + 1, cix: 2, bm: 0, ix: 1, hd: false };
}

export const contoursGroup = (name: string, cs: Contour[], p: Paint) =>
  group(
    name,
    cs.map((c, i) => path(c, i)),
    p,
  );

export type LayerTransform = { o?: Prop; r?: Prop; p?: Prop; a?: Prop; s?: Prop };

export function shapeLayer(opts: {
  ind: number;
  nm: string;
  shapes: object[];
  ks?: LayerTransform;
  /**
   * The `ind` of another layer. 0 is dropped like a missing value, so parent layers need an `ind`
   * of 1 or more.
   */
  parent?: number;
  ip: number;
  op: number;
}): object {
  // Transform parts left out fall back to neutral values, so callers pass only what moves.
  const ks = opts.ks ?? {};
  return {
    ddd: 0,
    ind: opts.ind,
    ty: 4,
    nm: opts.nm,
    ...(opts.parent ? { parent: opts.parent } : {}),
    sr: 1,
    ks: {
      o: ks.o ?? fixed(100),
      r: ks.r ?? fixed(0),
      p: ks.p ?? fixed([0, 0, 0]),
      a: ks.a ?? fixed([0, 0, 0]),
      s: ks.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes: opts.shapes,
    ip: opts.ip,
    op: opts.op,
    st: 0,
    bm: 0,
  };
}

/**
 * Times are in frames, so `op` 90 at `fr` 30 lasts three seconds. The first layer in the list is
 * drawn on top.
 */
export function composition(opts: { nm: string; fr: number; op: number; w: number; h: number; layers: object[] }): object {
  return {
    v: '5.7.4',
    fr: opts.fr,
    ip: 0,
    op: opts.op,
    w: opts.w,
    h: opts.h,
    nm: opts.nm,
    ddd: 0,
    assets: [],
    layers: opts.layers,
    markers: [],
  };
}
