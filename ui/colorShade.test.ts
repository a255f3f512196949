import { colorShade } from './colorShade';

describe('colorShade', () => {
  it.each([
    ['#48B1D3', -40, '#2089ab'],
    ['#48B1D3', -100, '#004d6f'],
    ['#ff4646', -40, '#d71e1e'],
    ['#ff4646', -100, '#9b0000'],
    ['#abc', 0, '#aabbcc'],
    ['#abc', 17, '#bbccdd'],
    ['48B1D3', -40, '#2089ab'],
    ['#000000', -10, '#000000'],
    ['#f0f0f0', 40, '#ffffff'],
    ['#102030', 5, '#152535'],
    ['#0a0a0a', -5, '#050505'],
  ])('%s shaded by %i is %s', (color, amount, expected) => {
    expect(colorShade(color, amount)).toBe(expected);
  });
});
