import { buzzWindows } from './haptics';
import { fitToWidth } from './image-picker';
import { isOpenableAddress } from './launcher';
import { vibrationApiPattern } from './web/web-haptics';

describe('vibration patterns', () => {
  it.each([
    [
      [0, 300, 100, 300],
      [
        { at: 0, duration: 300 },
        { at: 400, duration: 300 },
      ],
      { delay: 0, pattern: [300, 100, 300] },
    ],
    [[200, 300], [{ at: 200, duration: 300 }], { delay: 200, pattern: [300] }],
    [[0, 0, 50, 100], [{ at: 50, duration: 100 }], { delay: 50, pattern: [100] }],
    [[500], [], { delay: 0, pattern: [] }],
  ])('pause-first %j buzzes at %j', (pattern, windows, api) => {
    expect(buzzWindows(pattern)).toEqual(windows);
    expect(vibrationApiPattern(pattern)).toEqual(api);
  });
});

describe('fitToWidth', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1600, height: 2133 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 6000, { width: 800, height: 6000 }],
  ])('fits %d×%d into 1600 wide', (w, h, expected) => {
    expect(fitToWidth(w, h, 1600)).toEqual(expected);
  });
});

describe('isOpenableAddress', () => {
  it.each([
    ['sms:+233241234567,+233201234567?body=EMERGENCY', true],
    ['mailto:appeals@daygo.example?subject=Appeal', true],
    ['https://daygo.example/track/1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenableAddress(url)).toBe(expected);
  });
});
