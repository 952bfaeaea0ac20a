// The production profile: no demo accounts and no password on the terminal; the pictures people
// upload of themselves go only to themselves and to their counterpart on a ride under way.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, StartRefused } from './server';
import { databasePath, loadSettings, type BackendSettings, type DeepPartial, type Profile } from './settings';
import { eventually, HOME_TO_WORK, SEED_PASSWORD } from './test-harness';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function serve(profile: Profile, settings: DeepPartial<BackendSettings> = {}) {
  const app = await buildServer({
    profile,
    env: {},
    extraPlugins: false,
    settings: { databaseFile: ':memory:', ...settings },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** The stand-in's start-up lines, as `npm start` shows them. */
function startupLines(profile: Profile): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev_backend/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DAYGO_PROFILE: profile,
      PORT: '0',
      HOST: '127.0.0.1',
      DAYGO_DB_FILE: ':memory:',
      DAYGO_APP_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start-up lines within 15 s:\n${out}`));
    }, 15_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      // The last line is an empty one: the block is complete.
      if (out.includes('listening on') && out.endsWith('\n')) {
        clearTimeout(timer);
        child.once('exit', () => resolve(out));
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  });
}

describe('the production profile', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('seeds no accounts: the demo sign-in and the seeded driver are refused', async () => {
    const served = await serve('production');
    app = served.app;
    expect(app.daygo.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    for (const email of ['ama.mensah@daygo.test', 'driver1@daygo.test']) {
      const res = await fetch(`${served.base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: SEED_PASSWORD }),
      });
      expect([email, res.status]).toEqual([email, 401]);
    }
  });

  it.each([
    ['dev', true],
    ['production', false],
  ] as const)(
    'in the %s profile prints the demo password: %s',
    async (profile, shown) => {
      const out = await startupLines(profile);
      expect(out).toContain(`(${profile} profile) listening on http://127.0.0.1:`);
      expect(out.includes(SEED_PASSWORD)).toBe(shown);
      expect(out.includes('Demo sign-in')).toBe(shown);
    },
    30_000,
  );
});

describe('uploaded pictures of people in the production profile', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
  let app: FastifyInstance;
  let base: string;
  beforeEach(async () => {
    // Accounts seeded for this test only: the rule under test is the profile's.
    ({ app, base } = await serve('production', {
      seedDemoAccounts: true,
      simulator: { tickMs: 20, searchMs: 50, assignedHoldMs: 600_000, autoAssign: true, autoAdvance: true },
    }));
  });
  afterEach(async () => {
    await app.close();
  });

  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return {
      status: res.status,
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      json: (res.headers.get('content-type')?.includes('json') ? await res.json() : null) as any,
    };
  };
  const tokenOf = async (email: string) =>
    (await call('POST', '/auth/login', undefined, { email, password: SEED_PASSWORD })).json
      .accessToken as string;

  it('serve the owner and the driver of the ride under way, no one else', async () => {
    const rider = await tokenOf('ama.mensah@daygo.test');
    const form = new FormData();
    form.append('selfie', new Blob([PNG]), 'selfie.png');
    const uploaded = await fetch(`${base}/riders/me/id-documents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${rider}` },
      body: form,
    });
    const selfie = new URL(((await uploaded.json()) as { selfieImageUrl: string }).selfieImageUrl).pathname;
    const view = async (token?: string) => (await call('GET', selfie, token)).status;

    const ride = (await call('POST', '/rides', rider, HOME_TO_WORK)).json as { id: string };
    const driverId = await eventually(() => app.daygo.store.ride(ride.id)?.driver_id ?? undefined);
    const driverUser = app.daygo.store.driver(driverId)!.user_id;
    const matched = await tokenOf(app.daygo.store.user(driverUser)!.email);
    const otherDriver = app.daygo.store
      .users('DRIVER')
      .find(
        (u) =>
          u.id !== driverUser && !app.daygo.store.busyDriverIds().has(app.daygo.store.driverByUser(u.id)!.id),
      )!;
    const strangers = [await tokenOf('esi.quaye@daygo.test'), await tokenOf(otherDriver.email)];

    expect(await view()).toBe(401);
    expect(await view(rider)).toBe(200);
    expect(await view(matched)).toBe(200);
    for (const token of strangers) expect(await view(token)).toBe(404);

    // Once the ride is over, its driver is a stranger too.
    expect((await call('POST', `/rides/${ride.id}/cancel`, rider, {})).status).toBe(200);
    expect(await view(matched)).toBe(404);
    expect(await view(rider)).toBe(200);
  });
});

describe('the database each profile opens', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'daygo-db-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  const onFile = (profile: Profile, file = 'shared.sqlite') =>
    buildServer({ profile, env: {}, extraPlugins: false, settings: { dataDir: dir, databaseFile: file } });

  it.each<[Profile, string]>([
    ['dev', 'daygo-dev.sqlite'],
    ['production', 'daygo-production.sqlite'],
    ['test', ':memory:'],
  ])('is by default, in the %s profile, %s', (profile, file) => {
    const path = databasePath(loadSettings({ profile, env: {} }));
    expect(path === ':memory:' ? path : basename(path)).toBe(file);
  });

  it('refuses production on a file a dev run seeded, saying which file and why, and leaves it as it was', async () => {
    const dev = await onFile('dev');
    const users = dev.daygo.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    await dev.close();
    const refusal = await onFile('production').then(
      (app) => app.close().then(() => null),
      (e: unknown) => e,
    );
    expect(refusal).toBeInstanceOf(StartRefused);
    const message = (refusal as Error).message;
    expect(message).toContain(join(dir, 'shared.sqlite'));
    expect(message).toMatch(/demo account.*ama\.mensah@daygo\.test.*password is published/s);
    const again = await onFile('dev');
    expect(again.daygo.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
    await again.close();
  });

  it('starts production on a file of its own, and again on it with the riders it has', async () => {
    const first = await onFile('production', 'own.sqlite');
    const signUp = await first.inject({
      method: 'POST',
      url: '/auth/register',
      payload: { email: 'kofi.asare@example.com', password: 'a-long-pass!', name: 'Kofi Asare' },
    });
    expect(signUp.statusCode).toBe(201);
    await first.close();
    const second = await onFile('production', 'own.sqlite');
    const login = await second.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'kofi.asare@example.com', password: 'a-long-pass!' },
    });
    expect(login.statusCode).toBe(200);
    await second.close();
  });

  it('ends the process with the reason, not a stack, when started from the command line', async () => {
    await (await onFile('dev')).close();
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'dev_backend/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        DAYGO_PROFILE: 'production',
        DAYGO_DATA_DIR: dir,
        DAYGO_DB_FILE: 'shared.sqlite',
        PORT: '0',
        DAYGO_APP_DIR: '',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`will not start on ${join(dir, 'shared.sqlite')}`);
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.stdout).not.toContain('listening');
  }, 30_000);
});
