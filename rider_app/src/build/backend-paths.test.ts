import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { BACKEND_PATH_SEGMENTS, BACKEND_PATHS } from './backend-paths';

// The stand-in is loaded by address: the app's type project stays apart from the backend's.
interface StandIn {
  ready(): Promise<unknown>;
  close(): Promise<void>;
  printRoutes(options: { commonPrefix: false }): string;
  hasRoute(options: { url: string; method: string }): boolean;
}
type BuildServer = (options: {
  profile: 'dev';
  settings: { databaseFile: string };
  logger: false;
}) => Promise<StandIn>;

async function standInRoutes(): Promise<{ prefixes: Set<string>; app: StandIn }> {
  const url = pathToFileURL(join(import.meta.dirname, '../../../dev_backend/src/server.ts')).href;
  const { buildServer } = (await import(/* @vite-ignore */ url)) as { buildServer: BuildServer };
  // The dev profile: every route there is, the console and the map services among them.
  const app = await buildServer({ profile: 'dev', settings: { databaseFile: ':memory:' }, logger: false });
  await app.ready();
  const prefixes = new Set<string>();
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Top-level lines only: "├── /auth/login (POST)".
    const m = /^[├└]── \/([^/ ]+)/.exec(line);
    if (m) prefixes.add(m[1]!);
  }
  return { prefixes, app };
}

describe('the backend paths the service worker leaves to the network', () => {
  it('hold every route prefix the stand-in serves', async () => {
    const { prefixes, app } = await standInRoutes();
    try {
      // A tree that printed no top-level routes would make the check below pass on nothing.
      expect([...prefixes]).toEqual(expect.arrayContaining(['auth', 'track', 'console', 'nominatim']));
      expect([...prefixes].filter((p) => !(BACKEND_PATH_SEGMENTS as readonly string[]).includes(p))).toEqual(
        [],
      );
      // A wildcard route prints without its prefix; the map stand-in's routing one is such.
      expect(app.hasRoute({ url: '/osrm/*', method: 'GET' })).toBe(true);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['/track/0f3a9c', true],
    ['/console', true],
    ['/console/console.js', true],
    ['/osrm/route/v1/driving/-0.19,5.6;-0.18,5.61?overview=full', true],
    ['/nominatim/search?q=Osu', true],
    ['/tiles/15/16374/15883.png', true],
    ['/socket.io/?EIO=4&transport=polling', true],
    ['/rides', true],
    ['/rides?status=active', true],
    ['/dev/demo', true],
    ['/', false],
    ['/index.html', false],
    ['/?source=pwa', false],
    // The app's own pages whose names begin like a backend segment.
    ['/tracking', false],
    ['/devices', false],
    ['/consoles', false],
    ['/assets/main-abc123.js', false],
  ])('%s goes to the network: %s', (path, backend) => {
    expect(BACKEND_PATHS.test(path)).toBe(backend);
  });
});
