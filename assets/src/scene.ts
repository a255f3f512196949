// A stylised container terminal drawn as SVG: quay cranes over a ship, container stacks in the
// yard. One builder serves the headers (night palette, quiet where the logo and title sit), the
// welcome picture (day palette, over water) and the video poster.

export type Palette = {
  skyTop: string;
  skyBottom: string;
  glow: string;
  glowOpacity: number;
  crane: string;
  craneOpacity: number;
  craneLeg: string;
  hull: string;
  hullStripe: string;
  quiet: string[]; // container colours where text is drawn over the picture
  accent: string[]; // container colours elsewhere
  rib: string;
  ribOpacity: number;
  skyline: string;
};

export const NIGHT: Palette = {
  skyTop: '#02243C',
  skyBottom: '#0B3C60',
  glow: '#48B1D3',
  glowOpacity: 0.28,
  crane: '#48B1D3',
  craneOpacity: 0.62,
  craneLeg: '#1F6F98',
  hull: '#021A2C',
  hullStripe: '#48B1D3',
  quiet: ['#0B3D61', '#0F4A73', '#08324F', '#134F78', '#0D4468'],
  accent: ['#48B1D3', '#2A86AE', '#DCEFF6', '#9BD9EE', '#1C7AA3', '#0F4A73'],
  rib: '#000000',
  ribOpacity: 0.18,
  skyline: '#0A3656',
};

export const DAY: Palette = {
  skyTop: '#BFE3F1',
  skyBottom: '#F3FAFD',
  glow: '#FFFFFF',
  glowOpacity: 0.9,
  crane: '#02243C',
  craneOpacity: 1,
  craneLeg: '#02243C',
  hull: '#02243C',
  hullStripe: '#48B1D3',
  quiet: ['#02243C', '#48B1D3', '#1C7AA3', '#FFFFFF', '#9BD9EE', '#0F4A73'],
  accent: ['#02243C', '#48B1D3', '#1C7AA3', '#FFFFFF', '#9BD9EE', '#0F4A73'],
  rib: '#02243C',
  ribOpacity: 0.22,
  skyline: '#A9D6E8',
};

export type SceneOptions = {
  width: number;
  height: number;
  palette: Palette;
  /** Share of the height taken by the light quay band at the bottom (headers) or the water (day). */
  band: number;
  bandKind: 'quay' | 'water';
  /** Scene scale: one unit of the crane drawings, in pixels. */
  unit: number;
  /** x positions of the cranes' landside legs, as shares of the width. */
  cranes: number[];
  /** Where the ship's hull starts and where the yard ends, as shares of the width. */
  shipFrom: number;
  yardTo: number;
  /** Container colours switch from quiet to accent right of this share of the width. */
  accentFrom: number;
  seed: number;
};

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const f = (n: number) => String(Math.round(n * 10) / 10);

function container(x: number, y: number, w: number, h: number, color: string, p: Palette): string {
  const ribs: string[] = [];
  const count = Math.max(3, Math.round(w / (h * 0.42)));
  for (let k = 1; k < count; k++) {
    const rx = x + (w * k) / count;
    ribs.push(`M${f(rx)} ${f(y + h * 0.14)}V${f(y + h * 0.86)}`);
  }
  const sw = Math.max(0.8, h * 0.07);
  return (
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${color}"/>` +
    `<path d="${ribs.join('')}" stroke="${p.rib}" stroke-opacity="${p.ribOpacity}" stroke-width="${f(sw)}"/>`
  );
}

/** Rows of stacks between x0 and x1, standing on `ground`. */
function stacks(x0: number, x1: number, ground: number, cw: number, ch: number, maxTiers: number, o: SceneOptions, rand: () => number) {
  const out: string[] = [];
  const gap = cw * 0.06;
  for (let x = x0; x + cw <= x1; x += cw + gap) {
    const tiers = 1 + Math.floor(rand() * maxTiers);
    for (let t = 0; t < tiers; t++) {
      const pal = x + cw / 2 > o.width * o.accentFrom ? o.palette.accent : o.palette.quiet;
      const color = pal[Math.floor(rand() * pal.length)];
      out.push(container(x, ground - (t + 1) * ch - t * gap * 0.3, cw, ch, color, o.palette));
    }
  }
  return out.join('');
}

/** Ship-to-shore crane with its landside leg foot at (x, ground). */
function crane(x: number, ground: number, u: number, p: Palette, hangingColor: string): string {
  const X = (v: number) => f(x + v * u);
  const Y = (v: number) => f(ground - v * u);
  const sw = (v: number) => f(v * u);
  const span = 22;
  const boom = 55;
  const back = -18;
  const reach = 64;
  const apexX = 6;
  const apexY = 80;
  const legs =
    `<path d="M${X(-0.9)} ${Y(0)}H${X(0.9)}V${Y(boom)}H${X(-0.9)}Z` +
    `M${X(span - 0.9)} ${Y(0)}H${X(span + 0.9)}V${Y(boom)}H${X(span - 0.9)}Z" fill="${p.craneLeg}"/>`;
  const truss: string[] = [];
  // Boom: two chords with a zigzag web.
  truss.push(`M${X(back)} ${Y(boom)}H${X(reach)}`, `M${X(back)} ${Y(boom - 3)}H${X(reach - 2)}`);
  for (let v = back, up = true; v < reach - 2; v += 3, up = !up) truss.push(`M${X(v)} ${Y(up ? boom - 3 : boom)}L${X(v + 3)} ${Y(up ? boom : boom - 3)}`);
  // Portal beam and bracing.
  truss.push(`M${X(-1.5)} ${Y(38)}H${X(span + 1.5)}`, `M${X(-1.5)} ${Y(36)}H${X(span + 1.5)}`);
  truss.push(`M${X(0)} ${Y(38)}L${X(span)} ${Y(boom - 3)}M${X(span)} ${Y(38)}L${X(0)} ${Y(boom - 3)}`);
  // A-frame and stays.
  truss.push(`M${X(0)} ${Y(boom)}L${X(apexX)} ${Y(apexY)}L${X(span * 0.62)} ${Y(boom)}`);
  truss.push(`M${X(apexX)} ${Y(apexY)}L${X(reach)} ${Y(boom)}M${X(apexX)} ${Y(apexY)}L${X(reach * 0.62)} ${Y(boom)}`);
  truss.push(`M${X(apexX)} ${Y(apexY)}L${X(back)} ${Y(boom)}`);
  // Trolley cables down to the spreader.
  const tx = 44;
  truss.push(`M${X(tx - 1.5)} ${Y(boom - 3)}V${Y(30)}M${X(tx + 1.5)} ${Y(boom - 3)}V${Y(30)}`);
  const lines = `<path d="${truss.join('')}" fill="none" stroke="${p.crane}" stroke-opacity="${p.craneOpacity}" stroke-width="${sw(0.7)}" stroke-linecap="round"/>`;
  const house = `<rect x="${X(back + 2)}" y="${Y(boom + 5.5)}" width="${sw(11)}" height="${sw(5.5)}" fill="${p.craneLeg}"/>`;
  const trolley = `<rect x="${X(tx - 2.6)}" y="${Y(boom - 2.2)}" width="${sw(5.2)}" height="${sw(2.2)}" fill="${p.craneLeg}"/>`;
  const load =
    `<rect x="${X(tx - 6.5)}" y="${Y(30.6)}" width="${sw(13)}" height="${sw(1)}" fill="${p.craneLeg}"/>` +
    container(x + (tx - 6) * u, ground - 29.6 * u, 12 * u, 5 * u, hangingColor, p);
  return legs + lines + house + trolley + load;
}

export function terminalScene(o: SceneOptions): string {
  const { width: W, height: H, palette: p, unit: u } = o;
  const rand = rng(o.seed);
  const ground = H * (1 - o.band);
  const cw = 12 * u;
  const ch = 5 * u;
  const parts: string[] = [];

  parts.push(
    `<defs>` +
      `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/><stop offset="1" stop-color="${p.skyBottom}"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.78" cy="0.18" r="0.7"><stop offset="0" stop-color="${p.glow}" stop-opacity="${p.glowOpacity}"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>` +
      `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#48B1D3"/><stop offset="1" stop-color="#1C7AA3"/></linearGradient>` +
      `</defs>`,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>`,
  );

  // Distant city line on the horizon.
  const sky: string[] = [];
  for (let x = 0; x < W; ) {
    const bw = (4 + rand() * 9) * u;
    const bh = (3 + rand() * 12) * u;
    sky.push(`M${f(x)} ${f(ground)}V${f(ground - bh)}H${f(x + bw)}V${f(ground)}Z`);
    x += bw + rand() * 3 * u;
  }
  parts.push(`<path d="${sky.join('')}" fill="${p.skyline}"/>`);

  // Yard stacks behind the cranes' legs.
  parts.push(stacks(-cw * 0.4, W * o.yardTo, ground, cw, ch, 4, o, rand));

  // Ship along the quay, bow to the right and out of the picture. Over water it floats in
  // front of the quay; in the headers it lies behind the cranes' legs.
  const afloat = o.bandKind === 'water';
  const shipX = W * o.shipFrom;
  const deck = ground - (afloat ? 7 : 13) * u;
  const keel = afloat ? ground + 9 * u : ground + 2 * u;
  const hull =
    `<path d="M${f(shipX)} ${f(deck)}H${f(W + 40 * u)}L${f(W + 30 * u)} ${f(keel)}H${f(shipX + 4 * u)}Z" fill="${p.hull}"/>` +
    `<rect x="${f(shipX)}" y="${f(deck)}" width="${f(W + 40 * u - shipX)}" height="${f(1.2 * u)}" fill="${p.hullStripe}"/>`;
  const bridgeX = shipX + 4 * u;
  const bridge =
    `<rect x="${f(bridgeX)}" y="${f(deck - 22 * u)}" width="${f(9 * u)}" height="${f(22 * u)}" fill="${p.hull}"/>` +
    `<rect x="${f(bridgeX - 2 * u)}" y="${f(deck - 22 * u)}" width="${f(13 * u)}" height="${f(2 * u)}" fill="${p.hull}"/>` +
    `<path d="M${f(bridgeX + 1.5 * u)} ${f(deck - 17 * u)}H${f(bridgeX + 7.5 * u)}" stroke="${p.hullStripe}" stroke-width="${f(1.2 * u)}" stroke-dasharray="${f(1.2 * u)} ${f(0.8 * u)}"/>`;
  const ship = stacks(bridgeX + 12 * u, W + cw, deck, cw, ch, afloat ? 3 : 4, o, rand) + bridge + hull;
  if (!afloat) parts.push(ship);

  // Cranes last among the structures so their legs stand in front of the stacks.
  o.cranes.forEach((share, k) => {
    const pal = p.accent;
    parts.push(crane(W * share, ground, u, p, pal[(k * 2 + 1) % pal.length]));
  });

  if (afloat) parts.push(`<rect y="${f(ground)}" width="${W}" height="${f(3 * u)}" fill="#DCE9EF"/>`, ship);

  if (o.bandKind === 'quay') {
    parts.push(
      `<rect y="${f(ground)}" width="${W}" height="${f(H - ground)}" fill="#F3F8FA"/>`,
      `<rect y="${f(ground)}" width="${W}" height="${f(Math.max(2, 0.9 * u))}" fill="#48B1D3"/>`,
      `<rect y="${f(ground + 2.6 * u)}" width="${W}" height="${f(Math.max(1, 0.35 * u))}" fill="#DCE9EF"/>`,
    );
  } else {
    const waves: string[] = [];
    const sea = ground + 3 * u;
    for (let row = 0; row < 4; row++) {
      const y = sea + (H - sea) * (0.25 + row * 0.2);
      for (let x = (row % 2) * 14 * u; x < W; x += 28 * u) waves.push(`M${f(x)} ${f(y)}h${f(9 * u)}`);
    }
    parts.push(
      `<rect y="${f(sea)}" width="${W}" height="${f(H - sea)}" fill="url(#water)"/>`,
      `<path d="${waves.join('')}" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="${f(0.9 * u)}" stroke-linecap="round"/>`,
    );
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}
