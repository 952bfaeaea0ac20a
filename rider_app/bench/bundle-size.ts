// Critical-path size: the gzip size of everything the first page loads (the HTML,
// its entry script and the chunks that entry imports statically, and its styles).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 200;
const dist = join(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const seen = new Set<string>();
function visit(asset: string): void {
  if (seen.has(asset)) return;
  seen.add(asset);
  if (!asset.endsWith('.js')) return;
  const code = readFileSync(join(dist, asset), 'utf8');
  // Static imports only: dynamic import() chunks load when their screen opens.
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) {
    visit(join('assets', m[1]!));
  }
}
for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)) visit(m[1]!);

const gz = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
let total = gz(html);
for (const asset of seen) total += gz(readFileSync(join(dist, asset)));
const kb = total / 1024;
process.stdout.write(
  `critical path: ${seen.size} assets + index.html, ${kb.toFixed(1)} KiB gzip (budget ${BUDGET_KB} KiB) ${kb <= BUDGET_KB ? 'OK' : 'OVER'}\n`,
);
process.exit(kb <= BUDGET_KB ? 0 : 1);
