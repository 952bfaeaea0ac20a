// Start-up on a slow phone link: a signed-out rider's cold and warm starts of the built app (rider_app/dist),
// served by the stand-in on loopback, in the system Chromium with the link and the CPU throttled.
// Figures per run, all from navigation start:
//   first paint  the inline splash's first contentful paint;
//   ready        every script and style the sign-in screen needs (support/critical-path.ts) has
//                arrived, and the main thread has gone quiet (no long task within 50 ms of the last);
//   splash end   when the splash is due to end, 3.5 s after the inline splash started;
//   hand-over    when the splash actually gave way to the gate (later when the script came late);
//   sign-in      the "Sign in" button is visible and enabled.
// Within budget when the median ready is before the median splash end, and in no run did any of
// the sign-in screen's code arrive after its splash end.
// Also within budget: the median code in by 2.5 s. The bytes on the wire before "Sign in" are
// reported beside it.
// Then the warm start: the next start, signed out, after a visit in which the rider signed in
// installed the service worker, on the same throttled link; within budget when the median code
// in is within 1.0 s of navigation start.
// Chromium asks a plain-HTTP origin for gzip only, so the cold runs carry the gzip copies.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { criticalAssets } from './support/critical-path';
import { benchDist } from './support/build-dir';

const RUNS = 5;
const RUN_TIMEOUT_MS = 25_000;
const DEADLINE_MS = 150_000;
const QUIET_MS = 50;
const SPLASH_MS = 3500;
// Chrome's classic "Slow 3G" preset; throughput in bytes per second.
const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const CPU_SLOWDOWN = 4;
// A start with the service worker in place: its code is in within this long of navigation start.
const WARM_CODE_IN_MS = 1000;
// A cold start: the sign-in screen's code is in within this long, well before the splash ends.
const COLD_CODE_IN_MS = 2500;
const DEMO_RIDER = { email: 'ama.mensah@daygo.test', password: 'ride-accra-1' };

const root = join(import.meta.dirname, '..', '..');
const dist = benchDist;

// Bounded in time whatever hangs: the browser, the server or the page.
setTimeout(() => {
  process.stderr.write(`startup bench: gave up after ${DEADLINE_MS / 1000} s\n`);
  process.exit(2);
}, DEADLINE_MS).unref();

// The few parts of the stand-in's Fastify instance used here; it is loaded by address so that the
// app's type project stays apart from the backend's.
interface Backend {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
  server: { address(): AddressInfo | string | null };
}
type BuildServer = (options: {
  appDir: string;
  profile: 'test';
  settings: { databaseFile: string };
  logger: false;
}) => Promise<Backend>;

/** The stand-in on a free loopback port, sending the build's Brotli and gzip copies as a production host would. */
async function startBackend(): Promise<{ base: string; close: () => Promise<void> }> {
  const url = pathToFileURL(join(root, 'dev_backend', 'src', 'server.ts')).href;
  const { buildServer } = (await import(url)) as { buildServer: BuildServer };
  const app = await buildServer({
    appDir: dist,
    profile: 'test',
    settings: { databaseFile: ':memory:' },
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${address.port}/`, close: () => app.close() };
}

interface PageMarks {
  splashStart: number | null;
  handover: number | null;
  shown: number | null;
  longTasks: [number, number][];
}

/**
 * Runs in the page before its own scripts: notes the hand-over, the sign-in button and long tasks.
 * Kept as text: the page must get it exactly as written, without the loader's helpers.
 */
const WATCH_STARTUP = `(() => {
  const marks = { splashStart: null, handover: null, shown: null, longTasks: [] };
  window.__startup = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const signInReady = () =>
    [...document.querySelectorAll('button')].some(
      (b) => b.textContent.trim() === 'Sign in' && !b.disabled && b.checkVisibility(),
    );
  const tick = () => {
    const now = performance.now();
    const boot = document.getElementById('daygo-boot-splash');
    if (marks.splashStart === null && boot) marks.splashStart = Number(boot.dataset.startedAt);
    if (marks.handover === null && document.querySelector('[data-view="next"]')) marks.handover = now;
    if (signInReady()) marks.shown = now;
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

interface Run {
  firstPaint: number;
  codeIn: number;
  ready: number;
  splashEnd: number;
  handover: number;
  shown: number;
  lateArrivals: string[];
  bytes: number;
  requests: number;
  /** Requests the service worker answered. */
  fromWorker: number;
}

/**
 * A first visit at full speed in which the rider signs in, so the worker installs with its
 * precache; then the rider's session is wiped (the worker and its caches stay), so the next
 * start is a signed-out one again.
 */
async function installWorker(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(base, { timeout: RUN_TIMEOUT_MS });
  await page.getByLabel('Email', { exact: true }).fill(DEMO_RIDER.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_RIDER.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(base).origin,
    storageTypes: 'local_storage,indexeddb,cookies',
  });
  await page.close();
}

/** The first moment after `from` that starts a 50 ms stretch free of long tasks. */
function quietAfter(from: number, longTasks: readonly (readonly [number, number])[]): number {
  let at = from;
  for (const [start, end] of [...longTasks].sort((a, b) => a[0] - b[0])) {
    if (start <= at + QUIET_MS && end > at) at = end;
  }
  return at;
}

/** One start: cold (nothing cached), or warm (the next start after a visit installed the worker). */
async function measure(
  browser: Browser,
  base: string,
  critical: ReadonlySet<string>,
  warm: boolean,
): Promise<Run> {
  const { defaultBrowserType: _, ...pixel } = devices['Pixel 5'];
  const context = await browser.newContext({ ...pixel, viewport: { width: 360, height: 640 } });
  try {
    if (warm) await installWorker(context, base);
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let fromWorker = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromServiceWorker) fromWorker++;
    });
    await cdp.send('Network.enable');
    // The browser's HTTP cache stays out of it: a warm start is the worker's doing alone.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      connectionType: 'cellular3g',
      ...LINK,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: WATCH_STARTUP });

    await page.goto(base, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    await page.waitForFunction(
      () => (window as unknown as { __startup: PageMarks }).__startup.shown !== null,
      undefined,
      { timeout: RUN_TIMEOUT_MS, polling: 100 },
    );
    // The page's own check is a text match; confirm it is the accessible "Sign in" button.
    const button = page.getByRole('button', { name: 'Sign in', exact: true });
    if (!(await button.isVisible()) || !(await button.isEnabled())) {
      throw new Error('the "Sign in" button the page saw is not an enabled, visible button');
    }

    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const paints = performance.getEntriesByType('paint');
      const paint =
        paints.find((p) => p.name === 'first-contentful-paint') ??
        paints.find((p) => p.name === 'first-paint');
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (r) => ({
          name: r.name,
          startTime: r.startTime,
          responseEnd: r.responseEnd,
          transferSize: r.transferSize,
        }),
      );
      return {
        marks: (window as unknown as { __startup: PageMarks }).__startup,
        firstPaint: paint?.startTime ?? Number.NaN,
        navBytes: nav.transferSize,
        resources,
      };
    });
    const { marks } = seen;
    const shown = marks.shown!;
    const handover = marks.handover ?? shown;
    const resources: Resource[] = seen.resources.filter((r) => r.startTime <= shown);
    // A page without the inline splash ends its splash at the hand-over.
    const splashEnd = marks.splashStart === null ? handover : marks.splashStart + SPLASH_MS;
    const needed = resources.filter((r) => critical.has(new URL(r.name).pathname));
    const codeIn = Math.max(0, ...needed.map((r) => r.responseEnd));
    return {
      firstPaint: seen.firstPaint,
      codeIn,
      ready: quietAfter(
        codeIn,
        marks.longTasks.filter(([start]) => start < handover),
      ),
      splashEnd,
      handover,
      shown,
      lateArrivals: needed.filter((r) => r.responseEnd > splashEnd).map((r) => new URL(r.name).pathname),
      bytes: seen.navBytes + resources.reduce((sum, r) => sum + r.transferSize, 0),
      requests: resources.length + 1,
      fromWorker,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${Math.round(x)} ms`;
const kib = (x: number) => `${(x / 1024).toFixed(1)} KiB`;

async function main(): Promise<number> {
  if (!existsSync(join(dist, 'index.html'))) {
    process.stderr.write(`No build in ${dist}: run \`npm run build\` first.\n`);
    return 1;
  }
  const backend = await startBackend();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      // Loopback only: no other host resolves.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    process.stdout.write(
      `start-up: Chrome's classic "Slow 3G" (${LINK.latency} ms latency, 400 kbit/s down and up), ` +
        `${CPU_SLOWDOWN}x CPU slowdown, cold cache, 360x640, signed out\n`,
    );
    const critical = new Set(criticalAssets(dist).map((asset) => `/${asset}`));
    const line = (i: number, r: Run) =>
      `  run ${i}: first paint ${ms(r.firstPaint)}, code in ${ms(r.codeIn)}, ready ${ms(r.ready)}, splash end ${ms(r.splashEnd)}, ` +
      `hand-over ${ms(r.handover)}, "Sign in" ${ms(r.shown)}, ${kib(r.bytes)} in ${r.requests} requests` +
      `${r.fromWorker ? `, ${r.fromWorker} answered by the service worker` : ''}\n`;

    process.stdout.write('cold start (nothing cached):\n');
    const runs: Run[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const r = await measure(browser, backend.base, critical, false);
      runs.push(r);
      process.stdout.write(line(i, r));
      for (const f of r.lateArrivals)
        process.stdout.write(`    needed but arrived after the splash end: ${f}\n`);
    }
    const ready = median(runs.map((r) => r.ready));
    const late = runs.some((r) => r.lateArrivals.length > 0);
    const splashEnd = median(runs.map((r) => r.splashEnd));
    const codeIn = median(runs.map((r) => r.codeIn));
    const bytes = median(runs.map((r) => r.bytes));
    const codeInOk = codeIn <= COLD_CODE_IN_MS;
    const coldOk = ready <= splashEnd && !late && codeInOk;
    const span = (xs: number[]) => `runs ${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
    process.stdout.write(
      `  code ready behind the splash: median ${ms(codeIn)} (${span(runs.map((r) => r.codeIn))}), ` +
        `budget ${ms(COLD_CODE_IN_MS)} ${codeInOk ? 'OK' : 'OVER'} — ends when the last of the sign-in screen's code has arrived\n` +
        `  "Sign in" usable: median ${ms(median(runs.map((r) => r.shown)))} (${span(runs.map((r) => r.shown))}), ` +
        `the splash ends at ${ms(splashEnd)} — ends when the button is visible and enabled\n` +
        `  fetched before "Sign in" is usable: median ${kib(bytes)} on the wire ` +
        `(runs ${kib(Math.min(...runs.map((r) => r.bytes)))}–${kib(Math.max(...runs.map((r) => r.bytes)))}), ` +
        `reported (headers and the page's icon included; the files' own budget is in bundle-size.ts) — ends when "Sign in" is usable\n`,
    );
    process.stdout.write(
      `  median: first paint ${ms(median(runs.map((r) => r.firstPaint)))}, ready ${ms(ready)} ` +
        `(budget: before the splash end, ${ms(splashEnd)}; ${ms(3500)} after navigation start would be ${ready <= 3500 ? 'met' : 'missed'}), ` +
        `"Sign in" ${ms(median(runs.map((r) => r.shown)))}, ` +
        `${kib(median(runs.map((r) => r.bytes)))} transferred` +
        `${late ? ', sign-in code still arriving when the splash ends' : ''} ${coldOk ? 'OK' : 'OVER'}\n`,
    );

    process.stdout.write('warm start (the next start after a visit installed the service worker):\n');
    const warmRuns: Run[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const r = await measure(browser, backend.base, critical, true);
      warmRuns.push(r);
      process.stdout.write(line(i, r));
    }
    const warmCodeIn = median(warmRuns.map((r) => r.codeIn));
    const warmOk = warmCodeIn <= WARM_CODE_IN_MS;
    process.stdout.write(
      `  median: first paint ${ms(median(warmRuns.map((r) => r.firstPaint)))}, code in ${ms(warmCodeIn)} ` +
        `(budget ${ms(WARM_CODE_IN_MS)}), "Sign in" ${ms(median(warmRuns.map((r) => r.shown)))}, ` +
        `${kib(median(warmRuns.map((r) => r.bytes)))} transferred ${warmOk ? 'OK' : 'OVER'}\n`,
    );
    const ok = coldOk && warmOk;
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await backend.close();
  }
}

process.exit(await main());
