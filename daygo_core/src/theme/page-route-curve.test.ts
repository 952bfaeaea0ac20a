import { advancePageProgress, easeOutCubic, pageRouteFrame } from './page-route-curve';

/** Progress after entering for `inMs` and then leaving for `outMs`. */
function progressAfter(inMs: number, outMs = 0): number {
  return advancePageProgress(advancePageProgress(0, 'in', inMs), 'out', outMs);
}

describe('page route curve', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.25, 0.578125],
    [0.5, 0.875],
    [1, 1],
    [1.5, 1],
  ])('eases out cubically: %d gives %d', (t, expected) => {
    expect(easeOutCubic(t)).toBeCloseTo(expected, 10);
  });

  it.each([
    ['at the start of the entrance', 0, 0, 0, 0.03],
    ['half-way in (110 ms)', 110, 0, 0.875, 0.00375],
    ['fully in (220 ms)', 220, 0, 1, 0],
    ['long after the entrance', 1000, 0, 1, 0],
    ['half-way out (90 ms of 180)', 220, 90, 0.875, 0.00375],
    ['fully out (180 ms)', 220, 180, 0, 0.03],
    ['leaving half-way in, 45 ms later', 110, 45, 0.578125, 0.03 * (1 - 0.578125)],
  ])('frame %s', (_name, inMs, outMs, opacity, offset) => {
    const frame = pageRouteFrame(progressAfter(inMs, outMs));
    expect(frame.opacity).toBeCloseTo(opacity, 10);
    expect(frame.offsetFraction).toBeCloseTo(offset, 10);
  });
});
