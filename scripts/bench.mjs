// `npm run bench`: runs every benchmark file (bench/*.ts in a workspace) in turn;
// each prints its figures against their budgets and exits non-zero when one is over.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './node24.mjs';

const only = process.argv.slice(2);
const files = [];
for (const ws of ['rider_app', 'dev_backend', 'e2e']) {
  const dir = join(ROOT, ws, 'bench');
  if (!existsSync(dir)) continue;
  for (const f of readdirSync(dir).sort()) {
    if (/\.(ts|mjs)$/.test(f) && (only.length === 0 || only.some((o) => f.includes(o))))
      files.push(join(ws, 'bench', f));
  }
}

let failed = 0;
for (const file of files) {
  process.stdout.write(`\n▶ ${file}\n`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.stdout.write(`\n${files.length - failed} of ${files.length} benchmarks within budget\n`);
process.exit(failed ? 1 : 0);
