import { screenChunk, screenChunkPlan } from './screen-chunk';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  name: fileName.replace(/^assets\/|\.js$/g, ''),
  moduleIds,
  imports,
  isEntry,
});

// A build without groups: the entry and the bundler's runtime; the sign-in screen split into
// three files by what the register screen shares with it; a gallery page, a second entry.
const bundle = Object.fromEntries(
  [
    chunk(
      'assets/main.js',
      ['/app/index.html', '/app/src/main.tsx', '\0vite/preload-helper.js'],
      ['assets/runtime.js'],
      true,
    ),
    chunk('assets/runtime.js', ['\0rolldown/runtime.js']),
    chunk(
      'assets/login-screen.js',
      ['/app/src/screens/auth/login-screen.tsx'],
      ['assets/runtime.js', 'assets/TextField.js', 'assets/main.js'],
    ),
    chunk('assets/TextField.js', ['/mui/TextField.mjs', '/mui/FormControl.mjs'], ['assets/InputBase.js']),
    chunk('assets/InputBase.js', ['/mui/InputBase.mjs']),
    chunk(
      'assets/register-screen.js',
      ['/app/src/screens/auth/register-screen.tsx'],
      ['assets/TextField.js'],
    ),
    chunk('assets/gallery.js', ['/app/gallery.html', '/app/src/gallery.tsx'], [], true),
    { type: 'asset' as const, fileName: 'assets/map.css' },
  ].map((c) => [c.fileName, c]),
);

describe('the plan that puts a screen into one chunk', () => {
  const plan = screenChunkPlan(bundle, /login-screen\.tsx$/, 'login-screen');
  const owner = (id: string) => plan.get(id) ?? null;

  it.each([
    ['the screen itself', '/app/src/screens/auth/login-screen.tsx', 'login-screen'],
    ['a module of a chunk the screen preloads', '/mui/TextField.mjs', 'login-screen'],
    ['a module of a chunk one further down', '/mui/InputBase.mjs', 'login-screen'],
    ['a module of the entry stays there', '/app/src/main.tsx', 'main'],
    ['a helper the bundler put into the entry stays there', '\0vite/preload-helper.js', 'main'],
    ['each entry keeps its own modules', '/app/src/gallery.tsx', 'gallery'],
    ['another screen is left to the bundler', '/app/src/screens/auth/register-screen.tsx', null],
    ["the bundler's runtime is left to the bundler", '\0rolldown/runtime.js', null],
  ])('%s', (_, id, expected) => {
    expect(owner(id)).toBe(expected);
  });

  it('fails the build when no chunk holds the screen', () => {
    expect(() => screenChunkPlan(bundle, /missing\.tsx$/, 'missing')).toThrow(/no chunk/);
  });

  it('gives the bundler the plan read when the build starts, and only the modules planned', async () => {
    const { plugin, group } = screenChunk(/login-screen\.tsx$/, 'login-screen', () =>
      Promise.resolve(bundle),
    );
    expect(() => group.name('/mui/TextField.mjs')).toThrow(/no plan/);
    await (plugin.buildStart as () => Promise<void>)();
    expect([
      group.name('/mui/TextField.mjs'),
      group.name('/app/src/main.tsx'),
      group.name('/elsewhere.ts'),
    ]).toEqual(['login-screen', 'main', null]);
    expect(group.includeDependenciesRecursively).toBe(false);
  });
});
