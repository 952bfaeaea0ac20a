// The driver's glide on the live tracking map under 4× CPU slowdown in Chromium: frame
// intervals and long tasks while 20 position updates arrive, against their budgets.
// Runs the production build (rider_app/dist) on its own stand-in; loopback only, bounded in time.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { prepareBench, startBenchStandIn } from './support/bench-stand-in';
import { PHONE, signIn } from './support/phone';

const UPDATES = 20;
const FRAME_MS = 1000 / 60;
// Frame timestamps jitter by a fraction of a millisecond around 16.7 ms; past this a frame ran long.
const OVER_MS = FRAME_MS + 1;
const BUDGET = { overShare: 0.1, longTasks: 0 };
const DEADLINE_MS = 150_000;

const dist = prepareBench('glide', DEADLINE_MS);
const server = await startBenchStandIn(dist);
const { base, call } = server;

// One position a second, each gliding for 800 ms, at city speed.
await call('PATCH', '/dev/simulator', {
  tickMs: 1000,
  searchMs: 1500,
  searchTimeoutMs: 60_000,
  assignedHoldMs: 1000,
  speedMetersPerSecond: 12,
  confirmPaymentAfterMs: null,
});
const demo = (await call('GET', '/dev/demo')) as { email: string; password: string };

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...chromiumArgs],
});
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  let updates = 0;
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      if (String(f.payload).includes('"location_update"')) updates++;
    }),
  );

  await signIn(page, base, demo);
  await page.getByRole('button', { name: 'Home → Work' }).click({ timeout: 30_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
  await page.getByTestId('ride-card').getByText('Driver en route').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="vehicle-marker"]').waitFor();
  await page.locator('.leaflet-tile-loaded').first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const result = await measure(page, () => updates);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const { intervals, longTasks } = result;
  const sorted = [...intervals].sort((a, b) => a - b);
  const over = intervals.filter((d) => d > OVER_MS).length;
  const share = over / Math.max(1, intervals.length);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const ok = share <= BUDGET.overShare && longTasks.length <= BUDGET.longTasks;
  const pct = (n: number) => `${((100 * n) / Math.max(1, intervals.length)).toFixed(1)} %`;
  process.stdout.write(
    [
      `glide under 4× CPU slowdown, ${UPDATES} updates, ${intervals.length} frames:`,
      `  frames over 16.7 ms (beyond 1 ms of timer jitter): ${over} (${pct(over)}, budget ${(BUDGET.overShare * 100).toFixed(0)} %)`,
      `  frame interval p95 ${p95.toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
      `  long tasks: ${longTasks.length} (budget ${BUDGET.longTasks})${longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : ''}`,
      `  ${ok ? 'OK' : 'OVER'}`,
      '',
    ].join('\n'),
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
}

/** Records frame intervals and long tasks in the page until `UPDATES` more positions have arrived. */
async function measure(page: Page, seen: () => number) {
  // As text: the bench runs through tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    const g = (window.__glide = { frames: [], longTasks: [], on: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (g.on) g.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    requestAnimationFrame(function tick(t) {
      if (!g.on) return;
      g.frames.push(t);
      requestAnimationFrame(tick);
    });
  })()`);
  const start = seen();
  while (seen() - start < UPDATES) await page.waitForTimeout(100);
  // Let the last glide finish.
  await page.waitForTimeout(900);
  const { frames, longTasks } = (await page.evaluate(
    '(() => { window.__glide.on = false; return window.__glide; })()',
  )) as { frames: number[]; longTasks: number[] };
  const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
  return { intervals, longTasks };
}
