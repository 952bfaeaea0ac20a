// A 30-minute tracked ride at one driver position a second, in Chromium against its own stand-in:
// heap growth over the ride after forced garbage collection, what the tracking screen leaves
// running once the rider leaves it, the heap over 16 booking-and-cancel cycles, and the main
// thread's busy share during steady tracking under 4× CPU slowdown, each against its budget.
//
// How the 30 minutes are compressed: the stand-in's simulator runs on a fast clock, one tick
// (one simulated second, one "location_update") every 1000 / COMPRESSION ms, with the driver's
// speed scaled up by the same factor so each update moves the car as far as a simulated second
// would. The page's own timers run at their normal pace: the glide restarts before it ends
// (more frames, not fewer) and the 5 s ride poll runs 1/COMPRESSION as often as in a real ride.
// The ride's speed is chosen once a driver is matched so that pickup and drop-off legs last
// UPDATES simulated seconds (about 5 m a second on the demo commute). The busy share is taken in
// real time, one update a second at city speed, since it is a share of wall time. Leftovers are
// what the screen made (timers, listeners, resize observers, tagged by an init script) still
// alive 3 s after the rider leaves, new chains of animation frames, and position deliveries
// still made to subscribers while the ride goes on.
//
// Runs the production build (rider_app/dist or BENCH_DIST) on its own stand-in; loopback only,
// bounded in time. Settings: LONG_RIDE_RUNS, the long rides (default 3, medians); LONG_RIDE_ONLY,
// one part (ride, cycles or busy); LONG_RIDE_CYCLES (default 16); LONG_RIDE_PROFILE=1, where the
// main thread's time goes while tracking (a CPU profile by source file when the build has source
// maps: `--sourcemap`, and a trace by kind of work); LONG_RIDE_SNAPSHOTS=n, heap snapshots after
// cycle n and the last, for finding a retainer.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { pathLengthMeters, roadRoute } from '../../dev_backend/src/geo';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { prepareBench, startBenchStandIn } from './support/bench-stand-in';
import { PHONE, signIn } from './support/phone';

const UPDATES = 30 * 60;
const COMPRESSION = 20;
const RUNS = Number(process.env.LONG_RIDE_RUNS ?? 3);
const CYCLES = Number(process.env.LONG_RIDE_CYCLES ?? 16);
// Objects are counted from here on. Until the home's slideshow has shown each of its scenes (a
// scene every 7 s on home, paused while a page covers it, so about eight cycles), each newly drawn
// icon keeps the last tree it was drawn in: Preact reuses a memoised element and points it at its
// latest parent. Those stay one tree each and level off; a leak keeps adding after them.
const OBJECTS_FROM = 8;
const CPU_SLOWDOWN = 4;
const BUSY_WINDOWS = 5;
const BUSY_WINDOW_MS = 8000;
const MIB = 1024 * 1024;
const BUDGET = {
  heapGrowthMiB: (2 * 1e6) / MIB,
  leftovers: 0,
  // JavaScript objects kept from the eighth cycle to the last, a cycle on average: a screen left
  // behind keeps thousands (its fibres, hooks, map layers); warm-up and noise stay under this.
  cycleObjects: 100,
  busyShare: 0.3,
};
const DEADLINE_MS = 1_500_000;

const dist = prepareBench('long-ride', DEADLINE_MS);

/**
 * Runs in the page before the app: every timer, animation frame, event listener and resize
 * observer, tagged with the phase it was made in (a callback's own timers inherit its tag, so an
 * animation started on home stays home's), and how many deliveries a "location_update" arriving
 * on the socket makes to subscribers. Kept as text: the page gets it exactly as written.
 */
const WATCH = `(() => {
  const w = window;
  const r = (w.__watch = { phase: 'boot', current: null, timers: new Map(), listeners: [],
    observers: new Set(), inLocation: false, locationFrames: 0, deliveries: 0 });
  const tag = () => r.current ?? r.phase;
  const where = () => (new Error().stack || '').split('\\n').slice(3, 6).map((s) => s.trim().replace(/^at /, '')).join(' < ').slice(0, 300);
  const within = (t, fn, self, args) => {
    const prev = r.current;
    r.current = t;
    try { return fn.apply(self, args); } finally { r.current = prev; }
  };
  const [st, ct, si, ci, raf, caf] = [w.setTimeout, w.clearTimeout, w.setInterval, w.clearInterval, w.requestAnimationFrame, w.cancelAnimationFrame];
  w.setTimeout = function (fn, ms, ...rest) {
    if (typeof fn !== 'function') return st.call(w, fn, ms, ...rest);
    const t = tag();
    const id = st.call(w, function (...a) { r.timers.delete(id); return within(t, fn, this, a); }, ms, ...rest);
    r.timers.set(id, { kind: 'timeout', tag: t, ms, where: where() });
    return id;
  };
  w.setInterval = function (fn, ms, ...rest) {
    if (typeof fn !== 'function') return si.call(w, fn, ms, ...rest);
    const t = tag();
    const id = si.call(w, function (...a) { return within(t, fn, this, a); }, ms, ...rest);
    r.timers.set(id, { kind: 'interval', tag: t, ms, where: where() });
    return id;
  };
  // Timeouts and intervals share their ids: either clear ends either.
  w.clearTimeout = function (id) { r.timers.delete(id); return ct.call(w, id); };
  w.clearInterval = function (id) { r.timers.delete(id); return ci.call(w, id); };
  // A chain of frames is known by where its first frame was asked for.
  r.root = null;
  r.recent = new Map();
  w.requestAnimationFrame = function (fn) {
    const t = tag();
    const root = r.root ?? where();
    r.recent.set(root, t);
    return raf.call(w, function (...a) {
      const prev = r.root;
      r.root = root;
      try { return within(t, fn, this, a); } finally { r.root = prev; }
    });
  };
  w.cancelAnimationFrame = function (id) { return caf.call(w, id); };

  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const capture = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture));
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn) {
      const c = capture(options);
      if (!r.listeners.some((l) => l.fn === fn && l.type === type && l.capture === c && l.target.deref() === this))
        r.listeners.push({ target: new WeakRef(this), type, fn, capture: c, tag: tag(),
          where: this instanceof Element && this !== document.body ? '' : where() });
      if (r.listeners.length % 200 === 0) r.prune();
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    const c = capture(options);
    const i = r.listeners.findIndex((l) => l.fn === fn && l.type === type && l.capture === c && l.target.deref() === this);
    if (i >= 0) r.listeners.splice(i, 1);
    return remove.call(this, type, fn, options);
  };
  // A listener on a node out of the page, or on a target gone to the collector, is no listener.
  const live = (t) => t !== undefined && (!(t instanceof Node) || t === document || t.isConnected);
  r.prune = () => { r.listeners = r.listeners.filter((l) => live(l.target.deref())); };

  const RO = w.ResizeObserver;
  w.ResizeObserver = class extends RO {
    constructor(cb) { super(cb); this.entry = { tag: tag(), watched: 0 }; }
    observe(...a) { this.entry.watched++; r.observers.add(this.entry); return super.observe(...a); }
    unobserve(...a) { if (--this.entry.watched <= 0) r.observers.delete(this.entry); return super.unobserve(...a); }
    disconnect() { this.entry.watched = 0; r.observers.delete(this.entry); return super.disconnect(); }
  };

  // The realtime client hands each event on in a microtask when, and only when, someone listens.
  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return onmessage.get.call(this); },
    set(fn) {
      onmessage.set.call(this, typeof fn !== 'function' ? fn : function (ev) {
        const location = typeof ev.data === 'string' && ev.data.includes('"location_update"');
        // The socket library hands a decoded event on in a later microtask, not in this handler.
        if (location) {
          r.locationFrames++;
          r.inLocation = true;
          st.call(w, () => { r.inLocation = false; }, 0);
        }
        return fn.call(this, ev);
      });
    },
  });
  const qm = w.queueMicrotask;
  w.queueMicrotask = function (cb) { if (r.inLocation) r.deliveries++; return qm.call(w, cb); };

  /** Timers, listeners and observers made while \`phase\` and still alive. */
  r.alive = (phase) => {
    r.prune();
    // The realtime connection stays open for the app: its heartbeat is rescheduled by every ping.
    const timers = [...r.timers.values()].filter((t) => t.tag === phase && !t.where.includes('_resetPingTimeout'));
    return {
      timers: timers.map((t) => t.kind + ' ' + t.ms + ' ms at ' + t.where),
      listeners: r.listeners.filter((l) => l.tag === phase).map((l) => {
        const t = l.target.deref();
        return l.type + ' on ' + (t === w ? 'window' : t === document ? 'document' : t.constructor.name) + (l.where ? ' at ' + l.where : '');
      }),
      observers: [...r.observers].filter((o) => o.tag === phase).length,
    };
  };
})()`;

interface Alive {
  timers: string[];
  frames: number;
  frameChains: string[];
  listeners: string[];
  observers: number;
}

const server = await startBenchStandIn(dist, 3600);
const { base, call } = server;

const demo = await call<{ email: string; password: string }>('GET', '/dev/demo');

interface DevRide {
  id: string;
  status: string;
  driverId: string | null;
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
}

/** The open ride once it has a driver, with the metres its two legs will drive. */
async function matchedRide(): Promise<{ ride: DevRide; pickupMetres: number; metres: number }> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const ride = (await call<DevRide[]>('GET', '/dev/rides')).find(
      (r) => r.driverId !== null && !['COMPLETED', 'CANCELLED'].includes(r.status),
    );
    if (ride) {
      const drivers = await call<{ id: string; position: { lat: number; lng: number } }[]>(
        'GET',
        '/dev/drivers',
      );
      const from = drivers.find((d) => d.id === ride.driverId)!.position;
      const pickup = { lat: ride.originLat, lng: ride.originLng };
      const dropOff = { lat: ride.destinationLat, lng: ride.destinationLng };
      const pickupMetres = pathLengthMeters(roadRoute(from, pickup));
      return { ride, pickupMetres, metres: pickupMetres + pathLengthMeters(roadRoute(pickup, dropOff)) };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no driver was matched');
}

/**
 * Books Home → Work, and once a driver is matched sets the simulator's speed: so the ride lasts
 * `UPDATES` ticks of `tickMs`, or at city speed (12 m/s, slower when the pickup is too near to
 * drive for `cityMinSeconds`). Resolves when the live map shows the driver on the way.
 */
async function book(page: Page, tickMs: number, cityMinSeconds?: number): Promise<DevRide> {
  await call('PATCH', '/dev/simulator', {
    tickMs,
    searchMs: 1000,
    searchTimeoutMs: 60_000,
    assignedHoldMs: 2000,
    // Five simulated seconds at the pickup, no updates meanwhile.
    arrivedWaitMs: tickMs * 5,
    autoAdvance: true,
    confirmPaymentAfterMs: null,
  });
  await page.getByRole('button', { name: 'Home → Work' }).click({ timeout: 30_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
  const { ride, pickupMetres, metres } = await matchedRide();
  // Metres a simulated second, with spare for the screen opening and the wait at the pickup.
  const perTick =
    cityMinSeconds === undefined ? metres / (UPDATES * 1.15) : Math.min(12, pickupMetres / cityMinSeconds);
  await call('PATCH', '/dev/simulator', { speedMetersPerSecond: (perTick * 1000) / tickMs });
  await page.getByTestId('ride-card').getByText('Driver en route').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="vehicle-marker"]').waitFor();
  await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
  return ride;
}

async function signInToHome(page: Page): Promise<void> {
  await signIn(page, base, demo);
  await page.getByRole('button', { name: 'Home → Work' }).waitFor({ timeout: 30_000 });
}

async function newPage(
  browser: Browser,
  watch: boolean,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  if (watch) await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

interface Metrics {
  heap: number;
  nodes: number;
  listeners: number;
}

async function settledMetrics(cdp: CDPSession): Promise<Metrics> {
  // Twice: finalizers and weak references freed by the first collection go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
  return { heap: m('JSHeapUsedSize'), nodes: m('Nodes'), listeners: m('JSEventListeners') };
}

/** Where the chains of animation frames that run for half a second were started. */
async function frameChains(page: Page): Promise<string[]> {
  await page.evaluate('window.__watch.recent = new Map()');
  await page.waitForTimeout(500);
  return page.evaluate('[...window.__watch.recent.keys()]') as Promise<string[]>;
}

/** What `phase` left alive, with the chains of frames running now that did not run on home before. */
async function aliveAfter(page: Page, phase: string, home: readonly string[]): Promise<Alive> {
  const chains = (await frameChains(page)).filter((c) => !home.includes(c));
  const rest = (await page.evaluate(`window.__watch.alive(${JSON.stringify(phase)})`)) as Omit<
    Alive,
    'frames' | 'frameChains'
  >;
  return { ...rest, frames: chains.length, frameChains: chains };
}
const setPhase = (page: Page, phase: string) =>
  page.evaluate(`window.__watch.phase = ${JSON.stringify(phase)}`);

interface LongRide {
  start: Metrics;
  end: Metrics;
  updates: number;
  realSeconds: number;
  alive: Alive;
  deliveriesWhileOn: number;
  deliveriesAfter: { frames: number; deliveries: number };
}

/** Books a ride and cancels it from the live map, back to home. */
async function bookAndCancel(page: Page): Promise<void> {
  await book(page, 1000);
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Cancel ride' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel ride' }).click();
  await page.getByRole('button', { name: 'Home → Work' }).waitFor({ timeout: 15_000 });
}

/**
 * One 30-minute ride on the compressed clock, then the rider leaves the tracking screen. A ride
 * booked and cancelled first opens what the app keeps for good (the realtime connection, the
 * dialogs' event root), so what the long ride leaves is its own.
 */
async function longRide(browser: Browser): Promise<LongRide> {
  const { context, page, cdp } = await newPage(browser, true);
  try {
    await signInToHome(page);
    await setPhase(page, 'warm-up');
    await bookAndCancel(page);
    await page.waitForTimeout(1500);
    const home = await frameChains(page);
    await setPhase(page, 'tracking');
    const ride = await book(page, Math.round(1000 / COMPRESSION));
    await page.waitForTimeout(2000);
    const read = () =>
      page.evaluate(
        '({ frames: window.__watch.locationFrames, deliveries: window.__watch.deliveries })',
      ) as Promise<{
        frames: number;
        deliveries: number;
      }>;
    const start = await settledMetrics(cdp);
    const first = await read();
    const began = Date.now();
    for (;;) {
      const now = await read();
      if (now.frames - first.frames >= UPDATES) break;
      if (Date.now() - began > (4 * (UPDATES * 1000)) / COMPRESSION)
        throw new Error(`the ride stopped sending positions after ${now.frames - first.frames}`);
      await page.waitForTimeout(500);
    }
    const realSeconds = (Date.now() - began) / 1000;
    const last = await read();
    const end = await settledMetrics(cdp);

    // Leave while the ride goes on: positions keep coming to the ride's room, which stays joined.
    await setPhase(page, 'left');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Your ride' }).waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(1500);
    const before = await read();
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const alive = await aliveAfter(page, 'tracking', home);
    const after = await read();
    await call('POST', `/dev/rides/${ride.id}/cancel`, {});
    return {
      start,
      end,
      updates: last.frames - first.frames,
      realSeconds,
      alive,
      deliveriesWhileOn: (last.deliveries - first.deliveries) / Math.max(1, last.frames - first.frames),
      deliveriesAfter: {
        frames: after.frames - before.frames,
        deliveries: after.deliveries - before.deliveries,
      },
    };
  } finally {
    await context.close();
  }
}

/** Heap after each of `CYCLES` bookings cancelled from the live map, the first value before any. */
async function cycles(
  browser: Browser,
  snapshots: number | null,
): Promise<{ heaps: number[]; objects: number[]; alive: Alive[] }> {
  const { context, page, cdp } = await newPage(browser, true);
  try {
    await signInToHome(page);
    await page.waitForTimeout(1500);
    const home = await frameChains(page);
    const heaps = [(await settledMetrics(cdp)).heap];
    const alive: Alive[] = [];
    const objects: number[] = [];
    for (let i = 1; i <= CYCLES; i++) {
      await setPhase(page, `cycle${i}`);
      await bookAndCancel(page);
      await setPhase(page, `home${i}`);
      await page.waitForTimeout(1500);
      heaps.push((await settledMetrics(cdp)).heap);
      alive.push(await aliveAfter(page, `cycle${i}`, home));
      if (i === OBJECTS_FROM || i === CYCLES) objects.push(await jsObjects(cdp));
      if (snapshots !== null && (i === snapshots || i === CYCLES))
        await snapshot(cdp, `long-ride-cycle${i}.heapsnapshot`);
    }
    return { heaps, objects, alive };
  } finally {
    await context.close();
  }
}

/**
 * Objects, closures and arrays on the JavaScript heap, from a heap snapshot: unlike the heap's
 * size, this does not grow as the engine compiles more of the app's functions.
 */
async function jsObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const names = snap.snapshot.meta.node_types[0];
  const counted = new Set(['object', 'closure', 'array'].map((t) => names.indexOf(t)));
  let n = 0;
  for (let i = type; i < snap.nodes.length; i += fields.length) if (counted.has(snap.nodes[i]!)) n++;
  return n;
}

/** For finding a retainer by hand: LONG_RIDE_SNAPSHOTS=n writes heap snapshots after cycle n and the last. */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const { createWriteStream } = await import('node:fs');
  const out = createWriteStream(file);
  const onChunk = ({ chunk }: { chunk: string }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await new Promise((r) => out.end(r));
  process.stdout.write(`  heap snapshot written to ${file}\n`);
}

interface Busy {
  shares: number[];
  parts: { script: number; layout: number; style: number };
  oneX: number[];
  profile: string | null;
}

/** The main thread's share of wall time while the live map follows a driver at one update a second. */
async function busyShare(browser: Browser, profile: boolean): Promise<Busy> {
  const { context, page, cdp } = await newPage(browser, false);
  try {
    await signInToHome(page);
    const ride = await book(page, 1000, 120);
    await page
      .locator('[data-testid="tracking-line"][data-kind="route"]')
      .waitFor({ state: 'attached', timeout: 15_000 });
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    };
    const window = async () => {
      const a = await metrics();
      const t0 = Date.now();
      await page.waitForTimeout(BUSY_WINDOW_MS);
      const b = await metrics();
      const wall = (Date.now() - t0) / 1000;
      const d = (k: string) => ((b[k] ?? 0) - (a[k] ?? 0)) / wall;
      return {
        share: d('TaskDuration'),
        script: d('ScriptDuration'),
        layout: d('LayoutDuration'),
        style: d('RecalcStyleDuration'),
      };
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(3000);
    const windows: { share: number; script: number; layout: number; style: number }[] = [];
    for (let i = 0; i < BUSY_WINDOWS; i++) windows.push(await window());
    const med = (k: 'script' | 'layout' | 'style') => median(windows.map((w) => w[k]));
    const parts = { script: med('script'), layout: med('layout'), style: med('style') };
    let text: string | null = null;
    if (profile) text = `${await cpuProfile(cdp, page)}\n${await traceSummary(cdp, page)}`;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1000);
    const oneX = [];
    for (let i = 0; i < 3; i++) oneX.push((await window()).share);
    await call('POST', `/dev/rides/${ride.id}/cancel`, {});
    return { shares: windows.map((w) => w.share), parts, oneX, profile: text };
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Ten seconds of sampled main-thread JavaScript, each sample given to the innermost frame of our
 * own code on its stack (found through the build's source maps, when it has them), else to the
 * library or the script file it ran in.
 */
async function cpuProfile(cdp: CDPSession, page: Page): Promise<string> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  await page.waitForTimeout(10_000);
  const { profile } = await cdp.send('Profiler.stop');
  const wallMs = Date.now() - t0;
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((n: ProfileNode) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of nodes.values()) for (const c of n.children ?? []) parent.set(c, n.id);
  const { SourceMapConsumer } = await import('source-map-js');
  const maps = new Map<string, InstanceType<typeof SourceMapConsumer> | null>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = join(dist, new URL(url).pathname) + '.map';
      maps.set(url, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return maps.get(url)!;
  };
  const sourceOf = (n: ProfileNode): string | null => {
    const { url, lineNumber, columnNumber } = n.callFrame;
    if (!url.startsWith('http')) return null;
    const map = mapFor(url);
    if (!map) return basename(new URL(url).pathname).replace(/-[\w-]{8}\.js$/, '.js');
    const src = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber }).source ?? '';
    const mod = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
    if (mod) return mod[1]!;
    const own = /((?:daygo_core|rider_app)\/src\/.*)$/.exec(src);
    return own ? own[1]! : src || basename(url);
  };
  const owner = (id: number): string => {
    let lib: string | null = null;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = nodes.get(at)!;
      if (n.callFrame.url === '' && lib === null && at === id) lib = n.callFrame.functionName || '(native)';
      const s = sourceOf(n);
      if (s === null) continue;
      if (/\/src\//.test(s))
        return lib && !/^\(/.test(lib) ? s : lib && lib !== '(program)' ? `${s} ${lib}` : s;
      lib ??= s;
    }
    return lib ?? '(unknown)';
  };
  const dt = profile.timeDeltas as number[];
  const byOwner = new Map<string, number>();
  (profile.samples as number[]).forEach((id, i) => {
    const name = nodes.get(id)!.callFrame.functionName;
    if (name === '(idle)') return;
    const key = name === '(program)' || name === '(garbage collector)' ? name : owner(id);
    byOwner.set(key, (byOwner.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const rows = [...byOwner.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20);
  return [
    `  main-thread JavaScript by owner over ${(wallMs / 1000).toFixed(0)} s at ${CPU_SLOWDOWN}× (share of wall time; (program) is mostly style, layout and paint):`,
    ...rows.map(([k, ms]) => `    ${((100 * ms) / wallMs).toFixed(1).padStart(5)} %  ${k}`),
  ].join('\n');
}

/** Ten seconds of the renderer's main thread in a trace: time in each kind of work, nested work subtracted. */
async function traceSummary(cdp: CDPSession, page: Page): Promise<string> {
  interface TraceEvent {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    pid: number;
    tid: number;
    args?: { name?: string };
  }
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] },
    transferMode: 'ReportEvents',
  });
  const t0 = Date.now();
  await page.waitForTimeout(10_000);
  const wallMs = Date.now() - t0;
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const spans = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Self time: each span's duration less that of the spans directly inside it.
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of spans) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const outer = stack.at(-1);
    if (outer) self.set(outer.name, (self.get(outer.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push(e);
  }
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
  return [
    `  main thread by kind of work (trace self time, share of wall time):`,
    ...rows.map(([k, us]) => `    ${((100 * us) / 1000 / wallMs).toFixed(1).padStart(5)} %  ${k}`),
  ].join('\n');
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(2)} MiB`;
const pct = (share: number) => `${(100 * share).toFixed(1)} %`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...chromiumArgs],
});
const out: string[] = [];
let ok = true;
try {
  const only = process.env.LONG_RIDE_ONLY;
  if (!only || only === 'ride') {
    const rides: LongRide[] = [];
    for (let i = 0; i < RUNS; i++) rides.push(await longRide(browser));
    const growth = median(rides.map((r) => r.end.heap - r.start.heap));
    const leftovers = rides.map(
      (r) =>
        r.alive.timers.length +
        r.alive.listeners.length +
        r.alive.observers +
        (r.alive.frames > 0 ? 1 : 0) +
        (r.deliveriesAfter.deliveries > 0 ? 1 : 0),
    );
    const leftOk =
      Math.max(...leftovers) <= BUDGET.leftovers && rides.every((r) => r.deliveriesAfter.frames > 0);
    const growthOk = growth <= BUDGET.heapGrowthMiB * MIB;
    ok &&= leftOk && growthOk;
    const r0 = rides[0]!;
    out.push(
      `long ride, ${UPDATES} updates (30 simulated minutes) in ${rides.map((r) => r.realSeconds.toFixed(0)).join(' / ')} s each, ${RUNS} runs:`,
      `  heap growth after GC: median ${mib(growth)} (budget ${mib(BUDGET.heapGrowthMiB * MIB)}); runs ${rides.map((r) => mib(r.end.heap - r.start.heap)).join(', ')}`,
      `  heap start → end: ${rides.map((r) => `${mib(r.start.heap)} → ${mib(r.end.heap)}`).join('; ')}`,
      `  DOM nodes start → end: ${rides.map((r) => `${r.start.nodes} → ${r.end.nodes}`).join('; ')}`,
      `  event listeners start → end: ${rides.map((r) => `${r.start.listeners} → ${r.end.listeners}`).join('; ')}`,
      `  deliveries per position to subscribers while tracking: ${rides.map((r) => r.deliveriesWhileOn.toFixed(2)).join(', ')}`,
      `  after leaving tracking (ride still on, ${rides.map((r) => r.deliveriesAfter.frames).join('/')} positions meanwhile): ` +
        `${Math.max(...leftovers)} left of its own (budget ${BUDGET.leftovers}): timers ${r0.alive.timers.length}, animation frames ${r0.alive.frames}, ` +
        `listeners ${r0.alive.listeners.length}, resize observers ${r0.alive.observers}, position deliveries ${r0.deliveriesAfter.deliveries}`,
      ...rides.flatMap((r) =>
        [...r.alive.timers, ...r.alive.listeners, ...r.alive.frameChains].map((s) => `    still alive: ${s}`),
      ),
      `  ${growthOk && leftOk ? 'OK' : 'OVER'}`,
    );
    process.stdout.write(out.splice(0).join('\n') + '\n');
  }
  if (!only || only === 'cycles') {
    const { heaps, objects, alive } = await cycles(
      browser,
      process.env.LONG_RIDE_SNAPSHOTS ? Number(process.env.LONG_RIDE_SNAPSHOTS) : null,
    );
    const deltas = heaps.slice(1).map((h, i) => h - heaps[i]!);
    const kept = (objects[1]! - objects[0]!) / (CYCLES - OBJECTS_FROM);
    // The first cycle opens what the app keeps for good; from the second on nothing may stay.
    const left = alive
      .slice(1)
      .reduce((n, a) => n + a.timers.length + a.listeners.length + a.observers + (a.frames ? 1 : 0), 0);
    const cyclesOk = kept <= BUDGET.cycleObjects && left <= BUDGET.leftovers;
    ok &&= cyclesOk;
    out.push(
      `${CYCLES} booking-and-cancel cycles, heap after GC:`,
      `  ${heaps.map(mib).join(' → ')}`,
      `  per cycle: ${deltas.map((d) => (d / MIB).toFixed(3)).join(', ')} MiB`,
      `  (the heap's size takes in the code the engine compiles as it warms up; the objects do not)`,
      `  JavaScript objects after cycle ${OBJECTS_FROM} → ${CYCLES}: ${objects.join(' → ')}, ` +
        `${kept.toFixed(0)} kept a cycle (budget ${BUDGET.cycleObjects}; a leak keeps adding, a warm-up levels off)`,
      `  left alive by cycles 2–${CYCLES}: ${left} (budget ${BUDGET.leftovers}); kept for good by the first: ` +
        `${alive[0]!.timers.length} timers, ${alive[0]!.listeners.length} listeners`,
      ...alive
        .slice(1)
        .flatMap((a, i) => [
          ...[...a.timers, ...a.listeners].map((s) => `    cycle ${i + 2}: ${s}`),
          ...(a.frames || a.observers
            ? [`    cycle ${i + 2}: ${a.frames} animation frames, ${a.observers} resize observers`]
            : []),
          ...a.frameChains.map((c) => `    cycle ${i + 2}: frames asked for at ${c}`),
        ]),
      `  ${cyclesOk ? 'OK' : 'OVER'}`,
    );
    process.stdout.write(out.splice(0).join('\n') + '\n');
  }
  if (!only || only === 'busy') {
    const busy = await busyShare(browser, process.env.LONG_RIDE_PROFILE === '1');
    const share = median(busy.shares);
    const busyOk = share <= BUDGET.busyShare;
    ok &&= busyOk;
    out.push(
      `steady tracking at one update a second, ${CPU_SLOWDOWN}× CPU slowdown, ${BUSY_WINDOWS} windows of ${BUSY_WINDOW_MS / 1000} s:`,
      `  main thread busy: median ${pct(share)} (budget ${pct(BUDGET.busyShare)}); windows ${busy.shares.map(pct).join(', ')}`,
      `  of which script ${pct(busy.parts.script)}, style ${pct(busy.parts.style)}, layout ${pct(busy.parts.layout)}`,
      `  at 1× for reference: ${busy.oneX.map(pct).join(', ')}`,
      ...(busy.profile ? [busy.profile] : []),
      `  ${busyOk ? 'OK' : 'OVER'}`,
    );
    process.stdout.write(out.splice(0).join('\n') + '\n');
  }
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
}
