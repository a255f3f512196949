// The company mark: an isometric cargo box (emblem) and the ORVANTA / HARLUNE SERVICES
// lettering, built as outlines so the logo never depends on a font being loaded.
import { type Contour, type Pt, bezier, ellipse, intersect, polygon, polyline, rect, reverse, translate } from './geometry.ts';

/**
 * The keys match the parts that emblem() returns, except that the one `rib` colour serves its
 * whole `ribs` list.
 */
export const EMBLEM_COLORS = { top: '#9BD9EE', left: '#48B1D3', right: '#1C7AA3', rib: '#FFFFFF' } as const;

// Emblem box: 114 × 121. A flattened hexagon split into three faces with a small gap.
const EW = 114;
const EH = 121;
const A = 32; // height of the slanted edges
/**
 * Each side face stops this far short of the centre line, so the vertical seam is 4.4 wide.
 */
const GAP = 2.2;

/**
 * The three faces meet around (57, 64). The top face keeps its full diamond and the side faces
 * give way: the left one starts at y 34.2 instead of 32 and ends at x 54.8 instead of 57.
 */
function faces() {
  const cx = EW / 2;
  const top = polygon([
    [cx, 0],
    [EW, A],
    [cx, 2 * A],
    [0, A],
  ]);
  // Side faces leave GAP free along the shared edges.
  const left = polygon([
    [0, A + GAP],
    [cx - GAP, 2 * A + GAP * 0.6],
    [cx - GAP, EH - GAP * 0.6],
    [0, EH - A + GAP * 0.5],
  ]);
  const right = polygon([
    [cx + GAP, 2 * A + GAP * 0.6],
    [EW, A + GAP],
    [EW, EH - A + GAP * 0.5],
    [cx + GAP, EH - GAP * 0.6],
  ]);
  return { top, left, right };
}

/** Corrugation ribs on the two side faces: thin slanted slots, like a container's sides. */
function ribs(): Contour[] {
  const cx = EW / 2;
  const out: Contour[] = [];
  const slope = A / cx; // the faces' slant
  const count = 3;
  const w = 3.2;
  for (let k = 0; k < count; k++) {
    // Left face, evenly spaced between its outer edge and the centre edge.
    const x = 13 + k * 13.5;
    // Starts 10 below the face's slanted top edge, which lies at A + x * slope: for x = 13 that is
    // 32 + 7.3 + 10 = 49.3.
    const yTop = A + x * slope + 10;
    // Apart from the gap, a side face is EH - 2 * A = 57 tall at every x, because its top and
    // bottom edges run parallel. Taking 10 off each end leaves 37.
    const len = EH - 2 * A - 20;
    out.push(
      polygon([
        [x, yTop],
        [x + w, yTop + w * slope],
        [x + w, yTop + w * slope + len],
        [x, yTop + len],
      ]),
    );
    // Mirrors x across the box. The rib's width comes off as well because xr is its left corner:
    // 13 becomes 97.8.
    const xr = EW - x - w;
    const yTopR = A + (EW - xr - w) * slope + 10;
    out.push(
      polygon([
        [xr, yTopR],
        [xr + w, yTopR - w * slope],
        [xr + w, yTopR - w * slope + len],
        [xr, yTopR + len],
      ]),
    );
  }
  return out;
}

/**
 * Split by colour, each part as a list, which is what toSvgPath and contoursGroup accept. The ribs
 * lie over the side faces instead of being cut from them, so they must be painted last.
 */
export function emblem() {
  const f = faces();
  return { top: [f.top], left: [f.left], right: [f.right], ribs: ribs() };
}

// Wordmark line: cap height 70, from y 4 to 74, stems 15 wide, bars 13 high.
const TOP = 4;
const BASE = 74;
const S = 15;
const SV = 13;

/**
 * Contours start at x 0 but already carry their final y, so placing a glyph shifts x only. Solid
 * parts all wind clockwise; under a nonzero fill they may overlap freely, and only a reversed
 * contour cuts a hole.
 */
type Glyph = { width: number; contours: Contour[] };

function glyphO(): Glyph {
  // With ry 36 around y 39 the letter spans 3 to 75, one unit past TOP and BASE, so its curves
  // don't look shorter than the flat letters.
  const rx = 43;
  const ry = 36;
  const cy = (TOP + BASE) / 2;
  const outer = ellipse(rx, cy, rx, ry, false, 0.63);
  // The inner radii of 27 and 23 leave strokes 16 thick at the sides and 13 at top and bottom.
  return { width: 2 * rx, contours: [outer, ellipse(rx, cy, rx - S - 1, ry - SV, true, 0.6)] };
}

function glyphR(): Glyph {
  const width = 72;
  const bowl = 41;
  const r = bowl / 2;
  const bx = 50;
  const cy = TOP + r;
  const k = 0.5523;
  const outer = bezier(
    [
      [[0, TOP], [0, 0], [0, 0]],
      [[bx, TOP], [0, 0], [r * k, 0]],
      [[bx + r, cy], [0, -r * k], [0, r * k]],
      [[bx, TOP + bowl], [r * k, 0], [0, 0]],
      [[0, TOP + bowl], [0, 0], [0, 0]],
    ],
    true,
  );
  // Shrinking the radius by SV around the same centre keeps the bowl 13 thick all round: 20.5
  // becomes 7.5, and the hole runs from y 17 to 32.
  const ri = r - SV;
  const hole = reverse(
    bezier(
      [
        [[S, TOP + SV], [0, 0], [0, 0]],
        [[bx, TOP + SV], [0, 0], [ri * k, 0]],
        [[bx + ri, cy], [0, -ri * k], [0, ri * k]],
        [[bx, TOP + bowl - SV], [ri * k, 0], [0, 0]],
        [[S, TOP + bowl - SV], [0, 0], [0, 0]],
      ],
      true,
    ),
  );
  // The leg starts at the hole's lower edge, y 32, so it overlaps the bowl's bottom bar and joins
  // it without entering the hole.
  const legTop = TOP + bowl - SV;
  const leg = polygon([
    [28, legTop],
    [47, legTop],
    [width, BASE],
    [width - 19, BASE],
  ]);
  return { width, contours: [rect(0, TOP, S, BASE - TOP), outer, hole, leg] };
}

function glyphV(flip: boolean): Glyph {
  const width = 88;
  const cx = width / 2;
  const foot = 9.5;
  const arm = 18;
  // Mirrors y within the cap height, swapping 4 and 74, which turns the V into the A.
  const yOf = (y: number) => (flip ? TOP + BASE - y : y);
  // Inner corner of the V. Each inner edge is its outer edge moved sideways by `arm`, so both arms
  // keep an even thickness; the two cross at x 44, y about 56.8.
  const inner = intersect([arm, TOP], [cx - foot + arm, BASE], [width - arm, TOP], [cx + foot - arm, BASE]);
  const pts: Pt[] = [
    [0, TOP],
    [arm, TOP],
    [cx, inner[1]],
    [width - arm, TOP],
    [width, TOP],
    [cx + foot, BASE],
    [cx - foot, BASE],
  ];
  const mapped = pts.map(([x, y]) => [x, yOf(y)] as Pt);
  // Mirroring turns the winding around, so the point order is reversed to make it clockwise again.
  // Otherwise the crossbar, which is clockwise, would cancel the fill where it overlaps the arms.
  const outline = polygon(flip ? mapped.reverse() : mapped);
  if (!flip) return { width, contours: [outline] };
  // At the bar's top, y 49, the outer edge of the arm is at x 12.3, so starting at 13 keeps the
  // bar's ends inside the outline.
  const bar = rect(13, BASE - 25, width - 26, SV - 1);
  return { width, contours: [outline, bar] };
}

function glyphN(): Glyph {
  const width = 74;
  const diag = polygon([
    [0, TOP],
    [S + 3, TOP],
    [width, BASE],
    [width - S - 3, BASE],
  ]);
  return { width, contours: [rect(0, TOP, S, BASE - TOP), rect(width - S, TOP, S, BASE - TOP), diag] };
}

function glyphT(): Glyph {
  const width = 70;
  return { width, contours: [rect(0, TOP, width, SV), rect((width - S) / 2, TOP, S, BASE - TOP)] };
}

/**
 * Both lines of lettering are justified between these two x positions; letter spacing is derived
 * from them, never set directly.
 */
export const WORD_LEFT = 150;
export const WORD_RIGHT = 920;

export function wordmark(): Contour[] {
  const glyphs = [glyphO(), glyphR(), glyphV(false), glyphV(true), glyphN(), glyphT(), glyphV(true)];
  const total = glyphs.reduce((s, g) => s + g.width, 0);
  // Shares the leftover width among the six gaps: 770 - 566 = 204, so 34 each. The A at the end
  // then finishes exactly on WORD_RIGHT.
  const track = (WORD_RIGHT - WORD_LEFT - total) / (glyphs.length - 1);
  const out: Contour[] = [];
  let x = WORD_LEFT;
  for (const g of glyphs) {
    out.push(...g.contours.map((c) => translate(c, x, 0)));
    x += g.width + track;
  }
  return out;
}

/** Per-letter contours of the wordmark, left to right, for letter-by-letter reveals. */
export function wordmarkLetters(): Contour[][] {
  // Glyph order and tracking repeat those in wordmark(). Change both together, or the separate
  // letters will no longer coincide with the whole word.
  const glyphs = [glyphO(), glyphR(), glyphV(false), glyphV(true), glyphN(), glyphT(), glyphV(true)];
  const total = glyphs.reduce((s, g) => s + g.width, 0);
  const track = (WORD_RIGHT - WORD_LEFT - total) / (glyphs.length - 1);
  let x = WORD_LEFT;
  return glyphs.map((g) => {
    // Relies on map running left to right, since x advances as a side effect.
    const placed = g.contours.map((c) => translate(c, x, 0));
    x += g.width + track;
    return placed;
  });
}

// Second line: centre-line strokes, cap height 24 from y 93 to 117.
export const SUB_STROKE = 5;
const SUB_TOP = 93;
const SH = 24;

/**
 * Open centre lines meant to be stroked with SUB_STROKE, not filled. Here y runs from 0 to SH, and
 * `width` measures between centre lines, leaving out the stroke's thickness.
 */
type Stroked = { width: number; lines: Contour[] };
const L = (pts: Pt[]) => polyline(pts);

function sub(ch: string): Stroked {
  switch (ch) {
    case 'H':
      return {
        width: 17,
        lines: [
          L([
            [0, 0],
            [0, SH],
          ]),
          L([
            [17, 0],
            [17, SH],
          ]),
          L([
            [0, 12],
            [17, 12],
          ]),
        ],
      };
    case 'A':
      return {
        width: 19,
        lines: [
          L([
            [0, SH],
            [9.5, 0],
            [19, SH],
          ]),
          L([
            [3.9, 15],
            [15.1, 15],
          ]),
        ],
      };
    case 'R':
      return {
        width: 16,
        lines: [
          bezier(
            [
              [[0, SH], [0, 0], [0, 0]],
              [[0, 0], [0, 0], [0, 0]],
              [[9, 0], [0, 0], [4.4, 0]],
              [[16, 6.5], [0, -3.8], [0, 3.8]],
              [[9, 13], [4.4, 0], [0, 0]],
              [[0, 13], [0, 0], [0, 0]],
            ],
            false,
          ),
          L([
            [8.5, 13],
            [16, SH],
          ]),
        ],
      };
    case 'L':
      return {
        width: 13,
        lines: [
          L([
            [0, 0],
            [0, SH],
            [13, SH],
          ]),
        ],
      };
    case 'U':
      return {
        width: 17,
        lines: [
          bezier(
            [
              [[0, 0], [0, 0], [0, 0]],
              [[0, 15], [0, 0], [0, 5.6]],
              [[8.5, SH], [-4.8, 0], [4.8, 0]],
              [[17, 15], [0, 5.6], [0, 0]],
              [[17, 0], [0, 0], [0, 0]],
            ],
            false,
          ),
        ],
      };
    case 'N':
      return {
        width: 17,
        lines: [
          L([
            [0, SH],
            [0, 0],
            [17, SH],
            [17, 0],
          ]),
        ],
      };
    case 'E':
      return {
        width: 14,
        lines: [
          L([
            [14, 0],
            [0, 0],
            [0, SH],
            [14, SH],
          ]),
          L([
            [0, 12],
            [12.5, 12],
          ]),
        ],
      };
    case 'S':
      return {
        width: 16,
        lines: [
          bezier(
            [
              [[15.4, 3.6], [0, 0], [-1.6, -2.4]],
              [[8.2, 0], [3.3, 0], [-4.1, 0]],
              [[1.1, 6.1], [0, -3.7], [0, 3.8]],
              [[8.2, 12], [-3.9, -1.1], [3.9, 1.1]],
              [[15.6, 17.9], [0, -3.9], [0, 3.9]],
              [[8.2, SH], [4.3, 0], [-3.6, 0]],
              [[0.3, 20.2], [1.8, 2.4], [0, 0]],
            ],
            false,
          ),
        ],
      };
    case 'V':
      return {
        width: 19,
        lines: [
          L([
            [0, 0],
            [9.5, SH],
            [19, 0],
          ]),
        ],
      };
    case 'I':
      // A single vertical centre line has no width, so the letter's room comes from the tracking
      // alone.
      return {
        width: 0,
        lines: [
          L([
            [0, 0],
            [0, SH],
          ]),
        ],
      };
    case 'C':
      return {
        width: 16.5,
        lines: [
          bezier(
            [
              [[16.5, 4.4], [0, 0], [-1.6, -2.7]],
              [[9.3, 0], [3.2, 0], [-5.3, 0]],
              [[0, 12], [0, -7.1], [0, 7.1]],
              [[9.3, SH], [-5.3, 0], [3.2, 0]],
              [[16.5, 19.6], [-1.6, 2.7], [0, 0]],
            ],
            false,
          ),
        ],
      };
    default:
      // A new letter in SUBLINE_TEXT needs a case here first. Spaces never arrive, because
      // subline() splits on them.
      throw new Error(`no subline glyph for ${ch}`);
  }
}

export const SUBLINE_TEXT = 'HARLUNE SERVICES';

export function subline(): Contour[] {
  const words = SUBLINE_TEXT.split(' ').map((w) => [...w].map(sub));
  // Half the stroke lies outside its centre line, so the first line sits at 154.5 and its ink
  // begins at 152, two units inside the wordmark's edge.
  const left = WORD_LEFT + SUB_STROKE / 2 + 2;
  const right = WORD_RIGHT - SUB_STROKE / 2 - 2;
  const letters = words.flat();
  const inked = letters.reduce((s, g) => s + g.width, 0);
  const gaps = letters.length - words.length; // gaps inside words
  const spaceFactor = 2.6; // a word space is this many letter gaps
  // Solves for one letter gap, counting the word space as 2.6 of them: (761 - 224.5) / (13 + 2.6)
  // is about 34.4, and the word space about 89.4.
  const track = (right - left - inked) / (gaps + (words.length - 1) * spaceFactor);
  const out: Contour[] = [];
  let x = left;
  words.forEach((word, wi) => {
    word.forEach((g, gi) => {
      out.push(...g.lines.map((c) => translate(c, x, SUB_TOP)));
      // The last letter of a word adds no tracking, since the word space below replaces that gap.
      x += g.width + (gi < word.length - 1 ? track : 0);
    });
    if (wi < words.length - 1) x += track * spaceFactor;
  });
  return out;
}

/**
 * The width ends at WORD_RIGHT and the height equals EH, so changing either of those means
 * changing this too.
 */
export const LOGO_VIEWBOX = { width: 920, height: 121 } as const;
export const EMBLEM_VIEWBOX = { width: EW, height: EH } as const;
