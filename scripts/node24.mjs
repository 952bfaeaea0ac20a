// Finds or installs Node.js 24 for the project. Uses only Node built-ins so it
// starts on any Node from 18.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TOOLS = join(ROOT, '.tools', 'node24');
const MAJOR = 24;

function platformPackage() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (!os) throw new Error(`No Node.js ${MAJOR} package for platform ${process.platform}`);
  return `node-${os}-${process.arch}`;
}

/** Folder holding the `node` binary of Node 24, installing it when missing. */
export function ensureNode24() {
  if (Number(process.versions.node.split('.')[0]) === MAJOR) return dirname(process.execPath);
  const pkg = platformPackage();
  const home = join(TOOLS, 'node_modules', pkg);
  const bin = process.platform === 'win32' ? home : join(home, 'bin');
  const exe = join(bin, process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(exe)) {
    mkdirSync(TOOLS, { recursive: true });
    writeFileSync(join(TOOLS, 'package.json'), '{"private":true}\n');
    process.stderr.write(`Installing Node.js ${MAJOR} (${pkg}) into .tools/ …\n`);
    execFileSync('npm', ['install', '--no-save', '--no-package-lock', '--prefix', TOOLS, `${pkg}@${MAJOR}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
      shell: process.platform === 'win32',
    });
  }
  return bin;
}

/** Environment with Node 24 first on PATH and native addons built against its headers. */
export function node24Env(base = process.env) {
  const bin = ensureNode24();
  const sep = process.platform === 'win32' ? ';' : ':';
  const env = { ...base, PATH: `${bin}${sep}${base.PATH ?? ''}` };
  const headers = process.platform === 'win32' ? bin : dirname(bin);
  if (existsSync(join(headers, 'include', 'node'))) env.npm_config_nodedir = headers;
  return env;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // `node scripts/node24.mjs` prints the folder to put first on PATH.
  process.stdout.write(ensureNode24() + '\n');
}
