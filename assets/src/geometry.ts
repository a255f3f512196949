// Bezier contours in the form Lottie stores them (vertices with relative in/out tangents),
// so one drawing feeds both the SVG components and the animations.

export type Pt = [number, number];

export type Contour = {
  v: Pt[];
  i: Pt[];
  o: Pt[];
  c: boolean;
};

const KAPPA = 0.5523;
const r2 = (n: number) => Math.round(n * 100) / 100;
const zero = (): Pt => [0, 0];

export function polygon(points: Pt[]): Contour {
  return { v: points.map(([x, y]) => [r2(x), r2(y)]), i: points.map(zero), o: points.map(zero), c: true };
}

export function polyline(points: Pt[]): Contour {
  return { ...polygon(points), c: false };
}

export function rect(x: number, y: number, w: number, h: number): Contour {
  return polygon([
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]);
}

/**
 * Clockwise on screen (y down); `hole` winds the other way so a nonzero fill cuts it out.
 * A kappa above the circle's 0.5523 squares the curve off (a superellipse-like O).
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number, hole = false, kappa = KAPPA): Contour {
  const kx = rx * kappa;
  const ky = ry * kappa;
  const c: Contour = {
    v: [
      [cx, cy - ry],
      [cx + rx, cy],
      [cx, cy + ry],
      [cx - rx, cy],
    ],
    i: [
      [-kx, 0],
      [0, -ky],
      [kx, 0],
      [0, ky],
    ],
    o: [
      [kx, 0],
      [0, ky],
      [-kx, 0],
      [0, -ky],
    ],
    c: true,
  };
  return hole ? reverse(c) : round(c);
}

/** Free contour from [vertex, in, out] triples. */
export function bezier(nodes: [Pt, Pt, Pt][], closed: boolean): Contour {
  return round({ v: nodes.map((n) => n[0]), i: nodes.map((n) => n[1]), o: nodes.map((n) => n[2]), c: closed });
}

export function reverse(c: Contour): Contour {
  return round({ v: [...c.v].reverse(), i: [...c.o].reverse(), o: [...c.i].reverse(), c: c.c });
}

export function translate(c: Contour, dx: number, dy: number): Contour {
  return { ...c, v: c.v.map(([x, y]) => [r2(x + dx), r2(y + dy)]) };
}

function round(c: Contour): Contour {
  const m = (p: Pt): Pt => [r2(p[0]), r2(p[1])];
  return { v: c.v.map(m), i: c.i.map(m), o: c.o.map(m), c: c.c };
}

const n = (x: number) => String(r2(x));
const isZero = (p: Pt) => p[0] === 0 && p[1] === 0;

export function toSvgPath(contours: Contour[]): string {
  return contours
    .map((c) => {
      const parts = [`M${n(c.v[0][0])} ${n(c.v[0][1])}`];
      const count = c.c ? c.v.length : c.v.length - 1;
      for (let k = 0; k < count; k++) {
        const a = c.v[k];
        const b = c.v[(k + 1) % c.v.length];
        const oa = c.o[k];
        const ib = c.i[(k + 1) % c.v.length];
        const closing = c.c && k === count - 1;
        if (isZero(oa) && isZero(ib)) {
          if (!closing) parts.push(`L${n(b[0])} ${n(b[1])}`);
        } else
          parts.push(
            `C${n(a[0] + oa[0])} ${n(a[1] + oa[1])} ${n(b[0] + ib[0])} ${n(b[1] + ib[1])} ${n(b[0])} ${n(b[1])}`,
          );
      }
      if (c.c) parts.push('Z');
      return parts.join('');
    })
    .join('');
}

/** Where the lines a→b and c→d cross. */
export function intersect(a: Pt, b: Pt, c: Pt, d: Pt): Pt {
  const den = (a[0] - b[0]) * (c[1] - d[1]) - (a[1] - b[1]) * (c[0] - d[0]);
  const t = ((a[0] - c[0]) * (c[1] - d[1]) - (a[1] - c[1]) * (c[0] - d[0])) / den;
  return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
}

/**
 * Nodes of a circular arc from angle a0 to a1 (degrees, screen coordinates, clockwise when
 * a1 > a0), cut into `segments` cubic pieces; feed them to `bezier`.
 */
export function arcNodes(cx: number, cy: number, r: number, a0: number, a1: number, segments: number): [Pt, Pt, Pt][] {
  const step = (a1 - a0) / segments;
  const h = (4 / 3) * Math.tan((step * Math.PI) / 180 / 4) * r;
  const nodes: [Pt, Pt, Pt][] = [];
  for (let k = 0; k <= segments; k++) {
    const a = ((a0 + k * step) * Math.PI) / 180;
    const tx = -Math.sin(a);
    const ty = Math.cos(a);
    nodes.push([
      [cx + r * Math.cos(a), cy + r * Math.sin(a)],
      k === 0 ? [0, 0] : [-tx * h, -ty * h],
      k === segments ? [0, 0] : [tx * h, ty * h],
    ]);
  }
  return nodes;
}
