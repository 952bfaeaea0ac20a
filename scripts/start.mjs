// `npm start`: build the app, then serve it from the stand-in backend.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './node24.mjs';

const build = spawnSync('npm', ['run', 'build'], {
  cwd: ROOT,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', join('dev_backend', 'src', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, DAYGO_APP_DIR: process.env.DAYGO_APP_DIR ?? join(ROOT, 'rider_app', 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
