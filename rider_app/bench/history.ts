// The ride history and the wallet of a rider with 5,000 rides, under 4× CPU slowdown in Chromium:
// the main-thread time each screen takes to open (from the tap until the page has gone quiet, less
// what the home screen beneath keeps doing anyway, its ambient background), the most cards or rows
// that exist at once, and long tasks while a finger swipes through 1,000 of them.
// Runs the production build (rider_app/dist) on its own stand-in; loopback only, bounded in time.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { prepareBench, startBenchStandIn } from './support/bench-stand-in';
import { swipeWatched } from './support/finger';
import { baselineRate, quiet, reading } from './support/main-thread';
import { PHONE, signIn } from './support/phone';

const RIDES = 5000;
const SCROLLED = 1000;
// Up the screen, over the list: the list moves on to older entries.
const SWIPE = { x: 180, fromY: 500, toY: 150 };
const CPU_SLOWDOWN = 4;
const BUDGET = { openMs: 1000, cards: 60, longTaskMs: 50 };
const DEADLINE_MS = 600_000;

/**
 * Runs in the page: long tasks while a scroll runs, the most cards present at any moment, and
 * where the list stands.
 * Kept as text: the page must get it exactly as written, without the loader's helpers.
 */
const WATCH = `(() => {
  const h = (window.__history = { selector: null, cards: 0, longTasks: [], scrolling: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (h.scrolling) h.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  // Counted as the page changes, so the count costs nothing while nothing changes.
  new MutationObserver(() => {
    if (h.selector) h.cards = Math.max(h.cards, document.querySelectorAll(h.selector).length);
  }).observe(document.body, { childList: true, subtree: true });
  h.reset = (selector) => {
    h.selector = selector;
    h.cards = 0;
    h.longTasks = [];
  };
  h.read = () => ({ cards: h.cards, longTasks: h.longTasks });
  const scrollerOf = (label) => {
    let scroller = document.querySelector('ul[aria-label="' + label + '"]');
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    return scroller;
  };
  // The highest entry built, and whether the list is scrolled to its end.
  h.progress = (label) => {
    const scroller = scrollerOf(label);
    const at = Math.max(0, ...[...document.querySelectorAll('ul[aria-label="' + label + '"] > li[data-index]')].map((li) => Number(li.dataset.index)));
    return { at, top: scroller.scrollTop, bottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 };
  };
  // Whether a point of the screen is on the list's scrolling area, where the finger goes down.
  h.onList = (label, x, y) => scrollerOf(label)?.contains(document.elementFromPoint(x, y)) ?? false;
})();`;

const dist = prepareBench('history', DEADLINE_MS);
const server = await startBenchStandIn(dist);
const { base, call } = server;

// Nothing moves on its own while the screens are measured.
await call('PATCH', '/dev/simulator', { autoAssign: false, autoAdvance: false, confirmPaymentAfterMs: null });
const demo = await call<{ email: string; password: string }>('GET', '/dev/demo');
const signedIn = await call<{ accessToken: string; user: { id: string } }>('POST', '/auth/login', {
  email: demo.email,
  password: demo.password,
});
const seeded = (await call<unknown[]>('GET', '/rides', undefined, signedIn.accessToken)).length;
await call('POST', `/dev/riders/${signedIn.user.id}/past-rides`, { count: RIDES - seeded });
const paid = (await call<{ payment: unknown }[]>('GET', '/rides', undefined, signedIn.accessToken)).filter(
  (r) => r.payment !== null,
).length;

interface Figures {
  openMs: number;
  cards: number;
  scrolled: number;
  longTasks: number[];
}

const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
const results: Array<[string, Figures]> = [];
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signIn(page, base, demo);
  await page.getByText('No active ride right now').waitFor({ timeout: 60_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(WATCH);

  results.push([
    'history',
    await measure(page, cdp, 'Activity', '[data-testid="history-card"]', 'Past rides'),
  ]);
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('heading', { name: 'DayGo Rides' }).waitFor();
  results.push(['wallet', await measure(page, cdp, 'Wallet', '[data-testid="wallet-row"]', 'Payments')]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await browser.close();
  await server.stop();
}

const lines = [`history and wallet of ${RIDES} rides (${paid} paid) under ${CPU_SLOWDOWN}× CPU slowdown:`];
let ok = true;
for (const [name, f] of results) {
  const within =
    f.openMs < BUDGET.openMs && f.cards < BUDGET.cards && f.scrolled >= SCROLLED && f.longTasks.length === 0;
  ok &&= within;
  const longest = f.longTasks.length ? `, longest ${Math.max(...f.longTasks).toFixed(0)} ms` : '';
  lines.push(
    `  ${name}: opened in ${f.openMs.toFixed(0)} ms of main-thread time (budget ${BUDGET.openMs} ms)`,
    `  ${name}: at most ${f.cards} cards built at once (budget under ${BUDGET.cards})`,
    `  ${name}: swiped through ${f.scrolled} cards, ${f.longTasks.length} long tasks over ${BUDGET.longTaskMs} ms (budget 0)${longest}`,
  );
}
lines.push(`  ${ok ? 'OK' : 'OVER'}`, '');
process.stdout.write(lines.join('\n'));
process.exitCode = ok ? 0 : 1;

/** Swipes the list until entry SCROLLED is built or the list is at its end; answers the highest built. */
async function scrollDown(page: Page, cdp: CDPSession, list: string): Promise<number> {
  const label = JSON.stringify(list);
  const progress = () =>
    page.evaluate(`window.__history.progress(${label})`) as Promise<{
      at: number;
      top: number;
      bottom: boolean;
    }>;
  let now = await progress();
  await swipeWatched(page, cdp, SWIPE, {
    watch: 'window.__history',
    onList: (x, y) => `window.__history.onList(${label}, ${x}, ${y})`,
    until: async () => {
      now = await progress();
      return now.at >= SCROLLED || now.bottom;
    },
    position: () => progress().then((p) => p.top),
  });
  return now.at;
}

/** Opens one screen from the home screen's bar, then swipes its list through SCROLLED entries. */
async function measure(
  page: Page,
  cdp: CDPSession,
  tab: string,
  card: string,
  list: string,
): Promise<Figures> {
  const rate = await baselineRate(cdp);
  await page.evaluate(`window.__history.reset(${JSON.stringify(card)})`);
  const before = await reading(cdp);
  // A finger, as on the phone: no mouse is left hovering over the list while it scrolls.
  await page.getByRole('button', { name: tab }).tap();
  await page.locator(card).first().waitFor({ timeout: 60_000 });
  const after = await quiet(cdp, rate);
  // What the page does anyway, before and after, is not the opening's; the lesser of the two
  // is taken off, so that a busy spell in either does not flatter the figure.
  const usual = Math.min(rate, await baselineRate(cdp));
  const openMs = after.busy - before.busy - usual * (after.at - before.at);
  const scrolled = await scrollDown(page, cdp, list);
  const { cards, longTasks } = (await page.evaluate('window.__history.read()')) as {
    cards: number;
    longTasks: number[];
  };
  return { openMs, cards, scrolled, longTasks };
}
