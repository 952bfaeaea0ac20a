import { isNativeShell, type ShellGlobals } from './create-platform';

describe('isNativeShell', () => {
  it.each<[string, ShellGlobals, boolean]>([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web, even over a bridge',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
    ['an unset custom platform', { CapacitorCustomPlatform: null, androidBridge: {} }, true],
  ])('tells %s', (_where, globals, native) => {
    expect(isNativeShell(globals)).toBe(native);
  });
});
