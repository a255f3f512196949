import { fitLongEdge, PHOTO_MAX_EDGE } from './photoScaling.size';

describe('fitLongEdge', () => {
  it.each([
    ['landscape phone photo', 4000, 3000, 2048, 1536],
    ['portrait phone photo', 3000, 4000, 1536, 2048],
    ['48 MP photo', 8064, 6048, 2048, 1536],
    ['square', 5000, 5000, 2048, 2048],
    ['already small: kept, never enlarged', 1200, 900, 1200, 900],
    ['exactly on the bound', 2048, 1000, 2048, 1000],
    ['one pixel over', 2049, 1001, 2048, 1001],
    ['panorama: the short edge stays at least 1 pixel', 100000, 10, 2048, 1],
    ['odd shape rounded', 4001, 2999, 2048, 1535],
  ])('%s: %i × %i → %i × %i', (_, width, height, w, h) => {
    const out = fitLongEdge({ width, height });
    expect(out).toEqual({ width: w, height: h });
    expect(Math.max(out.width, out.height)).toBeLessThanOrEqual(PHOTO_MAX_EDGE);
  });
});
