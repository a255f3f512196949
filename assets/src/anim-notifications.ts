// Notifications onboarding animation: a bell rings, its clapper swinging a beat behind, sound
// waves fan out and a badge pops up; everything is back at rest on the last frame so it loops.
import { type Contour, type Pt, arcNodes, bezier, ellipse } from './geometry.ts';
import { type Keyframe, animated, composition, contoursGroup, fixed, shapeLayer } from './lottie.ts';

const W = 400;
const H = 400;
const OP = 90;
const NAVY = '#02243C';
const BLUE = '#48B1D3';
const BADGE = '#FF3B30';
const PIVOT = [200, 100, 0];

const kf = (t: number, s: number[]): Keyframe => ({ t, s });

function bellBody(): Contour {
  const nodes: [Pt, Pt, Pt][] = [
    [[200, 118], [-40, 0], [40, 0]],
    [[262, 190], [0, -40], [0, 25]],
    [[270, 262], [0, -20], [4, 18]],
    [[300, 290], [-18, -8], [0, 0]],
    [[300, 304], [0, 0], [0, 0]],
    [[100, 304], [0, 0], [0, 0]],
    [[100, 290], [0, 0], [18, -8]],
    [[130, 262], [-4, 18], [0, -20]],
    [[138, 190], [0, 25], [0, -40]],
  ];
  return bezier(nodes, true);
}

function shine(): Contour {
  return bezier(
    [
      [[171, 152], [0, 0], [-14, 8]],
      [[157, 196], [0, -14], [0, 0]],
    ],
    false,
  );
}

function waves(): Contour[] {
  const c = 200;
  const arcs: Contour[] = [];
  for (const r of [128, 158]) {
    arcs.push(bezier(arcNodes(c, 205, r, 186, 222, 1), false));
    arcs.push(bezier(arcNodes(c, 205, r, -42, -6, 1), false));
  }
  return arcs;
}

export function notificationsAnimation(): object {
  const swing = [0, 16, -14, 11, -8, 5, -2, 0];
  const bell = shapeLayer({
    ind: 3,
    nm: 'Bell',
    ip: 0,
    op: OP,
    shapes: [
      contoursGroup('Shine', [shine()], { stroke: '#FFFFFF', width: 10, cap: 'round' }),
      contoursGroup('Knob', [ellipse(200, 106, 15, 15)], { fill: NAVY }),
      contoursGroup('Body', [bellBody()], { fill: NAVY }),
    ],
    ks: { a: fixed(PIVOT), p: fixed(PIVOT), r: animated(swing.map((deg, k) => kf(k * 8, [deg]))) },
  });

  // The clapper hangs from the same pivot and lags the bell by four frames.
  const lag = [0, 0, -10, 10, -7, 6, -3, 0];
  const clapper = shapeLayer({
    ind: 4,
    nm: 'Clapper',
    parent: 3,
    ip: 0,
    op: OP,
    shapes: [contoursGroup('Clapper', [ellipse(200, 318, 21, 21)], { fill: BLUE })],
    ks: { a: fixed(PIVOT), p: fixed(PIVOT), r: animated(lag.map((deg, k) => kf(k === 0 ? 0 : k * 8 + 4, [deg]))) },
  });

  const waveLayer = shapeLayer({
    ind: 2,
    nm: 'Waves',
    ip: 0,
    op: OP,
    shapes: [contoursGroup('Waves', waves(), { stroke: BLUE, width: 10, cap: 'round' })],
    ks: {
      a: fixed([200, 205, 0]),
      p: fixed([200, 205, 0]),
      o: animated([kf(4, [0]), kf(14, [100]), kf(34, [100]), kf(48, [0])]),
      s: animated([kf(4, [88, 88, 100]), kf(48, [108, 108, 100]), kf(60, [88, 88, 100])]),
    },
  });

  const badge = shapeLayer({
    ind: 1,
    nm: 'Badge',
    ip: 0,
    op: OP,
    shapes: [
      contoursGroup('Ring', [ellipse(276, 128, 30, 30)], { stroke: '#FFFFFF', width: 8 }),
      contoursGroup('Badge', [ellipse(276, 128, 30, 30)], { fill: BADGE }),
    ],
    ks: {
      a: fixed([276, 128, 0]),
      p: fixed([276, 128, 0]),
      s: animated([
        kf(8, [0, 0, 100]),
        kf(18, [118, 118, 100]),
        kf(26, [100, 100, 100]),
        kf(76, [100, 100, 100]),
        kf(88, [0, 0, 100]),
      ]),
    },
  });

  return composition({ nm: 'Notifications', fr: 30, op: OP, w: W, h: H, layers: [badge, waveLayer, bell, clapper] });
}
