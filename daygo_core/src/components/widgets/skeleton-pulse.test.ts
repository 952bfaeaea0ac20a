import { skeletonOpacity } from './skeleton-pulse';

describe('skeletonOpacity', () => {
  it.each([
    [0, 0.4],
    [450, 0.6],
    [900, 0.8],
    [1350, 0.6],
    [1800, 0.4],
    [2250, 0.6],
    [2700, 0.8],
    [18_000, 0.4],
  ])('after %i ms is %d', (elapsed, opacity) => {
    expect(skeletonOpacity(elapsed)).toBeCloseTo(opacity, 10);
  });
});
