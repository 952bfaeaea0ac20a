// The rider's waits on a slow phone link, end to end, in the built app (rider_app/dist) served by
// a stand-in of its own, every byte (the service worker's downloads too) through a relay that
// behaves as Chrome's classic "Slow 3G" (support/slow-relay.ts), the CPU slowed 4x.
// Per run, in a fresh browser profile, a signed-out first visit, then the rider's commute:
//   first visit   bytes on the wire from navigation until the rider has sat on the sign-in screen
//                 for 10 s and the link has then been quiet for a second: whatever the page fetches
//                 while the rider is idle on sign-in counts, and so would a worker's precache had
//                 one been installed (it is waited for);
//   sign-in       tap on "Sign in" (credentials typed) until "Home → Work" is shown and enabled;
//   first tile    tap on "Request ride" until the live map's first tile has loaded, taken apart
//                 into the ride's creation, the matching view, the answer that brought the driver
//                 (the ride fetched once its room is joined, or a poll), the map drawn, its first
//                 tile; the stand-in assigns a driver 1-2 s after the ride is created;
//   return visit  the app opened again (worker installed, rider signed in): bytes on the wire and
//                 time until "Home → Work" is shown and enabled.
// Medians of five runs, each against its budget.
import { chromium, devices, expect, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { prepareBench, startBenchStandIn } from './support/bench-stand-in';
import { SLOW_3G, startSlowRelay, type SlowRelay } from './support/slow-relay';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const STEP_MS = 60_000;
const QUIET_MS = 1000;
const IDLE_ON_SIGN_IN_MS = 10_000;
const RIDER = { email: 'ama.mensah@daygo.test', password: 'ride-accra-1' };
const BUDGET = {
  firstVisitBytes: 200_000,
  signInMs: 2500,
  firstTileMs: 4500,
};

const dist = prepareBench('journeys bench', 900_000);

/** From the tap on "Request ride", on the page's clock. */
interface RideSteps {
  created: number;
  matching: number;
  driverKnown: number;
  mapDrawn: number;
  firstTileAsked: number;
  firstTile: number;
}

interface Run {
  firstVisitBytes: number;
  signInMs: number;
  firstTileMs: number;
  steps: RideSteps;
  returnBytes: number;
  returnMs: number;
}

/** The page's clock at the first animation frame with "Home → Work" shown and enabled. */
async function homeUsable(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent?.includes('Home → Work') && !b.disabled && b.checkVisibility(),
      )
        ? performance.now()
        : 0,
    undefined,
    { polling: 'raf', timeout: STEP_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's clock at the first animation frame after the live map's first tile loaded. */
async function firstTile(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (document.querySelector('.leaflet-tile-loaded') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: STEP_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's clock at the first animation frame where `selector` matches, or `text` is shown. */
async function shown(page: Page, selector: string, text: string | null): Promise<number> {
  const handle = await page.waitForFunction(
    ([sel, t]) =>
      [...document.querySelectorAll(sel)].some(
        (e) => (t === null || e.textContent?.includes(t)) && e.checkVisibility(),
      )
        ? performance.now()
        : 0,
    [selector, text] as const,
    { polling: 'raf', timeout: STEP_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** The ride's requests as the page timed them: its creation, the fetch that brought the driver, the tiles. */
async function rideRequests(page: Page, tap: number, mapDrawn: number) {
  // No named functions inside: the page has no helpers of the bench's compiler.
  return page.evaluate(
    ([from, drawn]) => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= from)
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
      const created = entries.find((e) => /\/rides$/.test(e.path))?.end ?? NaN;
      const polls = entries.filter(
        (e) => /\/rides\/[^/]+$/.test(e.path) && !e.path.endsWith('/fare-estimate'),
      );
      const driverKnown = Math.max(...polls.filter((e) => e.end <= drawn).map((e) => e.end));
      const tiles = entries.filter((e) => /\/\d+\/\d+\/\d+\.png$/.test(e.path));
      return { created, driverKnown, firstTileAsked: Math.min(...tiles.map((e) => e.start)) };
    },
    [tap, mapDrawn] as const,
  );
}

/** Waits until no byte has crossed the link for `QUIET_MS`. */
async function linkQuiet(relay: SlowRelay): Promise<void> {
  let last = relay.bytes();
  let since = Date.now();
  const deadline = Date.now() + STEP_MS;
  while (Date.now() - since < QUIET_MS) {
    if (Date.now() > deadline) throw new Error('the link never went quiet');
    await new Promise((r) => setTimeout(r, 100));
    const now = relay.bytes();
    if (now !== last) [last, since] = [now, Date.now()];
  }
}

async function slowPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function measure(
  browser: Browser,
  relay: SlowRelay,
  backend: { call: (m: string, p: string, b?: unknown) => Promise<unknown> },
): Promise<Run> {
  const { defaultBrowserType: _, ...pixel } = devices['Pixel 5'];
  const context = await browser.newContext({
    ...pixel,
    viewport: { width: 360, height: 640 },
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await slowPage(page);
    const start = relay.bytes();
    await page.goto(`${relay.base}/`, { waitUntil: 'commit', timeout: STEP_MS });
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled({
      timeout: STEP_MS,
    });
    await page.waitForTimeout(IDLE_ON_SIGN_IN_MS);
    await page.evaluate(async () => {
      if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
    });
    await linkQuiet(relay);
    const firstVisitBytes = relay.bytes() - start;

    await page.getByLabel('Email', { exact: true }).fill(RIDER.email);
    await page.getByLabel('Password', { exact: true }).fill(RIDER.password);
    const tapSignIn = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const homeReady = await homeUsable(page);

    await page.getByRole('button', { name: 'Home → Work' }).click();
    const request = page.getByRole('dialog').getByRole('button', { name: 'Request ride' });
    await expect(request).toBeVisible({ timeout: STEP_MS });
    const tapRequest = await page.evaluate(() => performance.now());
    await request.click();
    const [matching, mapDrawn, tile] = await Promise.all([
      shown(page, '[role="status"]', 'Finding you a driver…'),
      shown(page, '.leaflet-container', null),
      firstTile(page),
    ]);
    const requests = await rideRequests(page, tapRequest, mapDrawn);
    const steps: RideSteps = {
      created: requests.created - tapRequest,
      matching: matching - tapRequest,
      driverKnown: requests.driverKnown - tapRequest,
      mapDrawn: mapDrawn - tapRequest,
      firstTileAsked: requests.firstTileAsked - tapRequest,
      firstTile: tile - tapRequest,
    };

    // The ride ends here, so the next run's rider is free to book again.
    const rides = (await backend.call('GET', '/dev/rides')) as { id: string; status: string }[];
    for (const r of rides.filter((r) => !['COMPLETED', 'CANCELLED'].includes(r.status)))
      await backend.call('POST', `/dev/rides/${r.id}/cancel`);
    await linkQuiet(relay);
    await page.close();

    const again = await context.newPage();
    await slowPage(again);
    const before = relay.bytes();
    await again.goto(`${relay.base}/`, { waitUntil: 'commit', timeout: STEP_MS });
    const returnMs = await homeUsable(again);
    const returnBytes = relay.bytes() - before;
    await again.close();
    return {
      firstVisitBytes,
      signInMs: homeReady - tapSignIn,
      firstTileMs: tile - tapRequest,
      steps,
      returnBytes,
      returnMs,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const range = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
const ms = (x: number) => `${Math.round(x)} ms`;
const kb = (x: number) => `${(x / 1000).toFixed(1)} KB`;

async function main(): Promise<number> {
  const backend = await startBenchStandIn(dist);
  const relay = await startSlowRelay(Number(new URL(backend.base).port));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    // A driver is found and assigned within a second, as the ride-data bench has it.
    await backend.call('PATCH', '/dev/simulator', { searchMs: 1000, searchUpdateMs: 1000, tickMs: 1000 });
    process.stdout.write(
      `journeys: every byte through a relay at ${SLOW_3G.latencyMs} ms round trip, ` +
        `${(SLOW_3G.bytesPerSecond * 8) / 1000} kbit/s each way, ${CPU_SLOWDOWN}x CPU slowdown, 360x640, fresh profile per run\n`,
    );
    const runs: Run[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const r = await measure(browser, relay, backend);
      runs.push(r);
      process.stdout.write(
        `  run ${i}: first visit ${kb(r.firstVisitBytes)}, sign-in ${ms(r.signInMs)}, first tile ${ms(r.firstTileMs)}, return visit ${kb(r.returnBytes)} in ${ms(r.returnMs)}\n` +
          `         after the tap: ride created ${ms(r.steps.created)}, matching shown ${ms(r.steps.matching)}, ` +
          `driver known ${ms(r.steps.driverKnown)}, map drawn ${ms(r.steps.mapDrawn)}, ` +
          `first tile asked ${ms(r.steps.firstTileAsked)}, first tile ${ms(r.steps.firstTile)}\n`,
      );
    }
    const figure = (
      label: string,
      end: string,
      xs: number[],
      f: (x: number) => string,
      budget: number | null,
    ): boolean => {
      const m = median(xs);
      const ok = budget === null || m <= budget;
      process.stdout.write(
        `  ${label}: median ${f(m)} (runs ${range(xs, f)})` +
          `${budget === null ? ', reported' : `, budget ${f(budget)} ${ok ? 'OK' : 'OVER'}`} — ends ${end}\n`,
      );
      return ok;
    };
    const results = [
      figure(
        'signed-out first visit, service worker included',
        'after 10 s idle on sign-in, once the link has been quiet for 1 s (and any worker installed)',
        runs.map((r) => r.firstVisitBytes),
        kb,
        BUDGET.firstVisitBytes,
      ),
      figure(
        'tap on "Sign in" → home usable',
        'at the first frame with "Home → Work" shown and enabled',
        runs.map((r) => r.signInMs),
        ms,
        BUDGET.signInMs,
      ),
      figure(
        'tap on "Request ride" → first tile',
        "at the first frame after the live map's first tile loaded",
        runs.map((r) => r.firstTileMs),
        ms,
        BUDGET.firstTileMs,
      ),
      figure(
        'return visit, bytes on the wire',
        'at the first frame with "Home → Work" shown and enabled',
        runs.map((r) => r.returnBytes),
        kb,
        null,
      ),
      figure(
        'return visit, navigation → home usable',
        'at the first frame with "Home → Work" shown and enabled',
        runs.map((r) => r.returnMs),
        ms,
        null,
      ),
    ];
    const step = (k: keyof RideSteps) => ms(median(runs.map((r) => r.steps[k])));
    process.stdout.write(
      `  after the tap on "Request ride", medians: ride created ${step('created')}, matching shown ${step('matching')}, ` +
        `driver known ${step('driverKnown')} (the stand-in assigns one 1–2 s after the ride is created; the screen ` +
        `fetches the ride once in its room, then polls every 5 s), map drawn ${step('mapDrawn')}, first tile asked ${step('firstTileAsked')}, ` +
        `first tile ${step('firstTile')}\n`,
    );
    const ok = results.every(Boolean);
    process.stdout.write(`  ${ok ? 'OK' : 'OVER'}\n`);
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await relay.close();
    await backend.stop();
  }
}

process.exit(await main());
