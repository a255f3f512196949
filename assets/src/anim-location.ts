// Location onboarding animation: a folded map that bounces once, a pin that pulses and then
// wanders left, right and back while its dot rides along.
import { type Contour, type Pt, arcNodes, bezier, polygon, polyline } from './geometry.ts';
import { animated, composition, contoursGroup, ellipseShape, fixed, group, shapeLayer } from './lottie.ts';

const W = 411;
const H = 432;
const OP = 150;
const CX = W / 2;

const NAVY = '#02243C';
const BLUE = '#48B1D3';
const BLUE_FOLD = '#3196BD';
const PARK = '#9BD9EE';

// Map: four accordion panels, tops alternating between two heights.
const FOLD_X = [45.5, 125.5, 205.5, 285.5, 365.5];
const FOLD_TOP = [262, 240, 262, 240, 262];
const MAP_DEPTH = 130;
const MAP_CENTER: Pt = [CX, 316];

function topAt(x: number): number {
  for (let k = 0; k < FOLD_X.length - 1; k++) {
    if (x <= FOLD_X[k + 1]) {
      const f = (x - FOLD_X[k]) / (FOLD_X[k + 1] - FOLD_X[k]);
      return FOLD_TOP[k] + f * (FOLD_TOP[k + 1] - FOLD_TOP[k]);
    }
  }
  return FOLD_TOP[FOLD_TOP.length - 1];
}

/** A point on the folded sheet: x across, d from 0 (top edge) to 1 (bottom edge). */
const onMap = (x: number, d: number): Pt => [x, topAt(x) + d * MAP_DEPTH];

/** A straight road on the flat map, bent at every fold it crosses. */
function road(from: [number, number], to: [number, number]): Contour {
  const [x0, d0] = from;
  const [x1, d1] = to;
  const pts: Pt[] = [onMap(x0, d0)];
  for (const fx of FOLD_X) {
    if ((fx > x0 && fx < x1) || (fx < x0 && fx > x1)) {
      const f = (fx - x0) / (x1 - x0);
      pts.push(onMap(fx, d0 + f * (d1 - d0)));
    }
  }
  pts.push(onMap(x1, d1));
  return polyline(pts);
}

function panel(k: number): Contour {
  return polygon([
    [FOLD_X[k], FOLD_TOP[k]],
    [FOLD_X[k + 1], FOLD_TOP[k + 1]],
    [FOLD_X[k + 1], FOLD_TOP[k + 1] + MAP_DEPTH],
    [FOLD_X[k], FOLD_TOP[k] + MAP_DEPTH],
  ]);
}

function parkBlock(x0: number, x1: number, d0: number, d1: number): Contour {
  return polygon([onMap(x0, d0), onMap(x1, d0), onMap(x1, d1), onMap(x0, d1)]);
}

function mapShapes(): object[] {
  const roads = [road([45.5, 0.62], [365.5, 0.62]), road([70, 0], [262, 1]), road([300, 0], [342, 1])];
  const sideRoads = [road([125.5, 0.3], [205.5, 0.3]), road([300, 0.85], [365.5, 0.85])];
  return [
    contoursGroup('Roads', roads, { stroke: '#FFFFFF', width: 10, join: 'round' }),
    contoursGroup('Side roads', sideRoads, { stroke: '#FFFFFF', width: 6, join: 'round' }),
    contoursGroup('Parks', [parkBlock(215, 262, 0.1, 0.45), parkBlock(60, 110, 0.72, 0.95)], { fill: PARK }),
    contoursGroup('Light panels', [panel(0), panel(2)], { fill: BLUE }),
    contoursGroup('Shaded panels', [panel(1), panel(3)], { fill: BLUE_FOLD }),
  ];
}

// Pin: head circle over a tip that stands on the map.
const TIP: Pt = [CX, 318];
const HEAD: Pt = [CX, 178];
const HEAD_R = 62;

function pinOutline(): Contour {
  const d = TIP[1] - HEAD[1];
  const theta = (Math.acos(HEAD_R / d) * 180) / Math.PI; // tangent point, from straight down
  const right = 90 - theta;
  const arc = arcNodes(HEAD[0], HEAD[1], HEAD_R, 180 - right, 360 + right, 4);
  return bezier([[TIP, [0, 0], [0, 0]], ...arc], true);
}

const ease = (t: number, s: number[]) => ({ t, s });

export function locationAnimation(): object {
  const map = shapeLayer({
    ind: 3,
    nm: 'Map',
    ip: 0,
    op: OP,
    shapes: mapShapes(),
    ks: {
      a: fixed([...MAP_CENTER, 0]),
      // Dip 15, rise 20 above rest, settle.
      p: animated(
        [
          ease(0, [MAP_CENTER[0], MAP_CENTER[1], 0]),
          ease(15, [MAP_CENTER[0], MAP_CENTER[1] + 15, 0]),
          ease(35, [MAP_CENTER[0], MAP_CENTER[1] - 20, 0]),
          ease(60, [MAP_CENTER[0], MAP_CENTER[1], 0]),
        ],
        true,
      ),
    },
  });

  const at = (dx: number) => [TIP[0] + dx, TIP[1], 0];
  const scale = (pct: number) => [pct, pct, 100];
  const pin = shapeLayer({
    ind: 2,
    nm: 'Location',
    parent: 3,
    ip: 0,
    op: OP,
    shapes: [
      contoursGroup('Pin', [pinOutline()], { fill: NAVY }),
      group('Shadow', [ellipseShape([TIP[0], TIP[1]], [74, 16])], { fill: NAVY, opacity: 28 }),
    ],
    ks: {
      a: fixed([...TIP, 0]),
      p: animated([ease(53, at(0)), ease(85, at(-70)), ease(126, at(70)), ease(150, at(0))], true),
      r: animated([
        ease(53, [0]),
        ease(69, [6]),
        ease(85, [0]),
        ease(105, [-6]),
        ease(126, [0]),
        ease(138, [6]),
        ease(150, [0]),
      ]),
      // Pulse 90 % / 110 % / 100 %, then dip to 95 % at each turn.
      s: animated([
        ease(5, scale(100)),
        ease(25, scale(90)),
        ease(45, scale(110)),
        ease(70, scale(100)),
        ease(85, scale(95)),
        ease(105, scale(100)),
        ease(126, scale(95)),
        ease(150, scale(100)),
      ]),
    },
  });

  const dot = shapeLayer({
    ind: 1,
    nm: 'Ellipse',
    parent: 2,
    ip: 0,
    op: OP,
    shapes: [group('Dot', [ellipseShape(HEAD, [52, 52])], { fill: '#FFFFFF' })],
  });

  return composition({ nm: '2 - Location', fr: 30, op: OP, w: W, h: H, layers: [dot, pin, map] });
}
