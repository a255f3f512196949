import { MIN_TAP } from '../../ui/hitArea';

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface PlacedPin extends ScreenPoint {
  id: string;
}

/** Pins this far apart, centre to centre, never share a square finger target, whatever the angle. */
const SPACING = MIN_TAP * Math.SQRT2;

const overlaps = (a: ScreenPoint, b: ScreenPoint) =>
  Math.abs(a.x - b.x) < MIN_TAP && Math.abs(a.y - b.y) < MIN_TAP;

/** A group's pins on a circle round their centre, first one at the top, neighbours SPACING apart. */
function ring(pins: readonly PlacedPin[]): ScreenPoint[] {
  if (pins.length === 1) return [pins[0]];
  const centre = {
    x: pins.reduce((sum, p) => sum + p.x, 0) / pins.length,
    y: pins.reduce((sum, p) => sum + p.y, 0) / pins.length,
  };
  const radius = SPACING / (2 * Math.sin(Math.PI / pins.length));
  return pins.map((_, i) => {
    const angle = -Math.PI / 2 + (2 * Math.PI * i) / pins.length;
    return { x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) };
  });
}

/**
 * Where to draw each pin so that no two finger targets overlap: pins whose targets would overlap
 * gather in a group drawn on a ring round the group's centre; groups whose rings reach each other
 * merge. Pins clear of all others stay where they are. Offsets in screen pixels, per pin id.
 */
export function spreadPins(pins: readonly PlacedPin[]): Map<string, ScreenPoint> {
  // Sorted by id, so the same pins spread the same way whatever order they come in.
  let groups = [...pins].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map((p) => [p]);
  for (;;) {
    const drawn = groups.map(ring);
    let merged: [number, number] | null = null;
    search: for (let a = 0; a < groups.length; a++)
      for (let b = a + 1; b < groups.length; b++)
        if (drawn[a].some((p) => drawn[b].some((q) => overlaps(p, q)))) {
          merged = [a, b];
          break search;
        }
    if (!merged) {
      const offsets = new Map<string, ScreenPoint>();
      groups.forEach((group, g) =>
        group.forEach((pin, i) =>
          offsets.set(pin.id, { x: drawn[g][i].x - pin.x, y: drawn[g][i].y - pin.y }),
        ),
      );
      return offsets;
    }
    const [a, b] = merged;
    groups = [...groups.filter((_, i) => i !== a && i !== b), [...groups[a], ...groups[b]]];
  }
}

/**
 * A position on a square world map of the given size in pixels (the projection both map kinds
 * draw with), for maps that give only their visible region, not their own projection.
 */
export function worldPoint(
  { latitude, longitude }: { latitude: number; longitude: number },
  worldSize: number,
): ScreenPoint {
  const sin = Math.sin((Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * worldSize,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * worldSize,
  };
}
