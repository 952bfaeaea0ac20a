// Critical-path size: what the host sends of everything a signed-out rider's first page fetches
// before the sign-in screen can show (see support/critical-path.ts), as the build's own gzip and
// Brotli copies (the stand-in sends those; rider_app/src/build/precompress-plugin.ts writes them).
//
// Budget, from the start-up target on Chrome's classic "Slow 3G" (400 ms latency, 400 kbit/s, so
// 50 000 bytes a second): "Sign in" ready 3.5 s after navigation starts. Less the scripts' request
// time (they are asked for about 800 ms in, all at once) and about 350 ms to parse and run them at
// 4x CPU slowdown (both as startup.ts measures them), that leaves about 1650 ms of transfer, some
// 80 KiB. The target is where the path should get to, so that new features have room; it is
// reported, not enforced.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { criticalAssets } from './support/critical-path';
import { benchDist } from './support/build-dir';

const BUDGET_KB = 80;
const TARGET_KB = 60;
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
const target = (bytes: number) => {
  const over = bytes - TARGET_KB * 1024;
  return over <= 0 ? 'met' : `not met, ${kib(over)} KiB over`;
};
process.stdout.write(
  `critical path: ${files.length - 1} assets + index.html, ${kib(gzip)} KiB gzip (budget ${BUDGET_KB} KiB), ` +
    `${kib(brotli)} KiB Brotli ${ok ? 'OK' : 'OVER'}\n` +
    `  target ${TARGET_KB} KiB: gzip ${target(gzip)}; Brotli ${target(brotli)}\n`,
);
process.exit(ok ? 0 : 1);
