import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

// Both tests use the production build in rider_app/dist; `npm start` rebuilds it, so they run in turn.
test.describe.configure({ mode: 'serial' });

// The production build (made by the step before the browser tests) must hold the app alone:
// nothing of the stand-in backend, its seed accounts or the development pages.
const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'rider_app', 'dist');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

test('the production bundle carries nothing of the stand-in backend', () => {
  expect(existsSync(join(dist, 'index.html')), 'run the production build first').toBe(true);
  const seed = JSON.parse(readFileSync(join(root, 'dev_backend', 'seed.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const passwords = [...JSON.stringify(seed).matchAll(/"password":"([^"]+)"/g)].map((m) => m[1]!);
  expect(passwords.length).toBeGreaterThan(0);
  const forbidden = [
    ...passwords,
    'better-sqlite3',
    'fastify',
    'dev_backend',
    '/dev/outbox',
    'jwtSecret',
    'DAYGO_JWT_SECRET',
  ];

  const all = files(dist);
  expect(all.map((f) => f.slice(dist.length + 1))).not.toContainEqual(
    expect.stringMatching(/gallery|harness/),
  );
  for (const file of all.filter((f) => /\.(js|html|css|json|webmanifest)$/.test(f))) {
    const text = readFileSync(file, 'utf8');
    for (const needle of forbidden) {
      expect(text.includes(needle), `${needle} found in ${file.slice(dist.length + 1)}`).toBe(false);
    }
  }
});

// `npm start` as a newcomer runs it: build, start the stand-in, print the address to open.
const port = 4611;
let server: ChildProcess | undefined;

test.afterEach(() => {
  server?.kill('SIGTERM');
});

test('npm start builds, serves the app and prints its address and the demo sign-in', async ({ page }) => {
  test.setTimeout(120_000);
  server = spawn(process.execPath, [join('scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DAYGO_DB_FILE: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  server.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  server.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await expect.poll(() => out, { timeout: 100_000 }).toContain('Demo sign-in:');

  const address = /App:\s+(http:\/\/\S+)/.exec(out)?.[1];
  expect(address).toBe(`http://127.0.0.1:${port}/`);
  expect(out).toContain(`Console: http://127.0.0.1:${port}/console`);
  await page.goto(address!);
  await expect(page).toHaveTitle('DayGo Rides');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 10_000 });
});
