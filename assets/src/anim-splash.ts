// Splash: the emblem's three faces fly together, then ORVANTA rises letter by letter and the
// second line fades in. Plays once in 2.5 s and holds its last frame for the rest of the splash.
import { EMBLEM_COLORS, SUB_STROKE, emblem, subline, wordmarkLetters } from './logo.ts';
import { type Keyframe, type LayerTransform, animated, composition, contoursGroup, fixed, shapeLayer } from './lottie.ts';

// Shown in a box 1.8 × the screen width wide and 400 high, so only the middle ~55 % of the width
// is on screen: everything stays inside that.
const W = 900;
const H = 532;
const OP = 75;
const NAVY = '#02243C';

const EMBLEM_ANCHOR = [57, 60.5, 0];
const WORD_ANCHOR = [535, 60, 0];

const kf = (t: number, s: number[]): Keyframe => ({ t, s });
const fade = (from: number, to: number) => animated([kf(from, [0]), kf(to, [100])]);

function nullLayer(ind: number, nm: string, ks: LayerTransform): object {
  return {
    ddd: 0,
    ind,
    ty: 3,
    nm,
    sr: 1,
    ks: { o: fixed(100), r: fixed(0), p: fixed([0, 0, 0]), a: fixed([0, 0, 0]), s: fixed([100, 100, 100]), ...ks },
    ao: 0,
    ip: 0,
    op: OP,
    st: 0,
    bm: 0,
  };
}

/** A part that slides in by (dx, dy) while fading in, between frames `from` and `to`. */
function slideIn(dx: number, dy: number, from: number, to: number, base = [0, 0, 0]): LayerTransform {
  const [x, y] = base;
  return {
    o: fade(from, to - 4),
    p: animated([kf(from, [x + dx, y + dy, 0]), kf(to, [x, y, 0])], true),
    a: fixed(base),
  };
}

export function splashAnimation(): object {
  const e = emblem();
  const EMBLEM = 1;
  const WORD = 2;
  const layers: object[] = [];
  let ind = 3;

  const faces: [string, typeof e.top, string, LayerTransform][] = [
    ['Ribs', e.ribs, EMBLEM_COLORS.rib, { o: fade(26, 36) }],
    ['Top face', e.top, EMBLEM_COLORS.top, slideIn(0, -46, 0, 18, EMBLEM_ANCHOR)],
    ['Left face', e.left, EMBLEM_COLORS.left, slideIn(-46, 20, 5, 23, EMBLEM_ANCHOR)],
    ['Right face', e.right, EMBLEM_COLORS.right, slideIn(46, 20, 10, 28, EMBLEM_ANCHOR)],
  ];
  for (const [nm, cs, color, ks] of faces) {
    layers.push(
      shapeLayer({ ind: ind++, nm, parent: EMBLEM, ip: 0, op: OP, shapes: [contoursGroup(nm, cs, { fill: color })], ks }),
    );
  }

  wordmarkLetters().forEach((letter, k) => {
    const start = 24 + 3 * k;
    layers.push(
      shapeLayer({
        ind: ind++,
        nm: `Letter ${k + 1}`,
        parent: WORD,
        ip: 0,
        op: OP,
        shapes: [contoursGroup('Letter', letter, { fill: NAVY })],
        ks: slideIn(0, 34, start, start + 14),
      }),
    );
  });

  layers.push(
    shapeLayer({
      ind: ind++,
      nm: 'Subline',
      parent: WORD,
      ip: 0,
      op: OP,
      shapes: [contoursGroup('Subline', subline(), { stroke: NAVY, width: SUB_STROKE, miter: 2.5 })],
      ks: slideIn(0, 14, 46, 62),
    }),
  );

  // The emblem settles with a slight swell once its faces have met.
  const emblemNull = nullLayer(EMBLEM, 'Emblem', {
    a: fixed(EMBLEM_ANCHOR),
    p: fixed([W / 2, 216, 0]),
    s: animated([kf(24, [135, 135, 100]), kf(32, [142, 142, 100]), kf(42, [135, 135, 100])]),
  });
  const wordNull = nullLayer(WORD, 'Wordmark', { a: fixed(WORD_ANCHOR), p: fixed([W / 2, 366, 0]), s: fixed([58, 58, 100]) });

  return composition({ nm: 'Splash', fr: 30, op: OP, w: W, h: H, layers: [...layers, emblemNull, wordNull] });
}
