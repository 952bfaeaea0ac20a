// The ride chat of a rider whose thread with the driver holds 10,000 messages, under 4× CPU
// slowdown in Chromium, medians of five openings: the main-thread time the chat takes to open
// (from the tap until the thread is drawn at its end and the page has gone quiet, less what the
// tracking screen beneath does anyway), the most message rows that exist at once, and long tasks
// while a finger swipes the thread up through 1,000 messages. The app asks for the whole thread in one request,
// so that is what each opening fetches and decodes.
// Runs the production build (rider_app/dist, or BENCH_DIST) on its own stand-in; loopback only, bounded in time.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { prepareBench, startBenchStandIn } from './support/bench-stand-in';
import { swipeWatched } from './support/finger';
import { baselineRate, quiet, reading, sleep } from './support/main-thread';
import { PHONE, signIn } from './support/phone';

const MESSAGES = 10_000;
const SCROLLED = 1000;
const RUNS = 5;
// Down the screen, over the thread: the thread moves up through its older messages.
const SWIPE = { x: 180, fromY: 150, toY: 500 };
const CPU_SLOWDOWN = 4;
const BUDGET = { openMs: 1000, rows: 60, longTaskMs: 50 };
const DEADLINE_MS = 600_000;
const ROW = '[data-testid="chat-bubble"]';

/**
 * Runs in the page: long tasks while a scroll runs, the most rows present at any moment, whether
 * the thread is drawn at its end, and where the thread stands.
 * Kept as text: the page must get it exactly as written, without the loader's helpers.
 */
const WATCH = `(() => {
  const c = (window.__chat = { rows: 0, longTasks: [], scrolling: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (c.scrolling) c.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  // Counted as the page changes, so the count costs nothing while nothing changes.
  new MutationObserver(() => {
    c.rows = Math.max(c.rows, document.querySelectorAll(${JSON.stringify(ROW)}).length);
  }).observe(document.body, { childList: true, subtree: true });
  c.reset = () => {
    c.rows = 0;
    c.longTasks = [];
  };
  c.read = () => ({ rows: c.rows, longTasks: c.longTasks });
  const log = () => document.querySelector('[role="log"][aria-label="Messages"]');
  const indices = () => [...log().querySelectorAll('[data-index]')].map((el) => Number(el.dataset.index));
  // The last message's row is built, the list is scrolled to its end, and that row is in view.
  c.atEnd = (lastText) => {
    const l = log();
    if (!l) return false;
    const rows = [...l.querySelectorAll(${JSON.stringify(ROW)})];
    const last = rows.find((r) => r.textContent === lastText);
    if (!last) return false;
    const box = last.getBoundingClientRect();
    const view = l.getBoundingClientRect();
    return l.scrollTop + l.clientHeight >= l.scrollHeight - 2 && box.bottom <= view.bottom + 1 && box.top >= view.top;
  };
  c.where = () => {
    const l = log();
    if (!l) return 'no thread';
    const rows = [...l.querySelectorAll(${JSON.stringify(ROW)})];
    return 'scrolled ' + l.scrollTop + ' of ' + (l.scrollHeight - l.clientHeight) + ', last row built: ' + (rows.at(-1)?.textContent ?? 'none');
  };
  // The lowest and highest message index among the rows built, and where the thread stands.
  c.span = () => {
    const i = indices();
    return { first: Math.min(...i), last: Math.max(...i), top: log().scrollTop };
  };
  // Whether a point of the screen is on the thread, where the finger goes down.
  c.onThread = (x, y) => log()?.contains(document.elementFromPoint(x, y)) ?? false;
})();`;

const dist = prepareBench('chat', DEADLINE_MS);
const server = await startBenchStandIn(dist);
const { base, call } = server;

// The driver is found and then stays put, so nothing moves on its own while the chat is measured.
await call('PATCH', '/dev/simulator', { autoAdvance: false, confirmPaymentAfterMs: null });
const demo = await call<{ email: string; password: string }>('GET', '/dev/demo');

interface Figures {
  openMs: number;
  rows: number;
  scrolled: number;
  longTasks: number[];
}

const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
const runs: Figures[] = [];
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signIn(page, base, demo);
  await page.getByRole('button', { name: 'Home → Work' }).click({ timeout: 60_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
  await page.getByText('Driver assigned').first().waitFor({ timeout: 60_000 });

  const rides = await call<{ id: string; status: string; riderEmail?: string }[]>(
    'GET',
    '/dev/rides?status=ASSIGNED',
  );
  if (rides.length !== 1) throw new Error(`expected one assigned ride, found ${rides.length}`);
  await call('POST', `/dev/rides/${rides[0]!.id}/chat-history`, { count: MESSAGES });
  const lastText = await lastMessageText(rides[0]!.id);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(WATCH);
  for (let i = 0; i < RUNS; i++) {
    runs.push(await measure(page, cdp, lastText));
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Chat with your driver' }).waitFor();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await browser.close();
  await server.stop();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const openMs = median(runs.map((r) => r.openMs));
const rows = median(runs.map((r) => r.rows));
const scrolled = median(runs.map((r) => r.scrolled));
const longTasks = median(runs.map((r) => r.longTasks.length));
const all = runs.flatMap((r) => r.longTasks);
const ok = openMs <= BUDGET.openMs && rows < BUDGET.rows && scrolled >= SCROLLED && longTasks === 0;
const longest = all.length ? `, longest ${Math.max(...all).toFixed(0)} ms` : '';
process.stdout.write(
  [
    `ride chat of ${MESSAGES} messages under ${CPU_SLOWDOWN}× CPU slowdown, medians of ${RUNS} openings:`,
    `  opened in ${openMs.toFixed(0)} ms of main-thread time (budget ${BUDGET.openMs} ms; runs ${runs.map((r) => r.openMs.toFixed(0)).join(', ')})`,
    `  at most ${rows} rows built at once (budget under ${BUDGET.rows})`,
    `  swiped up through ${scrolled} messages, ${longTasks} long tasks over ${BUDGET.longTaskMs} ms (budget 0; runs ${runs.map((r) => r.longTasks.length).join(', ')}${longest})`,
    `  ${ok ? 'OK' : 'OVER'}`,
    '',
  ].join('\n'),
);
process.exitCode = ok ? 0 : 1;

/** The text the thread's last row shows, read as the rider's app would get it. */
async function lastMessageText(rideId: string): Promise<string> {
  const login = await call<{ accessToken: string }>('POST', '/auth/login', {
    email: demo.email,
    password: demo.password,
  });
  const conv = await call<{ id: string }>(
    'POST',
    `/chat/conversations/ride/${rideId}`,
    {},
    login.accessToken,
  );
  const thread = await call<{ body: string }[]>(
    'GET',
    `/chat/conversations/${conv.id}/messages`,
    undefined,
    login.accessToken,
  );
  if (thread.length !== MESSAGES) throw new Error(`the thread holds ${thread.length} messages`);
  return thread.at(-1)!.body;
}

type Span = { first: number; last: number; top: number };

/**
 * Swipes the thread until a row `count` messages above the last one built at the start is built,
 * or the thread is at its top; answers how many messages it went up through.
 */
async function scrollUp(page: Page, cdp: CDPSession, count: number): Promise<number> {
  const span = () => page.evaluate('window.__chat.span()') as Promise<Span>;
  const start = (await span()).last;
  let now = await span();
  await swipeWatched(page, cdp, SWIPE, {
    watch: 'window.__chat',
    onList: (x, y) => `window.__chat.onThread(${x}, ${y})`,
    until: async () => {
      now = await span();
      return start - now.first >= count || now.top <= 0;
    },
    position: () => span().then((s) => s.top),
  });
  return start - now.first;
}

/** Opens the chat from the tracking screen's bar, then scrolls its thread up through SCROLLED messages. */
async function measure(page: Page, cdp: CDPSession, lastText: string): Promise<Figures> {
  const rate = await baselineRate(cdp);
  await page.evaluate('window.__chat.reset()');
  const before = await reading(cdp);
  // A finger, as on the phone: no mouse is left hovering over the thread while it scrolls.
  await page.getByRole('button', { name: 'Chat with your driver' }).tap();
  const atEnd = `window.__chat.atEnd(${JSON.stringify(lastText)})`;
  const giveUp = performance.now() + 60_000;
  // Asked from here: the page's policy allows no evaluated strings of its own.
  while (!(await page.evaluate(atEnd))) {
    if (performance.now() > giveUp)
      throw new Error(
        `the thread was not drawn at its end: ${String(await page.evaluate('window.__chat.where()'))}`,
      );
    await sleep(100);
  }
  const after = await quiet(cdp, rate);
  // What the page does anyway, before and after, is not the opening's; the lesser of the two
  // is taken off, so that a busy spell in either does not flatter the figure.
  const usual = Math.min(rate, await baselineRate(cdp));
  const openMs = after.busy - before.busy - usual * (after.at - before.at);
  if (!(await page.evaluate(atEnd))) throw new Error('the thread left its end after it opened');
  const scrolled = await scrollUp(page, cdp, SCROLLED);
  const { rows, longTasks } = (await page.evaluate('window.__chat.read()')) as {
    rows: number;
    longTasks: number[];
  };
  return { openMs, rows, scrolled, longTasks };
}
