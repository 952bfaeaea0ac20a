import { commuteFiles, precachePlan, type Bundle } from './precache-plan';

const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  links: { imports?: string[]; dynamicImports?: string[]; css?: string[]; isEntry?: boolean } = {},
) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  isEntry: links.isEntry ?? false,
  imports: links.imports ?? [],
  dynamicImports: links.dynamicImports ?? [],
  viteMetadata: { importedCss: new Set(links.css ?? []), importedAssets: new Set<string>() },
});

// The page's entry; home (dynamic) sharing a chunk with wallet; wallet (on demand) with a chunk of
// its own and one it shares with home; the map with its stylesheet behind tracking.
const bundle: Bundle = Object.fromEntries(
  [
    chunk('assets/main.js', '/app/index.html', { isEntry: true, dynamicImports: ['assets/home.js'] }),
    chunk('assets/home.js', '/app/src/screens/home/home-screen.tsx', {
      imports: ['assets/Card.js'],
      dynamicImports: ['assets/wallet.js', 'assets/tracking.js'],
    }),
    chunk('assets/wallet.js', '/app/src/screens/wallet/wallet-screen.tsx', {
      imports: ['assets/Card.js', 'assets/virtuoso.js'],
    }),
    chunk('assets/Card.js', null),
    chunk('assets/virtuoso.js', null),
    chunk('assets/tracking.js', '/app/src/screens/tracking/ride-tracking-screen.tsx', {
      dynamicImports: ['assets/map.js'],
    }),
    chunk('assets/map.js', '/app/src/components/map/live-map.tsx', { css: ['assets/map.css'] }),
  ].map((c) => [c.fileName, c]),
);
const WALLET = /wallet-screen\.tsx$/;

describe('the precache plan', () => {
  it.each([
    [
      'nothing left out: every chunk the entry reaches, with its stylesheet',
      [],
      [
        'assets/main.js',
        'assets/home.js',
        'assets/Card.js',
        'assets/wallet.js',
        'assets/virtuoso.js',
        'assets/tracking.js',
        'assets/map.js',
        'assets/map.css',
      ],
    ],
    [
      'an on-demand screen: its own chunks go, the one it shares with home stays',
      [WALLET],
      [
        'assets/main.js',
        'assets/home.js',
        'assets/Card.js',
        'assets/tracking.js',
        'assets/map.js',
        'assets/map.css',
      ],
    ],
    [
      'a screen on the way to others: what only it reaches goes with it',
      [/ride-tracking-screen\.tsx$/],
      ['assets/main.js', 'assets/home.js', 'assets/Card.js', 'assets/wallet.js', 'assets/virtuoso.js'],
    ],
    // The page's own entry is never left out, whatever its path.
    ['a rule matching the entry', [/index\.html$/], null],
  ])('%s', (_, leftOut, expected) => {
    const files = [...commuteFiles(bundle, leftOut)].sort();
    if (expected) expect(files).toEqual([...expected].sort());
    else expect(files).toEqual([...commuteFiles(bundle, [])].sort());
  });

  it("keeps the worker's list to the planned assets and every file outside assets/", async () => {
    const { plugin, precacheFilter } = precachePlan([WALLET]);
    await expect(precacheFilter([{ url: 'index.html' }])).rejects.toThrow(/never seen/);
    (plugin.generateBundle as unknown as (o: unknown, b: Bundle) => void).call(null, {}, bundle);
    const { manifest } = await precacheFilter(
      [
        'index.html',
        'icons/icon-192.png',
        'assets/main.js',
        'assets/wallet.js',
        'assets/virtuoso.js',
        'assets/map.css',
      ].map((url) => ({ url, revision: null })),
    );
    expect(manifest.map((e) => e.url)).toEqual([
      'index.html',
      'icons/icon-192.png',
      'assets/main.js',
      'assets/map.css',
    ]);
  });
});
