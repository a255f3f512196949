import { MIN_TAP } from '../../ui/hitArea';
import { spreadPins, type PlacedPin } from './pinSpread';

const at = (id: string, x: number, y: number): PlacedPin => ({ id, x, y });

function drawn(pins: readonly PlacedPin[]) {
  const offsets = spreadPins(pins);
  return pins.map((p) => {
    const offset = offsets.get(p.id)!;
    return { id: p.id, x: p.x + offset.x, y: p.y + offset.y, moved: Math.hypot(offset.x, offset.y) };
  });
}

const targetsOverlap = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.abs(a.x - b.x) < MIN_TAP && Math.abs(a.y - b.y) < MIN_TAP;

describe('spreadPins', () => {
  test.each([
    { name: 'two pins at the same spot', pins: [at('a', 100, 100), at('b', 100, 100)], still: [] },
    {
      name: 'a cluster of five',
      pins: [at('a', 200, 200), at('b', 203, 198), at('c', 198, 205), at('d', 201, 201), at('e', 200, 204)],
      still: [],
    },
    {
      name: 'far-apart pins',
      pins: [at('a', 0, 0), at('b', 100, 0), at('c', 0, 100)],
      still: ['a', 'b', 'c'],
    },
    {
      name: 'a pair beside a lone pin its spread would reach',
      pins: [at('a', 100, 100), at('b', 100, 100), at('c', 140, 100)],
      still: [],
    },
    {
      name: 'a tight pair far from a third',
      pins: [at('a', 10, 10), at('b', 20, 15), at('far', 300, 300)],
      still: ['far'],
    },
  ])('$name: no two finger targets overlap, clear pins stay put', ({ pins, still }) => {
    const result = drawn(pins);
    for (const [i, p] of result.entries())
      for (const q of result.slice(i + 1))
        expect({ [`${p.id}/${q.id}`]: targetsOverlap(p, q) }).toEqual({ [`${p.id}/${q.id}`]: false });
    expect(result.filter((p) => p.moved === 0).map((p) => p.id)).toEqual(still);
  });

  test('a group keeps its centre and spreads no further than it must', () => {
    const pins = [at('a', 50, 80), at('b', 50, 80), at('c', 50, 80)];
    const result = drawn(pins);
    const centre = { x: result.reduce((s, p) => s + p.x, 0) / 3, y: result.reduce((s, p) => s + p.y, 0) / 3 };
    expect(centre.x).toBeCloseTo(50);
    expect(centre.y).toBeCloseTo(80);
    for (const p of result) expect(p.moved).toBeLessThan(MIN_TAP * 1.5);
  });

  test('the same pins spread the same way in any order', () => {
    const pins = [at('a', 0, 0), at('b', 1, 1), at('c', 2, 0)];
    expect(spreadPins([...pins].reverse())).toEqual(spreadPins(pins));
  });
});
