import { describe, expect, it } from 'vitest';
import { swipeCompletes, swipeOffset } from './swipe';

describe('swipeOffset', () => {
  it.each([
    ['left in a left-to-right layout', -120, false, 120],
    ['right in a left-to-right layout', 80, false, 0],
    ['past the card in a left-to-right layout', -500, false, 300],
    ['right in a right-to-left layout', 120, true, 120],
    ['left in a right-to-left layout', -80, true, 0],
  ])('follows a drag %s only towards the start edge', (_name, movementX, rtl, offset) => {
    expect(swipeOffset(movementX, rtl, 300)).toBe(offset);
  });
});

describe('swipeCompletes', () => {
  const release = { width: 300, velocity: 0, direction: -1, rtl: false };
  it.each([
    ['at 40 % of the width', { offset: 120 }, true],
    ['just short of 40 %, slowly', { offset: 119, velocity: 0.2 }, false],
    ['short but flicked towards the start', { offset: 30, velocity: 0.9 }, true],
    ['short, flicked back towards the end', { offset: 30, velocity: 0.9, direction: 1 }, false],
    ['not moved at all, however fast', { offset: 0, velocity: 2 }, false],
    [
      'short, flicked towards the start of a right-to-left layout',
      { offset: 30, velocity: 0.9, direction: 1, rtl: true },
      true,
    ],
  ])('%s: %s', (_name, fields, completes) => {
    expect(swipeCompletes({ ...release, ...fields })).toBe(completes);
  });
});
