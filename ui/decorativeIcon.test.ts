import { pointsAWay } from './decorativeIcon';

describe('which glyphs turn round right to left', () => {
  it.each([
    ['chevron-left', true],
    ['chevron-back', true],
    ['arrow-forward', true],
    ['arrow-back-circle', true],
    ['angle-right', true],
    ['chevron-down', false],
    ['arrow-up', false],
    ['eye', false],
    ['check-circle', false],
    ['leftover', false],
  ])('%s: %s', (name, turns) => {
    expect(pointsAWay(name)).toBe(turns);
  });
});
