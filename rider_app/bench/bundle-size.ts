// The weight of the first screen and of the worker's install, from the build itself (rider_app/dist),
// as the host sends it: the build's own gzip and Brotli copies (the stand-in sends those;
// rider_app/src/build/precompress-plugin.ts writes them).
//   blocking path   the page and what it blocks on (support/critical-path.ts): ≤ 60 KiB gzip;
//   before sign-in  besides, the sign-in screen's chunks the page preloads: ≤ 80 KiB gzip;
//   later chunks    no chunk loaded after the page's entry over 40 KiB gzip (Leaflet aside);
//   precache        what the service worker downloads on install (its list in sw.js): ≤ 200 KiB gzip.
// Where the 80 KiB comes from: on Chrome's classic "Slow 3G" (400 ms latency, 400 kbit/s, 50 000
// bytes a second) "Sign in" is due 3.5 s after navigation; less the request time (the scripts are
// asked for about 800 ms in) and about 350 ms to run them at 4x CPU slowdown (startup.ts measures
// both), some 1650 ms of transfer remain. The page's own script must run early, so the splash can
// hand over on time: hence the smaller blocking path.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { blockingAssets, criticalAssets } from './support/critical-path';
import { benchDist } from './support/build-dir';

const BLOCKING_KIB = 60;
const BEFORE_SIGN_IN_KIB = 80;
const LATER_CHUNK_KIB = 40;
const PRECACHE_KIB = 200;
// The map's library ships as one file of its own; it is fetched with the map.
const LATER_CHUNK_EXEMPT = /^assets\/leaflet-src-[\w-]+\.js$/;

const dist = benchDist;
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// Images go as they are; text goes compressed.
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;

/** The shipped copy's size; compressed here as the build does when a copy is missing. */
function sent(file: string, encoding: 'gz' | 'br'): number {
  const copy = join(dist, `${file}.${encoding}`);
  if (existsSync(copy)) return readFileSync(copy).length;
  const data = readFileSync(join(dist, file));
  if (!TEXT_FILE.test(file)) return data.length;
  return encoding === 'gz'
    ? gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length
    : brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
        .length;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const total = (files: readonly string[], encoding: 'gz' | 'br') =>
  files.reduce((sum, f) => sum + sent(f, encoding), 0);
const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER');
let ok = true;

function pathFigure(label: string, end: string, files: string[], budgetKib: number): void {
  const [gz, br] = [total(files, 'gz'), total(files, 'br')];
  const within = gz <= budgetKib * 1024;
  ok &&= within;
  process.stdout.write(
    `${label}: ${files.length} files, ${kib(gz)} gzip (budget ${budgetKib} KiB), ${kib(br)} Brotli ` +
      `${verdict(within)} — ends ${end}\n`,
  );
}

const blocking = ['index.html', ...blockingAssets(dist, html)];
const beforeSignIn = ['index.html', ...criticalAssets(dist, html)];
for (const file of beforeSignIn)
  process.stdout.write(
    `  ${file}${blocking.includes(file) ? ' (blocking)' : ''} ${kib(sent(file, 'gz'))} gzip, ${kib(sent(file, 'br'))} Brotli\n`,
  );
pathFigure('blocking path', 'when the page can run its script', blocking, BLOCKING_KIB);
pathFigure(
  'before "Sign in" is usable',
  'when the sign-in screen has all its code',
  beforeSignIn,
  BEFORE_SIGN_IN_KIB,
);

const entry = new Set(blocking);
const later = readdirSync(join(dist, 'assets'))
  .filter((f) => /\.(?:js|css)$/.test(f))
  .map((f) => `assets/${f}`)
  .filter((f) => !entry.has(f) && !LATER_CHUNK_EXEMPT.test(f))
  .map((f) => ({ file: f, gz: sent(f, 'gz') }))
  .sort((a, b) => b.gz - a.gz);
const overLimit = later.filter((c) => c.gz > LATER_CHUNK_KIB * 1024);
ok &&= overLimit.length === 0;
process.stdout.write(
  `largest chunk after the entry: ${later[0]?.file ?? 'none'} ${kib(later[0]?.gz ?? 0)} gzip ` +
    `(budget ${LATER_CHUNK_KIB} KiB each, Leaflet aside) ${verdict(overLimit.length === 0)}\n`,
);
for (const c of overLimit) process.stdout.write(`  over: ${c.file} ${kib(c.gz)}\n`);

// The worker's list, as the generated sw.js holds it: {url:"…",revision:…}.
const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
if (precached.length === 0) throw new Error('no precache list found in sw.js');
const [pgz, pbr] = [total(precached, 'gz'), total(precached, 'br')];
const precacheOk = pgz <= PRECACHE_KIB * 1024;
ok &&= precacheOk;
process.stdout.write(
  `service worker precache: ${precached.length} files, ${kib(pgz)} gzip (budget ${PRECACHE_KIB} KiB), ${kib(pbr)} Brotli ` +
    `${verdict(precacheOk)} — ends when the worker is installed\n`,
);
process.exit(ok ? 0 : 1);
