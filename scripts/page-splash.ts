// The splash that index.html draws by itself, before any script has arrived: the splash
// animation turned into an SVG drawing whose layers move by CSS animations, so it plays from its
// first frame at the page's first paint. The app's splash later adopts the same drawing
// (app/pageSplash.web.ts). Only the parts of the animation format that our own animations use
// are read; anything else stops the build rather than drawing something else.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Vec = number[];
interface Keyframe {
  t: number;
  s: Vec;
  i?: { x: number | Vec; y: number | Vec };
  o?: { x: number | Vec; y: number | Vec };
  h?: number;
}
type Prop = { a: 0; k: unknown } | { a: 1; k: Keyframe[] };
interface Transform {
  o?: Prop;
  r?: Prop;
  p?: Prop;
  a?: Prop;
  s?: Prop;
}
interface Shape {
  ty: string;
  it?: Shape[];
  ks?: Prop;
  c?: Prop;
  o?: Prop;
  w?: Prop;
  /** A paint's fill rule, or a group transform's rotation. */
  r?: number | Prop;
  lc?: number;
  lj?: number;
  ml?: number;
  p?: Prop;
  a?: Prop;
  s?: Prop;
  hd?: boolean;
}
interface Layer {
  ind: number;
  ty: number;
  nm: string;
  parent?: number;
  ks: Transform;
  shapes?: Shape[];
  ip: number;
  op: number;
  st?: number;
  hd?: boolean;
}
export interface Animation {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

/** The id of the page's splash element, which the app's splash looks for. */
export const PAGE_SPLASH_ID = 'page-splash';
/** The CSS variable that shifts every layer's animation, so a drawing moved in the page resumes where it was. */
export const OFFSET_VARIABLE = '--page-splash-offset';

/** Every animated group: the run's length, its start shifted by the offset. */
const TRACK_CLASS = 'page-splash-track';
/** Still transforms that change nothing: no group for them. */
const IDENTITY = new Set([
  'transform:translate(0px,0px)',
  'transform:scale(1,1)',
  'transform:rotate(0deg)',
  'opacity:1',
]);

const num = (n: number) => String(Math.round(n * 1000) / 1000);

function unsupported(what: string): never {
  throw new Error(`page splash: the animation uses ${what}, which this drawing does not know`);
}

function fixedValue(prop: Prop | undefined, fallback: unknown): unknown {
  if (!prop) return fallback;
  if (prop.a !== 0) unsupported('an animated shape property');
  return prop.k;
}

/** The one easing of a keyframe: the same on every dimension. */
function easing(kf: Keyframe): string {
  if (kf.h) unsupported('hold keyframes');
  const first = (v: number | Vec | undefined, fallback: number) => {
    if (v === undefined) return fallback;
    if (typeof v === 'number') return v;
    if (v.some((x) => x !== v[0])) unsupported('a different easing per dimension');
    return v[0];
  };
  const [ox, oy, ix, iy] = [first(kf.o?.x, 0), first(kf.o?.y, 0), first(kf.i?.x, 1), first(kf.i?.y, 1)];
  return `cubic-bezier(${num(ox)},${num(oy)},${num(ix)},${num(iy)})`;
}

interface Track {
  /** Added to the element's inline style: its value at the first frame. */
  still: string;
  /** A @keyframes rule, by name. */
  keyframes: string;
  name: string;
}

let trackCount = 0;

/** A CSS animation of one property over the animation's run, holding its first and last values. */
function track(anim: Animation, prop: Prop, css: (v: Vec) => string): Track | string {
  if (prop.a === 0) return css(Array.isArray(prop.k) ? (prop.k as Vec) : [prop.k as number]);
  const frames = prop.k;
  const span = anim.op - anim.ip;
  const at = (t: number) => `${num(((Math.min(Math.max(t, anim.ip), anim.op) - anim.ip) / span) * 100)}%`;
  const steps: string[] = [];
  if (frames[0].t > anim.ip) steps.push(`0%{${css(frames[0].s)}}`);
  frames.forEach((kf, idx) => {
    const ease = idx < frames.length - 1 ? `animation-timing-function:${easing(kf)};` : '';
    steps.push(`${at(kf.t)}{${css(kf.s)};${ease}}`);
  });
  const last = frames[frames.length - 1];
  if (last.t < anim.op) steps.push(`100%{${css(last.s)}}`);
  const name = `ps${trackCount++}`;
  return { still: css(frames[0].s), keyframes: `@keyframes ${name}{${steps.join('')}}`, name };
}

/** Wraps `inner` in a group that applies one transform or opacity, still or animated. */
function wrap(
  anim: Animation,
  prop: Prop | undefined,
  css: (v: Vec) => string,
  inner: string,
  rules: string[],
): string {
  if (!prop) return inner;
  const t = track(anim, prop, css);
  if (typeof t === 'string') return IDENTITY.has(t) ? inner : `<g style="${t}">${inner}</g>`;
  rules.push(t.keyframes);
  return `<g class="${TRACK_CLASS}" style="${t.still};animation-name:${t.name}">${inner}</g>`;
}

const translate = (v: Vec) => `transform:translate(${num(v[0])}px,${num(v[1])}px)`;
const scale = (v: Vec) => `transform:scale(${num(v[0] / 100)},${num(v[1] / 100)})`;
const rotate = (v: Vec) => `transform:rotate(${num(v[0])}deg)`;
const opacity = (v: Vec) => `opacity:${num(v[0] / 100)}`;
const negated = (prop: Prop): Prop => {
  const v = fixedValue(prop, [0, 0]) as Vec;
  return { a: 0, k: [-v[0], -v[1]] };
};

/** Position · rotation · scale · minus the anchor, as the animation format composes them. */
function transformed(anim: Animation, ks: Transform, inner: string, rules: string[]): string {
  let out = ks.a ? wrap(anim, negated(ks.a), translate, inner, rules) : inner;
  out = wrap(anim, ks.s, scale, out, rules);
  out = wrap(anim, ks.r, (v) => rotate(v), out, rules);
  return wrap(anim, ks.p, translate, out, rules);
}

function pathData(shape: Shape): string {
  const k = fixedValue(shape.ks, null) as { v: Vec[]; i: Vec[]; o: Vec[]; c: boolean };
  const { v, i, o } = k;
  if (v.length === 0) return '';
  const pt = (p: Vec) => `${num(p[0])} ${num(p[1])}`;
  let d = `M${pt(v[0])}`;
  const count = k.c ? v.length : v.length - 1;
  for (let j = 0; j < count; j++) {
    const n = (j + 1) % v.length;
    d += `C${pt([v[j][0] + o[j][0], v[j][1] + o[j][1]])} ${pt([v[n][0] + i[n][0], v[n][1] + i[n][1]])} ${pt(v[n])}`;
  }
  return k.c ? `${d}Z` : d;
}

function ellipseData(shape: Shape): string {
  const [cx, cy] = fixedValue(shape.p, [0, 0]) as Vec;
  const [w, h] = fixedValue(shape.s, [0, 0]) as Vec;
  const [rx, ry] = [w / 2, h / 2];
  return `M${num(cx - rx)} ${num(cy)}a${num(rx)} ${num(ry)} 0 1 0 ${num(w)} 0a${num(rx)} ${num(ry)} 0 1 0 ${num(-w)} 0Z`;
}

const colour = (c: Vec) =>
  `rgb(${c
    .slice(0, 3)
    .map((x) => Math.round(x * 255))
    .join(',')})`;
const CAPS: Record<number, string> = { 1: 'butt', 2: 'round', 3: 'square' };
const JOINS: Record<number, string> = { 1: 'miter', 2: 'round', 3: 'bevel' };

/** A group: its outlines merged into one path, drawn by each paint, under the group's transform. */
function shapeGroup(anim: Animation, group: Shape, rules: string[]): string {
  const items = (group.it ?? []).filter((s) => !s.hd);
  const outlines: string[] = [];
  const paints: string[] = [];
  const nested: string[] = [];
  let tr: Shape | undefined;
  for (const item of items) {
    if (item.ty === 'sh') outlines.push(pathData(item));
    else if (item.ty === 'el') outlines.push(ellipseData(item));
    else if (item.ty === 'gr') nested.push(shapeGroup(anim, item, rules));
    else if (item.ty === 'tr') tr = item;
    else if (item.ty === 'fl' || item.ty === 'st') paints.push(item.ty);
    else unsupported(`the shape kind "${item.ty}"`);
  }
  const d = outlines.join('');
  // The format paints the first paint item on top: draw them in reverse.
  const drawn = items
    .filter((s) => s.ty === 'fl' || s.ty === 'st')
    .reverse()
    .map((p) => {
      const c = colour(fixedValue(p.c, [0, 0, 0, 1]) as Vec);
      const o = (fixedValue(p.o, 100) as number) / 100;
      if (p.ty === 'fl')
        return `<path d="${d}" fill="${c}"${o < 1 ? ` fill-opacity="${num(o)}"` : ''}${p.r === 2 ? ' fill-rule="evenodd"' : ''}/>`;
      const w = fixedValue(p.w, 1) as number;
      return (
        `<path d="${d}" fill="none" stroke="${c}" stroke-width="${num(w)}"` +
        ` stroke-linecap="${CAPS[p.lc ?? 1]}" stroke-linejoin="${JOINS[p.lj ?? 1]}" stroke-miterlimit="${num(p.ml ?? 4)}"` +
        `${o < 1 ? ` stroke-opacity="${num(o)}"` : ''}/>`
      );
    });
  let inner = [...nested.reverse(), ...(d ? drawn : [])].join('');
  if (tr) {
    const still = (prop: Prop | undefined) =>
      prop && prop.a === 1 ? unsupported('an animated group transform') : prop;
    inner = transformed(
      anim,
      { p: still(tr.p), a: still(tr.a), s: still(tr.s), r: still(tr.r as Prop | undefined) },
      inner,
      rules,
    );
    inner = wrap(anim, still(tr.o), opacity, inner, rules);
  }
  return `<g>${inner}</g>`;
}

/** The drawing (an SVG element) and the CSS rules that move it. */
export function splashDrawing(anim: Animation): { svg: string; css: string } {
  trackCount = 0;
  const rules: string[] = [];
  const byInd = new Map(anim.layers.map((l) => [l.ind, l]));
  const layers: string[] = [];
  for (const layer of anim.layers) {
    if (layer.hd || layer.ty === 3) continue;
    if (layer.ty !== 4) unsupported(`the layer kind ${layer.ty}`);
    if (layer.ip > anim.ip || layer.op < anim.op || (layer.st ?? 0) !== 0)
      unsupported('a layer that does not last the whole run');
    let body = (layer.shapes ?? [])
      .filter((s) => !s.hd)
      .map((s) => (s.ty === 'gr' ? shapeGroup(anim, s, rules) : unsupported(`a bare "${s.ty}" shape`)))
      .reverse()
      .join('');
    // Parents lend their transform (not their opacity); the nearest applies innermost.
    body = transformed(anim, { ...layer.ks, o: undefined }, body, rules);
    for (let up = layer.parent; up !== undefined;) {
      const parent = byInd.get(up) ?? unsupported(`a missing parent layer ${up}`);
      body = transformed(anim, { ...parent.ks, o: undefined }, body, rules);
      up = parent.parent;
    }
    layers.push(wrap(anim, layer.ks.o, opacity, body, rules));
  }
  const seconds = (anim.op - anim.ip) / anim.fr;
  // The first layer of the list is on top: it is drawn last.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${anim.w} ${anim.h}" width="100%" height="100%"` +
    ` preserveAspectRatio="xMidYMid meet" aria-hidden="true">${layers.reverse().join('')}</svg>`;
  const css =
    `#${PAGE_SPLASH_ID}{position:fixed;inset:0;z-index:1;display:flex;align-items:center;justify-content:center;` +
    `overflow:hidden;background:white}` +
    // The app's splash box: 1.8 × the screen width, 400 high, centred.
    `#${PAGE_SPLASH_ID}>div{flex:none;width:180vw;height:400px}` +
    `.${TRACK_CLASS}{animation-duration:${num(seconds)}s;animation-fill-mode:both;` +
    `animation-delay:var(${OFFSET_VARIABLE},0s);animation-iteration-count:1}` +
    rules.join('');
  return { svg, css };
}

/** index.html with the splash drawn in its body, above the app's (still empty) root. */
export function withPageSplash(html: string, anim: Animation): string {
  const { svg, css } = splashDrawing(anim);
  if (!html.includes('<div id="root">')) throw new Error('page splash: index.html has no root element');
  return html
    .replace('</head>', `<style id="page-splash-style">${css}</style></head>`)
    .replace(
      '<div id="root">',
      `<div id="${PAGE_SPLASH_ID}" data-testid="splash"><div>${svg}</div></div><div id="root">`,
    );
}

export function writePageSplash(outDir: string, root: string): void {
  const anim = JSON.parse(
    readFileSync(join(root, 'assets', 'animations', 'splash.json'), 'utf8'),
  ) as Animation;
  const file = join(outDir, 'index.html');
  writeFileSync(file, withPageSplash(readFileSync(file, 'utf8'), anim));
}
