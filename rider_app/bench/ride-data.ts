// Data per commute ride: every byte the rider's browser sends and receives over a whole booked
// and tracked ride of the built app (rider_app/dist) — the app, the backend's answers, the realtime
// socket, the map's tiles and routes — counted at a TCP relay between the browser and a stand-in of
// its own, so the service worker's own downloads (precache, tiles) count too and the bench's calls
// to the /dev/ API do not.
// Per run, in a fresh browser profile: the first ride (app not yet installed, rider signs in), then
// the repeat ride (the app closed and opened again: the worker serves the shell, tiles it keeps).
// Medians of five runs; within budget at ≤ 1 MB for the first ride and ≤ 0.3 MB for the repeat.
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, expect, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { startStandIn } from '../../e2e/support/stand-in';
import { benchDist } from './support/build-dir';

const RUNS = 5;
const FIRST_BUDGET = 1_000_000;
const REPEAT_BUDGET = 300_000;
const DEADLINE_MS = 600_000;
const STEP_MS = 30_000;
const RIDER = { email: 'ama.mensah@daygo.test', password: 'ride-accra-1' };

const dist = benchDist;

setTimeout(() => {
  process.stderr.write(`ride data bench: gave up after ${DEADLINE_MS / 1000} s\n`);
  process.exit(2);
}, DEADLINE_MS).unref();

/** A relay to the stand-in that counts the bytes each way. */
function countingRelay(port: number): Promise<{ server: Server; base: string; bytes: () => number }> {
  let total = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (d: Buffer) => (total += d.length));
    upstream.on('data', (d: Buffer) => (total += d.length));
    client.pipe(upstream).pipe(client);
  });
  server.on('close', () => sockets.forEach((s) => s.destroy()));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        bytes: () => total,
      }),
    ),
  );
}

async function dev(base: string, method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown) {
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json() as Promise<unknown>;
}

/** From the home screen: book home to work, follow the driver on the map, arrive and pay. */
async function ride(page: Page, backend: string): Promise<void> {
  const homeToWork = page.getByRole('button', { name: 'Home → Work' });
  await expect(homeToWork).toBeEnabled({ timeout: STEP_MS });
  await homeToWork.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
  const card = page.getByTestId('ride-card');
  await expect(card).toContainText('Driver en route', { timeout: STEP_MS });
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: STEP_MS });
  await expect(page.locator('[data-testid="tracking-line"]')).toHaveAttribute('data-kind', 'route', {
    timeout: STEP_MS,
  });
  // Some of the way at the simulator's pace, then the rest of it at once.
  await page.waitForTimeout(3000);
  const rides = (await dev(backend, 'GET', '/dev/rides')) as { id: string; status: string }[];
  const active = rides.find((r) => !['COMPLETED', 'CANCELLED'].includes(r.status))!;
  await dev(backend, 'POST', `/dev/rides/${active.id}/advance`);
  await expect(card).toContainText('On the way', { timeout: STEP_MS });
  await page.waitForTimeout(3000);
  await dev(backend, 'POST', `/dev/rides/${active.id}/advance`);
  await expect(page.getByText('Payment confirmed. Thanks for riding with DayGo!')).toBeVisible({
    timeout: STEP_MS,
  });
}

async function measure(
  browser: Browser,
  relay: string,
  backend: string,
  bytes: () => number,
  dataSaver: boolean,
) {
  const { defaultBrowserType: _, ...pixel } = devices['Pixel 5'];
  const context = await browser.newContext({ ...pixel, viewport: { width: 360, height: 640 } });
  // The rider's choice in Settings, as the app stores it.
  if (dataSaver) await context.addInitScript(() => localStorage.setItem('daygo_data_saver', 'true'));
  // Tile requests of the page and its worker: what the map asked for, whoever answered.
  let tiles = 0;
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/tiles/')) tiles++;
  });
  try {
    const before = bytes();
    const first = await context.newPage();
    await first.goto(`${relay}/`);
    await expect(first.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible({
      timeout: STEP_MS,
    });
    await first.getByLabel('Email', { exact: true }).fill(RIDER.email);
    await first.getByLabel('Password', { exact: true }).fill(RIDER.password);
    await first.getByRole('button', { name: 'Sign in', exact: true }).click();
    await ride(first, backend);
    // The worker has its precache in before the app is closed.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const firstRide = bytes() - before;

    const again = bytes();
    const repeat = await context.newPage();
    await repeat.goto(`${relay}/`);
    await ride(repeat, backend);
    await repeat.close();
    return { first: firstRide, repeat: bytes() - again, tiles };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mb = (x: number) => `${(x / 1_000_000).toFixed(2)} MB`;

async function main(): Promise<number> {
  if (!existsSync(join(dist, 'index.html'))) {
    process.stderr.write(`No build in ${dist}: run \`npm run build\` first.\n`);
    return 1;
  }
  const standIn = await startStandIn({
    env: {
      DAYGO_APP_DIR: dist,
      DAYGO_PROFILE: 'test',
      // Long enough for a whole ride on a busy machine.
      DAYGO_ACCESS_TOKEN_TTL_S: '600',
    },
  });
  const relay = await countingRelay(Number(new URL(standIn.base).port));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    await dev(standIn.base, 'PATCH', '/dev/simulator', {
      tickMs: 1000,
      searchMs: 1000,
      searchUpdateMs: 1000,
      assignedHoldMs: 1000,
      arrivedWaitMs: 1000,
      speedMetersPerSecond: 15,
      confirmPaymentAfterMs: 500,
    });
    process.stdout.write(
      'data per commute ride: home to work with the live map, one driver update a second, every byte both ways\n',
    );
    let ok = true;
    type Run = { first: number; repeat: number; tiles: number };
    const byMode: Record<'off' | 'on', Run[]> = { off: [], on: [] };
    // Taken in turns: the rider's ride list grows with every run, and both modes share that growth.
    for (let i = 1; i <= RUNS; i++) {
      for (const mode of ['off', 'on'] as const) {
        const r = await measure(browser, relay.base, standIn.base, relay.bytes, mode === 'on');
        byMode[mode].push(r);
        process.stdout.write(
          `  run ${i}, data saver ${mode}: first ride ${mb(r.first)}, repeat ride ${mb(r.repeat)}, ` +
            `${r.tiles} tile requests\n`,
        );
      }
    }
    for (const mode of ['off', 'on'] as const) {
      const runs = byMode[mode];
      process.stdout.write(`  data saver ${mode}:\n`);
      const first = median(runs.map((r) => r.first));
      const repeat = median(runs.map((r) => r.repeat));
      const within = first <= FIRST_BUDGET && repeat <= REPEAT_BUDGET;
      ok &&= within;
      process.stdout.write(
        `    median: first ride ${mb(first)} (budget ${mb(FIRST_BUDGET)}), repeat ride ${mb(repeat)} ` +
          `(budget ${mb(REPEAT_BUDGET)}), ${median(runs.map((r) => r.tiles))} tile requests over both ` +
          `${within ? 'OK' : 'OVER'}\n`,
      );
    }
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    relay.server.close();
    await standIn.stop();
  }
}

process.exit(await main());
