// Critical-path size: what the host sends of everything a signed-out rider's first page fetches
// before the sign-in screen can show (see support/critical-path.ts), as the build's own gzip and
// Brotli copies (the stand-in sends those; rider_app/src/build/precompress-plugin.ts writes them).
//
// Budget, from the start-up target on Chrome's classic "Slow 3G" (400 ms latency, 400 kbit/s, so
// 50 000 bytes a second): the sign-in screen ready before the splash ends, 3500 ms after the inline
// splash's first paint (about 500 ms in), so about 4000 ms after navigation starts. Less the
// scripts' request time (they are asked for about 800 ms in, all at once) and about 350 ms to parse
// and run them at 4x CPU slowdown (both as startup.ts measures them), that leaves about 2850 ms of
// transfer: 142 500 bytes, 139 KiB. The budget keeps a few KiB of that in hand. The target is where
// the page must get to for "Sign in" to be ready 3.5 s after navigation starts; it is reported, not
// yet enforced.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { criticalAssets } from './support/critical-path';
import { benchDist } from './support/build-dir';

const BUDGET_KB = 135;
const TARGET_KB = 80;
const dist = benchDist;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = ['index.html', ...criticalAssets(dist, html)];

/** The shipped copy's size; compressed here as the build does when a copy is missing. */
function sent(file: string, encoding: 'gz' | 'br'): number {
  const copy = join(dist, `${file}.${encoding}`);
  if (existsSync(copy)) return readFileSync(copy).length;
  const data = readFileSync(join(dist, file));
  return encoding === 'gz'
    ? gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length
    : brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
        .length;
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
let gzip = 0;
let brotli = 0;
for (const file of files) {
  const [gz, br] = [sent(file, 'gz'), sent(file, 'br')];
  gzip += gz;
  brotli += br;
  process.stdout.write(`  ${file} ${kib(gz)} KiB gzip, ${kib(br)} KiB Brotli\n`);
}
const ok = gzip / 1024 <= BUDGET_KB;
const target = (bytes: number) => `target ${TARGET_KB} KiB ${bytes / 1024 <= TARGET_KB ? 'met' : 'not met'}`;
process.stdout.write(
  `critical path: ${files.length - 1} assets + index.html, ${kib(gzip)} KiB gzip (budget ${BUDGET_KB} KiB; ${target(gzip)}), ` +
    `${kib(brotli)} KiB Brotli (${target(brotli)}) ${ok ? 'OK' : 'OVER'}\n`,
);
process.exit(ok ? 0 : 1);
