// Facility map pages: a simple site plan drawn as inline SVG, one layout per kind of site.
import type { DemoSite, SiteKind } from '../seed/sites.ts';
import { BRAND, esc, page } from './html.ts';

const W = 800;
const H = 520;

type Style =
  'water' | 'quay' | 'stack' | 'reefer' | 'building' | 'office' | 'safe' | 'parking' | 'workshop' | 'gate';

const FILL: Record<Style, { fill: string; text: string }> = {
  water: { fill: '#D1EAEF', text: '#2a6f86' },
  quay: { fill: '#c9ced3', text: '#3c4650' },
  stack: { fill: '#f4b860', text: '#5a3a06' },
  reefer: { fill: '#8fd0e6', text: '#0c4f66' },
  building: { fill: '#d9dee3', text: BRAND.primary },
  office: { fill: '#ffffff', text: BRAND.primary },
  safe: { fill: '#bfe8c3', text: '#1f6b2a' },
  parking: { fill: '#eef0f2', text: '#4b5560' },
  workshop: { fill: '#e3d7f0', text: '#4b2d73' },
  gate: { fill: BRAND.secondary, text: '#ffffff' },
};

interface Zone {
  x: number;
  y: number;
  w: number;
  h: number;
  style: Style;
  label: string;
}
interface Route {
  points: [number, number][];
  kind: 'truck' | 'walkway';
}
interface Point {
  x: number;
  y: number;
  kind: 'assembly' | 'firstAid';
}
interface Layout {
  zones: Zone[];
  routes: Route[];
  points: Point[];
}

const z = (x: number, y: number, w: number, h: number, style: Style, label: string): Zone => ({
  x,
  y,
  w,
  h,
  style,
  label,
});

const stackBlocks = (
  x0: number,
  y0: number,
  cols: number,
  rows: number,
  w: number,
  h: number,
  gap: number,
  names: string,
): Zone[] =>
  Array.from({ length: cols * rows }, (_, i) =>
    z(x0 + (i % cols) * (w + gap), y0 + Math.floor(i / cols) * (h + gap), w, h, 'stack', `Block ${names[i]}`),
  );

const LAYOUTS: Record<SiteKind, Layout> = {
  terminal: {
    zones: [
      z(0, 0, W, 60, 'water', 'Water · berths 1–3'),
      z(0, 60, W, 50, 'quay', 'Quay apron · ship-to-shore cranes · no entry without escort'),
      ...stackBlocks(40, 140, 4, 2, 120, 70, 28, 'ABCDEFGH'),
      z(630, 140, 130, 168, 'reefer', 'Reefer racks'),
      z(40, 350, 230, 60, 'safe', 'Driver safe zone · twistlocks'),
      z(300, 350, 150, 60, 'workshop', 'Workshop'),
      z(40, 440, 160, 60, 'office', 'Offices · first aid'),
      z(230, 440, 190, 60, 'parking', 'Car and truck parking'),
      z(560, 440, 200, 60, 'gate', 'Gate in / out'),
    ],
    routes: [
      {
        kind: 'truck',
        points: [
          [660, 440],
          [660, 330],
          [20, 330],
          [20, 125],
          [780, 125],
        ],
      },
      {
        kind: 'walkway',
        points: [
          [325, 440],
          [325, 425],
          [120, 425],
          [120, 440],
        ],
      },
      {
        kind: 'walkway',
        points: [
          [420, 470],
          [464, 470],
        ],
      },
    ],
    points: [
      { x: 480, y: 470, kind: 'assembly' },
      { x: 215, y: 470, kind: 'firstAid' },
    ],
  },
  depot: {
    zones: [
      ...stackBlocks(40, 30, 5, 3, 110, 60, 28, 'ABCDEFGHJKLMNPQ'),
      z(40, 300, 170, 70, 'workshop', 'Repair and wash bay'),
      z(240, 300, 200, 70, 'safe', 'Driver safe zone'),
      z(470, 300, 290, 70, 'quay', 'Reach stacker working area'),
      z(40, 420, 180, 70, 'office', 'Offices · first aid'),
      z(250, 420, 240, 70, 'parking', 'Truck waiting lane'),
      z(560, 420, 200, 70, 'gate', 'Gate in / out'),
    ],
    routes: [
      {
        kind: 'truck',
        points: [
          [660, 420],
          [660, 395],
          [20, 395],
          [20, 15],
          [780, 15],
          [780, 395],
          [660, 395],
        ],
      },
      {
        kind: 'walkway',
        points: [
          [220, 455],
          [250, 455],
        ],
      },
    ],
    points: [
      { x: 520, y: 455, kind: 'assembly' },
      { x: 195, y: 435, kind: 'firstAid' },
    ],
  },
  warehouse: {
    zones: [
      z(40, 30, 520, 230, 'building', 'Warehouse · racking aisles 1–12'),
      z(420, 40, 130, 60, 'workshop', 'Battery charging room'),
      z(40, 260, 520, 30, 'quay', 'Loading docks 1–10 · trailers secured before loading'),
      z(600, 30, 160, 110, 'office', 'Offices · first aid'),
      z(600, 170, 160, 120, 'safe', 'Drivers’ room'),
      z(40, 330, 420, 80, 'parking', 'Yard · trailer parking'),
      z(40, 440, 250, 60, 'parking', 'Staff car park'),
      z(560, 440, 200, 60, 'gate', 'Gate in / out'),
    ],
    routes: [
      {
        kind: 'truck',
        points: [
          [660, 440],
          [660, 310],
          [20, 310],
          [20, 420],
          [480, 420],
          [480, 310],
        ],
      },
      {
        kind: 'walkway',
        points: [
          [165, 440],
          [165, 425],
          [580, 425],
          [580, 85],
          [600, 85],
        ],
      },
    ],
    points: [
      { x: 420, y: 470, kind: 'assembly' },
      { x: 740, y: 50, kind: 'firstAid' },
    ],
  },
};

/** Sites of the same kind would look alike; mirroring half of them tells them apart. */
const mirrored = (id: string): boolean => [...id].reduce((n, c) => n + c.charCodeAt(0), 0) % 2 === 1;

function drawZone(zone: Zone, mx: (x: number, w?: number) => number): string {
  const { fill, text } = FILL[zone.style];
  const x = mx(zone.x, zone.w);
  const stripes =
    zone.style === 'stack' || zone.style === 'reefer'
      ? Array.from({ length: Math.floor(zone.w / 22) }, (_, i) => {
          const sx = x + 11 + i * 22;
          return `<line x1="${sx}" y1="${zone.y + 4}" x2="${sx}" y2="${zone.y + zone.h - 4}" stroke="#00000022"/>`;
        }).join('')
      : '';
  const size = zone.w < 140 ? 11 : 13;
  return `<g><rect x="${x}" y="${zone.y}" width="${zone.w}" height="${zone.h}" rx="4" fill="${fill}" stroke="#8a949c" stroke-width="1"/>${stripes}<text x="${x + zone.w / 2}" y="${zone.y + zone.h / 2}" fill="${text}" font-size="${size}" text-anchor="middle" dominant-baseline="middle">${esc(zone.label)}</text></g>`;
}

function drawRoute(route: Route, mx: (x: number) => number): string {
  const pts = route.points.map(([x, y]) => `${mx(x)},${y}`).join(' ');
  return route.kind === 'truck'
    ? `<polyline points="${pts}" fill="none" stroke="#5b6670" stroke-width="4" stroke-dasharray="14 8" stroke-linejoin="round"/>`
    : `<polyline points="${pts}" fill="none" stroke="#2e9c45" stroke-width="5" stroke-linejoin="round" opacity="0.9"/>`;
}

function drawPoint(point: Point, mx: (x: number) => number): string {
  const x = mx(point.x);
  return point.kind === 'assembly'
    ? `<g><circle cx="${x}" cy="${point.y}" r="16" fill="#2e9c45"/><text x="${x}" y="${point.y}" fill="#fff" font-size="12" font-weight="700" text-anchor="middle" dominant-baseline="middle">AP</text></g>`
    : `<g><rect x="${x - 11}" y="${point.y - 11}" width="22" height="22" rx="3" fill="#fff" stroke="#d62828"/><path d="M${x - 3} ${point.y - 8}h6v5h5v6h-5v5h-6v-5h-5v-6h5z" fill="#d62828"/></g>`;
}

export function sitePlanSvg(site: DemoSite): string {
  const layout = LAYOUTS[site.kind];
  const flip = mirrored(site.id);
  const mx = (x: number, w = 0) => (flip ? W - x - w : x);
  return [
    `<svg viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="Site plan of ${esc(site.doc.name)}" font-family="system-ui, sans-serif">`,
    `<rect width="${W}" height="${H}" fill="#f2f2f2"/>`,
    ...layout.zones.map((zone) => drawZone(zone, mx)),
    ...layout.routes.map((route) => drawRoute(route, mx)),
    ...layout.points.map((point) => drawPoint(point, mx)),
    '</svg>',
  ].join('\n');
}

const LEGEND: [string, string][] = [
  ['#2e9c45', 'Pedestrian walkway'],
  ['#5b6670', 'Truck route (20 km/h)'],
  [FILL.safe.fill, 'Safe zone'],
  [FILL.stack.fill, 'Container stacks: no pedestrians'],
];

export function sitePlanPage(site: DemoSite): string {
  const { name, address, phone } = site.doc;
  return page({
    lang: 'en',
    title: `${name} – site plan`,
    bodyAttrs: `data-facility="${esc(site.id)}"`,
    style: `
body { margin: 0; font-family: system-ui, sans-serif; color: ${BRAND.primary}; background: #fff; }
header { padding: 10px 14px; border-bottom: 3px solid ${BRAND.secondary}; }
h1 { margin: 0; font-size: 17px; }
header p { margin: 2px 0 0; font-size: 12px; color: ${BRAND.muted}; }
.sos { color: #d62828; font-weight: 700; }
svg { display: block; width: 100%; height: auto; }
ul { display: flex; flex-wrap: wrap; gap: 6px 16px; list-style: none; margin: 0; padding: 10px 14px; font-size: 12px; }
li::before { content: ""; display: inline-block; width: 12px; height: 12px; margin-right: 6px; vertical-align: -2px; border-radius: 2px; background: var(--c); }
li.ap::before { border-radius: 50%; }
footer { padding: 0 14px 12px; font-size: 11px; color: ${BRAND.muted}; }`,
    body: `
<header>
  <h1>${esc(name)}</h1>
  <p>${esc(address)}</p>
  ${phone ? `<p>Emergency (S.O.S): <span class="sos">${esc(phone)}</span></p>` : ''}
</header>
${sitePlanSvg(site)}
<ul>
${LEGEND.map(([c, label]) => `  <li style="--c:${c}">${esc(label)}</li>`).join('\n')}
  <li class="ap" style="--c:#2e9c45">AP: assembly point</li>
  <li style="--c:#d62828">First aid</li>
</ul>
<footer>Site plan, not to scale. Follow the signs and the instructions of site staff.</footer>`,
  });
}
