import { chunksToPreload } from './preload-screen-plugin';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
});

// The entry imports a shared chunk; the sign-in screen imports that one and two of its own, one
// of which imports the other; a second screen shares one of them.
const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', ['/app/index.html', '/app/src/main.tsx'], ['assets/runtime.js'], true),
    chunk('assets/runtime.js', ['\0rolldown/runtime.js']),
    chunk(
      'assets/login-screen.js',
      ['/app/src/screens/auth/login-screen.tsx'],
      ['assets/runtime.js', 'assets/TextField.js'],
    ),
    chunk('assets/TextField.js', ['/mui/TextField.mjs'], ['assets/InputBase.js', 'assets/runtime.js']),
    chunk('assets/InputBase.js', ['/mui/InputBase.mjs']),
    chunk(
      'assets/register-screen.js',
      ['/app/src/screens/auth/register-screen.tsx'],
      ['assets/TextField.js'],
    ),
    { type: 'asset' as const, fileName: 'assets/map.css' },
  ].map((c) => [c.fileName, c]),
);

describe('the chunks preloaded for a screen', () => {
  it.each([
    [
      'the screen first, then what it imports that the page does not load anyway',
      /login-screen\.tsx$/,
      ['assets/login-screen.js', 'assets/TextField.js', 'assets/InputBase.js'],
    ],
    [
      'another screen, sharing chunks with the first',
      /register-screen\.tsx$/,
      ['assets/register-screen.js', 'assets/TextField.js', 'assets/InputBase.js'],
    ],
    ['a module in no chunk: nothing, which the build step turns into an error', /missing\.tsx$/, []],
    ["the page's own entry is never preloaded as a screen", /main\.tsx$/, []],
  ])('%s', (_, ending, expected) => {
    expect(chunksToPreload(bundle, ending)).toEqual(expected);
  });
});
