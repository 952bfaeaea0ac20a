// Entry point of `npm start`, `npm test` and `npm run bench`: re-runs the task
// under Node 24, installing dependencies first when they are missing.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, node24Env } from './node24.mjs';

const task = process.argv[2];
const tasks = {
  start: [['node', 'scripts/start.mjs']],
  test: [
    ['npm', 'run', 'typecheck'],
    ['npm', 'run', 'lint'],
    ['npm', 'run', 'unit'],
    ['npm', 'run', 'build'],
    ['npm', 'run', 'e2e'],
  ],
  bench: [
    ['npm', 'run', 'build'],
    ['node', 'scripts/bench.mjs'],
  ],
};
if (!tasks[task]) {
  process.stderr.write(`usage: node scripts/run.mjs ${Object.keys(tasks).join('|')}\n`);
  process.exit(2);
}

const env = node24Env();
const win = process.platform === 'win32';
function run(cmd) {
  const r = spawnSync(cmd[0], cmd.slice(1), { cwd: ROOT, env, stdio: 'inherit', shell: win });
  if (r.status !== 0) {
    process.stderr.write(`\n✗ ${cmd.join(' ')} failed\n`);
    process.exit(r.status ?? 1);
  }
}

function installNeeded() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  // A lock file newer than the last install means the dependencies changed.
  return statSync(join(ROOT, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

if (installNeeded()) run(['npm', process.env.CI ? 'ci' : 'install', '--no-audit', '--no-fund']);
for (const cmd of tasks[task]) run(cmd);
