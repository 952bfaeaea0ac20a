// Critical-path size: the gzip size of everything a signed-out rider's first page fetches before
// the sign-in screen can show (see support/critical-path.ts).
//
// Budget, from the start-up target on Chrome's classic "Slow 3G" (400 ms latency, 400 kbit/s, so
// 50 000 bytes a second): the sign-in screen ready before the splash ends, 3500 ms after the inline
// splash's first paint (about 500 ms in), so about 4000 ms after navigation starts. Less the
// scripts' request time (they are asked for about 800 ms in, all at once) and about 350 ms to parse
// and run them at 4x CPU slowdown (both as startup.ts measures them), that leaves about 2850 ms of
// transfer: 142 500 bytes, 139 KiB. The budget keeps a few KiB of that in hand.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { criticalAssets } from './support/critical-path';

const BUDGET_KB = 135;
const dist = join(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = criticalAssets(dist, html);

const gz = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
const sizes = assets.map((asset) => [asset, gz(readFileSync(join(dist, asset)))] as const);
const kb = (gz(html) + sizes.reduce((sum, [, size]) => sum + size, 0)) / 1024;
for (const [asset, size] of sizes) process.stdout.write(`  ${asset} ${(size / 1024).toFixed(1)} KiB\n`);
process.stdout.write(
  `critical path: ${assets.length} assets + index.html, ${kb.toFixed(1)} KiB gzip (budget ${BUDGET_KB} KiB) ${kb <= BUDGET_KB ? 'OK' : 'OVER'}\n`,
);
process.exit(kb <= BUDGET_KB ? 0 : 1);
