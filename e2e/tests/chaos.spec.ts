// A commute ride over a bad network, five seeded runs at once: each on a stand-in of its own with
// a fifth of the API's answers 503 and 300 ms on every one, the rider's socket dropped three times,
// the network off for 10 s and the access token running out during the ride. On the way to the
// pickup the app goes to the background for 2 minutes, and a tunnel takes the network for longer
// than the socket library's ten attempts while the driver writes twice and arrives; later the
// stand-in is restarted on the same database. Each run signs in, books the commute, follows the
// ride to the receipt and rates it, and the last run to finish prints the figures of all five.
import { tmpdir } from 'node:os';
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { openSignIn, RIDER_PASSWORD, signInButton } from '../support/app';
import { startStandIn, type StandIn } from '../support/stand-in';

const SEEDS = [11, 23, 37, 41, 53];
const RIDER = 'ama.mensah@daygo.test';
const FAULTS = { errorRate: 0.2, latencyMs: 300, socketDropRate: 0 };
/** Short enough to run out once during the ride; every refresh starts it again. */
const TOKEN_TTL_S = 20;
const OFFLINE_MS = 10_000;
/**
 * A socket cut off without a word finds out at its next missed heartbeat, about 45 s on; the e2e
 * build's waits between attempts are a tenth of a phone's (VITE_REALTIME_BACKOFF_SCALE), so the
 * library's ten attempts take about 5 s after that, and a minute holds them and rounds beyond.
 */
const TUNNEL_MS = 60_000;
const HIDDEN_MS = 120_000;
/** What the tracking card says for each backend status. */
const STATUS_TEXT: Record<string, string> = {
  ASSIGNED: 'Driver assigned',
  EN_ROUTE_TO_PICKUP: 'Driver en route',
  ARRIVED: 'Driver has arrived',
  IN_PROGRESS: 'On the way',
};

test.describe.configure({ mode: 'parallel' });

interface Figures {
  seed: number;
  passed: boolean;
  seconds: number;
  dropsSurvived: number;
  /** Seconds from each reconnection to its first driver position. */
  updateGaps: number[];
  answered503: number;
  riderRetries: number;
  tokenExpiries: number;
  refreshes: number;
  messagesSent: number;
  seenByRider: number;
  seenByDriver: number;
  ridesCreated: number;
  screenSamples: number;
  blankSamples: number;
  /** Messages the driver sent during the tunnel, and how many the open chat showed once. */
  gapSent: number;
  gapSeen: number;
  /** Seconds from the reconnection after the tunnel to the last gap message and to the status. */
  gapMessagesS: number | null;
  gapStatusS: number | null;
  reconnectingShown: boolean;
  /** Seconds from the stand-in's restart to the page's socket being back. */
  restartS: number | null;
}

/** The test's own choices (texts, pauses), repeatable from the seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A dev or API call from the test itself, which also meets the 503s on API paths: asked again. */
async function call<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH',
  url: string,
  data?: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const answer = await request.fetch(url, { method, data, headers });
    if (answer.status() === 503 && attempt < 20) continue;
    expect(answer.ok(), `${method} ${url}: ${await answer.text()}`).toBe(true);
    const text = await answer.text();
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }
}

interface SocketEvent {
  readonly at: number;
  readonly kind: 'connected' | 'refused' | 'location' | 'closed';
}

/** What the page's realtime connections say, frame by frame. */
function watchSockets(page: Page): SocketEvent[] {
  const events: SocketEvent[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return;
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      if (text.startsWith('40')) events.push({ at: Date.now(), kind: 'connected' });
      else if (text.startsWith('44')) events.push({ at: Date.now(), kind: 'refused' });
      else if (text.startsWith('42["location_update"')) events.push({ at: Date.now(), kind: 'location' });
    });
    ws.on('close', () => events.push({ at: Date.now(), kind: 'closed' }));
  });
  return events;
}

async function nextEvent(events: SocketEvent[], kind: SocketEvent['kind'], after: number, timeout: number) {
  let found: SocketEvent | undefined;
  await expect
    .poll(() => (found = events.find((e) => e.kind === kind && e.at > after)) !== undefined, {
      timeout,
      message: `a socket "${kind}" after ${new Date(after).toISOString()}`,
    })
    .toBe(true);
  return found!;
}

/** The vehicle marker's offset from the waypoint flag: it changes only when the car moves. */
function markerOffset(page: Page) {
  return page.evaluate(() => {
    const a = document.querySelector('[data-testid="vehicle-marker"]')?.getBoundingClientRect();
    const f = document.querySelector('[data-testid="waypoint-marker"]')?.getBoundingClientRect();
    return a && f && a.width > 0 ? { dx: a.x - f.x, dy: a.y - f.y } : null;
  });
}

async function expectMarkerMoving(page: Page, timeout = 8000) {
  const start = await markerOffset(page);
  await expect
    .poll(
      async () => {
        const now = await markerOffset(page);
        return start !== null && now !== null && Math.hypot(now.dx - start.dx, now.dy - start.dy) >= 1;
      },
      { timeout, message: 'the driver moving on the live map' },
    )
    .toBe(true);
}

/** Something the rider taps again after a failure: a control, or a check and an action. */
type Retry = Locator | { readonly ready: () => Promise<boolean>; readonly press: () => Promise<void> };

/**
 * Taps the first control that is ready, again and again, until `done`: a rider going on after a
 * failure. The first `free` taps are the journey's own; the rest count as the rider's retries.
 */
async function until(
  page: Page,
  done: () => Promise<boolean>,
  retries: readonly Retry[],
  figures: Figures,
  { free = 0, timeout = 60_000 } = {},
) {
  const deadline = Date.now() + timeout;
  let taps = 0;
  while (!(await done().catch(() => false))) {
    expect(Date.now(), 'still not there after tapping again').toBeLessThan(deadline);
    for (const retry of retries) {
      const { ready, press } =
        'ready' in retry ? retry : { ready: () => tappable(retry), press: () => tap(retry) };
      if (await ready()) {
        if (++taps > free) figures.riderRetries++;
        await press().catch(() => undefined);
        // Time for the tap to take effect before looking again.
        await page.waitForTimeout(750);
        break;
      }
    }
    await page.waitForTimeout(250);
  }
}

/** Shown and enabled now; never waits for the element to come. */
async function tappable(target: Locator): Promise<boolean> {
  if (!(await target.isVisible().catch(() => false))) return false;
  return target.isEnabled({ timeout: 500 }).catch(() => false);
}

const tap = (target: Locator) => target.click({ timeout: 5000 });

function figuresDir(testInfo: TestInfo): string {
  return join(testInfo.project.outputDir, 'chaos-figures');
}

/** Keeps this run's row; the run that completes the set prints the table. */
function report(testInfo: TestInfo, row: Figures) {
  const dir = figuresDir(testInfo);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${row.seed}.json`), JSON.stringify(row));
  const rows = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as Figures)
    .sort((a, b) => a.seed - b.seed);
  if (rows.length < SEEDS.length) return;
  try {
    closeSync(openSync(join(dir, 'printed'), 'wx'));
  } catch {
    return; // another run printed it
  }
  const columns: Array<[string, (r: Figures) => string | number]> = [
    ['run (seed)', (r) => r.seed],
    ['result', (r) => (r.passed ? 'ok' : 'FAILED')],
    ['time s', (r) => r.seconds],
    ['drops survived', (r) => `${r.dropsSurvived}/6`],
    ['first update after reconnect s', (r) => r.updateGaps.map((g) => g.toFixed(1)).join(' ')],
    ['503 answers', (r) => r.answered503],
    ['rider retries', (r) => r.riderRetries],
    ['token expiries', (r) => r.tokenExpiries],
    ['refreshes', (r) => r.refreshes],
    ['messages sent/seen rider/seen driver', (r) => `${r.messagesSent}/${r.seenByRider}/${r.seenByDriver}`],
    ['rides created', (r) => r.ridesCreated],
    ['gap messages seen', (r) => `${r.gapSeen}/${r.gapSent}`],
    [
      'gap messages/status after reconnect s',
      (r) => `${r.gapMessagesS?.toFixed(1)}/${r.gapStatusS?.toFixed(1)}`,
    ],
    ['"Reconnecting…" in tunnel', (r) => (r.reconnectingShown ? 'yes' : 'no')],
    ['restart back s', (r) => r.restartS?.toFixed(1) ?? '-'],
    ['screen samples (blank)', (r) => `${r.screenSamples} (${r.blankSamples})`],
  ];
  const cells = rows.map((r) => columns.map(([, cell]) => String(cell(r))));
  const widths = columns.map(([title], i) => Math.max(title.length, ...cells.map((c) => c[i]!.length)));
  const line = (values: string[]) => `| ${values.map((v, i) => v.padEnd(widths[i]!)).join(' | ')} |`;
  const total = (pick: (r: Figures) => number) => rows.reduce((sum, r) => sum + pick(r), 0);
  console.log(
    [
      '',
      'Chaos figures',
      line(columns.map(([title]) => title)),
      `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
      ...cells.map(line),
      'drops survived: three socket drops by the server, one 10 s network cut and one stand-in restart per run; ' +
        `the tunnel: ${TUNNEL_MS / 1000} s, the socket's waits at a tenth, inside ${HIDDEN_MS / 1000} s in the background; ` +
        'rider retries: taps again after a failure; token expiries: calls answered 401.',
      `runs: ${rows.length}, passed: ${rows.filter((r) => r.passed).length}, drops survived: ${total((r) => r.dropsSurvived)}, ` +
        `503 answers: ${total((r) => r.answered503)}, rider retries: ${total((r) => r.riderRetries)}, ` +
        `messages sent: ${total((r) => r.messagesSent)}, rides created: ${total((r) => r.ridesCreated)}`,
      '',
    ].join('\n'),
  );
}

/**
 * The driver's end of the ride chat: a socket of their own that counts what arrives. Each join
 * signs in afresh, since the stand-in refuses joins on a connection whose token has run out.
 */
async function driverSide(base: string, request: APIRequestContext, driverUserId: string) {
  const users = await call<{ id: string; email: string }[]>(request, 'GET', `${base}/dev/users?role=DRIVER`);
  const email = users.find((u) => u.id === driverUserId)!.email;
  const heard: string[] = [];
  let socket: Socket | undefined;
  return {
    heard,
    join: async (conversationId: string) => {
      const { accessToken } = await call<{ accessToken: string }>(request, 'POST', `${base}/auth/login`, {
        email,
        password: RIDER_PASSWORD,
      });
      socket?.close();
      const fresh: Socket = io(base, { transports: ['websocket'], auth: { token: accessToken } });
      socket = fresh;
      fresh.on('new_message', (m: { body: string }) => heard.push(m.body));
      await new Promise<void>((resolve, reject) => {
        fresh.once('connect', () => resolve());
        fresh.once('connect_error', reject);
      });
      const answer = (await fresh.emitWithAck('join_conversation', { conversationId })) as { ok: boolean };
      expect(answer.ok).toBe(true);
    },
    close: () => socket?.close(),
  };
}

/** Sets the page's visibility as the browser would for an app sent to the background and back. */
async function setPageShown(page: Page, shown: boolean) {
  await page.evaluate((visible) => {
    for (const [key, value] of [
      ['visibilityState', visible ? 'visible' : 'hidden'],
      ['hidden', !visible],
    ] as const)
      Object.defineProperty(document, key, { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

/**
 * With the ride chat open, the app goes to the background for 2 minutes; early on a tunnel takes
 * the network with no word to the page, and meanwhile the driver writes twice and arrives. The
 * connection must come back by itself, and the open chat and the tracking screen under it catch up.
 * Answers the driver's two messages.
 */
async function backgroundAndTunnel(run: {
  page: Page;
  context: BrowserContext;
  request: APIRequestContext;
  base: string;
  rideId: string;
  riderId: string;
  sockets: SocketEvent[];
  card: Locator;
  figures: Figures;
  tag: string;
  rideStatus: () => Promise<string>;
}): Promise<string[]> {
  const { page, context, request, base, rideId, sockets, figures } = run;
  const chatHeading = page.getByRole('heading', { name: 'Chat', exact: true });
  await until(
    page,
    () => chatHeading.isVisible(),
    [page.getByRole('button', { name: 'Chat with your driver' })],
    figures,
    { free: 1 },
  );
  await until(
    page,
    () => page.getByRole('textbox', { name: 'Type a message' }).isVisible(),
    [page.getByRole('button', { name: 'Retry' }).first()],
    figures,
  );
  const hiddenAt = Date.now();
  await setPageShown(page, false);
  await page.waitForTimeout(2000);

  const tunnelAt = Date.now();
  await page.evaluate(() => ((window as { inTunnel?: boolean }).inTunnel = true));
  await context.setOffline(true);
  // The server's end goes too, so nothing it sends meanwhile waits in the socket for the way out.
  await call(request, 'POST', `${base}/dev/sockets/drop`, { userId: run.riderId });

  const line = page.getByTestId('connection-line').last();
  const gapSent: string[] = [];
  for (const n of [1, 2]) {
    const text = `Driver ${run.tag} in the tunnel ${n}: nearly there`;
    await call(request, 'POST', `${base}/dev/rides/${rideId}/messages`, { body: text });
    gapSent.push(text);
  }
  await call(request, 'POST', `${base}/dev/rides/${rideId}/advance`, {});
  figures.gapSent = gapSent.length;
  await expect(line).toHaveText('Reconnecting…', { timeout: TUNNEL_MS - 5000 });
  figures.reconnectingShown = true;
  await page.waitForTimeout(Math.max(0, tunnelAt + TUNNEL_MS - Date.now()));
  await context.setOffline(false);
  await page.evaluate(() => ((window as { inTunnel?: boolean }).inTunnel = false));

  // Back without a word from the page: within the next round of attempts.
  const connected = await nextEvent(sockets, 'connected', tunnelAt, 30_000);
  const bubble = (t: string) => page.getByTestId('chat-bubble').filter({ hasText: t });
  for (const text of gapSent) {
    await expect(bubble(text)).toHaveCount(1, { timeout: Math.max(0, connected.at + 5000 - Date.now()) });
    figures.gapSeen++;
  }
  figures.gapMessagesS = (Date.now() - connected.at) / 1000;
  const status = await run.rideStatus();
  await expect(run.card).toContainText(STATUS_TEXT[status] ?? status, {
    timeout: Math.max(1, connected.at + 5000 - Date.now()),
  });
  figures.gapStatusS = (Date.now() - connected.at) / 1000;
  await expect(line).toHaveText('');
  figures.dropsSurvived++;

  // The rest of the 2 minutes in the background, then back in front.
  await page.waitForTimeout(Math.max(0, hiddenAt + HIDDEN_MS - Date.now()));
  await setPageShown(page, true);
  await page.getByRole('button', { name: 'Back' }).click({ timeout: 5000 });
  await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();
  return gapSent;
}

for (const seed of SEEDS) {
  test(`a ride survives a bad network (seed ${seed})`, async ({ page, context, request }, testInfo) => {
    test.setTimeout(300_000);
    const started = Date.now();
    const random = seeded(seed);
    const figures: Figures = {
      seed,
      passed: false,
      seconds: 0,
      dropsSurvived: 0,
      updateGaps: [],
      answered503: 0,
      riderRetries: 0,
      tokenExpiries: 0,
      refreshes: 0,
      messagesSent: 0,
      seenByRider: 0,
      seenByDriver: 0,
      ridesCreated: 0,
      screenSamples: 0,
      blankSamples: 0,
      gapSent: 0,
      gapSeen: 0,
      gapMessagesS: null,
      gapStatusS: null,
      reconnectingShown: false,
      restartS: null,
    };
    let standIn: StandIn | undefined;
    const dbFile = join(tmpdir(), `daygo-chaos-${seed}-${process.pid}-${Date.now()}.sqlite`);
    let driver: Awaited<ReturnType<typeof driverSide>> | undefined;
    let sampling: ReturnType<typeof setInterval> | undefined;
    try {
      // A database file and signing key of its own, so that a restart keeps the rides and sessions.
      const standInEnv = {
        DAYGO_APP_DIR: `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`,
        DAYGO_PROFILE: 'test',
        DAYGO_ACCESS_TOKEN_TTL_S: String(TOKEN_TTL_S),
        DAYGO_DB_FILE: dbFile,
        DAYGO_JWT_SECRET: `chaos-run-${seed}-signing-key-for-this-run-only`,
      };
      standIn = await startStandIn({ env: standInEnv });
      const { base } = standIn;
      const before = await call<{ id: string }[]>(request, 'GET', `${base}/dev/rides`);
      // Not kept over a restart: set again after one.
      const setUpStandIn = async () => {
        await call(request, 'PATCH', `${base}/dev/simulator`, {
          tickMs: 250,
          searchMs: 1500,
          searchUpdateMs: 1000,
          searchTimeoutMs: 120_000,
          assignedHoldMs: 1500,
          arrivedWaitMs: 1500,
          speedMetersPerSecond: 15,
          confirmPaymentAfterMs: null,
        });
        await call(request, 'PUT', `${base}/dev/faults`, { ...FAULTS, seed });
      };
      await setUpStandIn();
      // A tunnel where the phone never says the network went: the app must keep trying by itself.
      await page.addInitScript(() => {
        for (const type of ['online', 'offline'])
          window.addEventListener(
            type,
            (event) => {
              if ((window as { inTunnel?: boolean }).inTunnel) event.stopImmediatePropagation();
            },
            true,
          );
      });

      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      const sockets = watchSockets(page);
      let refreshing = 0;
      let lastRefreshAt = 0;
      page.on('response', (answer) => {
        const path = new URL(answer.url()).pathname;
        if (answer.status() === 503) figures.answered503++;
        if (answer.status() === 401 && path !== '/auth/refresh') figures.tokenExpiries++;
        if (path === '/auth/refresh' && answer.ok()) {
          figures.refreshes++;
          lastRefreshAt = Date.now();
        }
      });
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/auth/refresh') refreshing++;
      });
      const refreshDone = (r: { url(): string }) => {
        if (new URL(r.url()).pathname === '/auth/refresh') refreshing--;
      };
      page.on('requestfinished', refreshDone);
      page.on('requestfailed', refreshDone);

      // Sign in, tapping again after a refusal; the rider gate's own failures offer "Retry".
      await openSignIn(page, base);
      await page.getByLabel('Email', { exact: true }).fill(RIDER);
      await page.getByLabel('Password', { exact: true }).fill(RIDER_PASSWORD);
      await tap(signInButton(page));
      const home = page.getByRole('heading', { name: 'DayGo Rides' });
      const retryButton = page.getByRole('button', { name: 'Retry' }).first();
      await until(page, () => home.isVisible(), [retryButton, signInButton(page)], figures);

      // From home on the rider is never signed out and no sample of the screen is blank.
      let signedOut = false;
      let receipts = 0;
      sampling = setInterval(() => {
        void page
          .evaluate(() => {
            const text = document.body.innerText.trim();
            const headings = [...document.querySelectorAll('h1')].filter(
              (h) => h.getBoundingClientRect().width > 0,
            );
            const signIn = [...document.querySelectorAll('button')].some(
              (b) => b.textContent === 'Sign in' && b.getBoundingClientRect().width > 0,
            );
            const receiptHeadings = [...document.querySelectorAll('h1')].filter(
              (h) => h.textContent === 'Receipt',
            ).length;
            return { blank: text === '' || headings.length === 0, signIn, receiptHeadings };
          })
          .then(
            (sample) => {
              figures.screenSamples++;
              if (sample.blank) figures.blankSamples++;
              if (sample.signIn) signedOut = true;
              receipts = Math.max(receipts, sample.receiptHeadings);
            },
            () => undefined,
          );
      }, 1000);

      // The panic button and the commute row come even when their first loads fail.
      const homeToWork = page.getByRole('button', { name: 'Home → Work' });
      await expect(homeToWork).toBeVisible({ timeout: 60_000 });
      await expect(page.getByRole('button', { name: 'Panic alert' })).toBeVisible({ timeout: 60_000 });

      // Book the commute: a failed estimate or booking is tapped again.
      const tracking = page.getByRole('heading', { name: 'Your ride' });
      const dialog = page.getByRole('dialog');
      await until(
        page,
        () => tracking.isVisible(),
        [dialog.getByRole('button', { name: 'Request ride' }), homeToWork],
        figures,
        { free: 2 },
      );
      const mine = (
        await call<{ id: string; riderId: string; status: string; driver: { userId: string } | null }[]>(
          request,
          'GET',
          `${base}/dev/rides`,
        )
      ).filter((r) => !before.some((b) => b.id === r.id));
      expect(mine).toHaveLength(1);
      const rideId = mine[0]!.id;
      const riderId = mine[0]!.riderId;

      // Matched, then straight to the pickup; the drop-off leg is long enough for the chaos.
      const rideStatus = async () =>
        (
          await call<{ id: string; status: string; driver: { userId: string } | null }[]>(
            request,
            'GET',
            `${base}/dev/rides`,
          )
        ).find((r) => r.id === rideId)!;
      await expect
        .poll(async () => (await rideStatus()).status, { timeout: 30_000 })
        .toBe('EN_ROUTE_TO_PICKUP');
      const card = page.getByTestId('ride-card');
      const gapSent = await backgroundAndTunnel({
        page,
        context,
        request,
        base,
        rideId,
        riderId,
        sockets,
        card,
        figures,
        tag: Math.floor(random() * 1e6).toString(36),
        rideStatus: async () => (await rideStatus()).status,
      });
      await expect.poll(async () => (await rideStatus()).status, { timeout: 30_000 }).toBe('IN_PROGRESS');
      await expect(card).toContainText('On the way', { timeout: 30_000 });
      await expect(page.getByRole('region', { name: 'Live map of your driver' })).toBeVisible();
      await nextEvent(sockets, 'location', Date.now(), 10_000);
      await expectMarkerMoving(page);

      driver = await driverSide(base, request, (await rideStatus()).driver!.userId);
      const sent: string[] = [];
      let conversation = '';
      const tag = Math.floor(random() * 1e6).toString(36);

      // One chat round: the rider writes (again after a failure: the words come back), the driver answers.
      const field = page.getByRole('textbox', { name: 'Type a message' });
      const bubble = (t: string) => page.getByTestId('chat-bubble').filter({ hasText: t });

      /** The ride chat, tapping "Retry" where the conversation or its history did not load. */
      const openChat = async () => {
        await until(
          page,
          () => page.getByRole('heading', { name: 'Chat', exact: true }).isVisible(),
          [page.getByRole('button', { name: 'Chat with your driver' })],
          figures,
          { free: 1 },
        );
        await until(page, () => field.isVisible(), [retryButton], figures);
      };

      const leaveChat = async () => {
        await tap(page.getByRole('button', { name: 'Back' }));
        await expect(tracking).toBeVisible();
      };

      // One chat round: the rider writes (again after a failure: the words come back), the driver answers.
      const chatRound = async (round: number) => {
        await openChat();
        const conversations = await call<{ id: string; rideId: string | null }[]>(
          request,
          'GET',
          `${base}/dev/conversations`,
        );
        conversation = conversations.find((c) => c.rideId === rideId)!.id;
        await driver!.join(conversation);

        const text = `Rider ${tag} round ${round}: at the ${['gate', 'kiosk', 'corner', 'bus stop'][round % 4]}`;
        await field.fill(text);
        await field.press('Enter');
        sent.push(text);
        const sendButton = page.getByRole('button', { name: 'Send message' });
        await until(
          page,
          async () => (await bubble(text).count()) === 1,
          [
            {
              // A failed send puts the words back in the field: send again.
              ready: async () =>
                (await field.inputValue({ timeout: 500 }).catch(() => '')) === text &&
                (await tappable(sendButton)),
              press: () => tap(sendButton),
            },
          ],
          figures,
        );
        const answer = `Driver ${tag} round ${round}: ${1 + Math.floor(random() * 5)} minutes`;
        await call(request, 'POST', `${base}/dev/rides/${rideId}/messages`, { body: answer });
        sent.push(answer);
        await expect(bubble(answer)).toHaveCount(1, { timeout: 15_000 });
        await expect(bubble(text)).toHaveCount(1);
        await leaveChat();
      };

      /** After a break in the connection: it comes back, and positions follow within 5 s. */
      const recovers = async (since: number) => {
        const connected = await nextEvent(sockets, 'connected', since, 45_000);
        const update = await nextEvent(sockets, 'location', connected.at, 5000);
        figures.updateGaps.push((update.at - connected.at) / 1000);
        await expectMarkerMoving(page);
        figures.dropsSurvived++;
      };

      const drop = async () => {
        await page.waitForTimeout(500 + random() * 1500);
        const since = Date.now();
        const { dropped } = await call<{ dropped: number }>(request, 'POST', `${base}/dev/sockets/drop`, {
          userId: riderId,
        });
        expect(dropped).toBeGreaterThan(0);
        await recovers(since);
      };

      await chatRound(0);
      await drop();

      // The stand-in goes down and comes back on the same database: the ride and the session hold.
      const restartedAt = Date.now();
      await standIn.stop();
      standIn = await startStandIn({ env: standInEnv, port: Number(new URL(base).port) });
      await setUpStandIn();
      const back = await nextEvent(sockets, 'connected', restartedAt, 45_000);
      figures.restartS = (back.at - restartedAt) / 1000;
      await nextEvent(sockets, 'location', back.at, 10_000);
      await expectMarkerMoving(page);
      figures.dropsSurvived++;
      await chatRound(1);
      await drop();

      // The network goes for 10 s, never while a token refresh is on its way (its answer would
      // be lost after the backend spent the old token).
      await expect
        .poll(() => refreshing === 0 && Date.now() - lastRefreshAt < TOKEN_TTL_S * 500, { timeout: 30_000 })
        .toBe(true);
      const offlineAt = Date.now();
      await context.setOffline(true);
      await page.waitForTimeout(OFFLINE_MS);
      await context.setOffline(false);
      if (sockets.some((e) => e.kind === 'closed' && e.at > offlineAt)) await recovers(offlineAt);
      else {
        await nextEvent(sockets, 'location', Date.now(), 5000);
        await expectMarkerMoving(page);
        figures.dropsSurvived++;
      }

      // The access token runs out: the next call is refused, refreshed and repeated.
      // Counted from before the expiry: the refresh can answer before the 401 is noticed here.
      const expiries = figures.tokenExpiries;
      const refreshes = figures.refreshes;
      await expect.poll(() => figures.tokenExpiries > expiries, { timeout: TOKEN_TTL_S * 2000 }).toBe(true);
      await expect.poll(() => figures.refreshes > refreshes, { timeout: 30_000 }).toBe(true);
      await chatRound(2);
      await drop();
      await chatRound(3);

      // Every message once in the rider's thread (loaded afresh) and once at the driver's end.
      await openChat();
      for (const text of gapSent) await expect(bubble(text)).toHaveCount(1);
      for (const text of sent) {
        await expect(bubble(text)).toHaveCount(1);
        figures.seenByRider++;
      }
      await expect
        .poll(() => sent.every((t) => driver!.heard.filter((h) => h === t).length === 1), { timeout: 10_000 })
        .toBe(true);
      figures.seenByDriver = sent.filter((t) => driver!.heard.includes(t)).length;
      expect(driver.heard.filter((h) => sent.includes(h))).toHaveLength(sent.length);
      const stored = await call<{ body: string }[]>(
        request,
        'GET',
        `${base}/dev/conversations/${conversation}/messages`,
      );
      expect(stored.map((m) => m.body).sort()).toEqual([...sent, ...gapSent].sort());
      figures.messagesSent = sent.length;
      await leaveChat();

      // The ride ends: the receipt replaces the tracking screen once, and the rider rates.
      await call(request, 'POST', `${base}/dev/rides/${rideId}/advance`, {});
      const receipt = page.getByRole('heading', { name: 'Receipt' });
      await expect(receipt).toBeVisible({ timeout: 30_000 });
      const [payment] = await call<{ id: string }[]>(
        request,
        'GET',
        `${base}/dev/payments?status=AWAITING_CONFIRMATION`,
      );
      await call(request, 'POST', `${base}/dev/payments/${payment!.id}/confirm`, {});
      const rating = page.getByRole('region', { name: /^Rate/ });
      await expect(rating).toBeVisible({ timeout: 30_000 });
      await tap(rating.getByRole('button', { name: '5 stars' }));
      const submit = rating.getByRole('button', { name: 'Submit' });
      await tap(submit);
      // A failed rating says so and offers Submit again.
      await until(page, async () => (await rating.count()) === 0, [submit], figures);
      await expect
        .poll(async () => {
          const rides = await call<{ id: string; rating: { stars: number } | null }[]>(
            request,
            'GET',
            `${base}/dev/rides?status=COMPLETED`,
          );
          return rides.find((r) => r.id === rideId)?.rating?.stars ?? null;
        })
        .toBe(5);

      await page.waitForTimeout(1500);
      const after = await call<{ id: string }[]>(request, 'GET', `${base}/dev/rides`);
      figures.ridesCreated = after.filter((r) => !before.some((b) => b.id === r.id)).length;
      expect(figures.ridesCreated).toBe(1);
      expect(await page.locator('h1', { hasText: 'Receipt' }).count()).toBe(1);
      expect(receipts).toBe(1);
      expect(signedOut).toBe(false);
      expect(figures.blankSamples).toBe(0);
      expect(figures.screenSamples).toBeGreaterThan(10);
      expect(figures.dropsSurvived).toBe(6);
      expect(pageErrors).toEqual([]);
      figures.passed = true;
    } finally {
      if (sampling) clearInterval(sampling);
      driver?.close();
      figures.seconds = Math.round((Date.now() - started) / 1000);
      report(testInfo, figures);
      await standIn?.stop();
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
    }
  });
}

// The answer to a token refresh is lost after the stand-in has spent the old token: the app
// presents the spent token again, is answered the same new pair, and the rider stays signed in.
test('a refresh answer lost on the way leaves the rider signed in', async ({ page }) => {
  test.setTimeout(90_000);
  const ttlS = 4;
  const standIn = await startStandIn({
    env: {
      DAYGO_APP_DIR: `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`,
      DAYGO_PROFILE: 'test',
      DAYGO_ACCESS_TOKEN_TTL_S: String(ttlS),
    },
  });
  try {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const refreshes: { presented: string; status: number | 'lost' }[] = [];
    await page.route('**/auth/refresh', async (route) => {
      const presented = (route.request().postDataJSON() as { refreshToken: string }).refreshToken;
      const answer = await route.fetch();
      if (refreshes.length === 0) {
        // The stand-in answered; the answer never reaches the phone.
        expect(answer.status()).toBe(200);
        refreshes.push({ presented, status: 'lost' });
        await route.abort('connectionreset');
        return;
      }
      refreshes.push({ presented, status: answer.status() });
      await route.fulfill({ response: answer });
    });

    await openSignIn(page, standIn.base);
    await page.getByLabel('Email', { exact: true }).fill(RIDER);
    await page.getByLabel('Password', { exact: true }).fill(RIDER_PASSWORD);
    await tap(signInButton(page));
    await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible({ timeout: 15_000 });

    /**
     * Opens the account page once the access token has run out, tapping "Retry" or "Try again"
     * (the last-known page shown while the connection seems lost) after a failure, until it has
     * loaded on a refreshed token.
     */
    const accountAfterExpiry = async () => {
      await page.waitForTimeout((ttlS + 1) * 1000);
      const since = refreshes.length;
      const account = page.getByRole('button', { name: 'Account', exact: true });
      const retry = page.getByRole('button', { name: /^(Retry|Try again)$/ }).first();
      const loaded = page.getByRole('button', { name: 'Saved Addresses' });
      const lastKnown = page.getByRole('status').filter({ hasText: /^Offline/ });
      const refreshed = () => refreshes.slice(since).some((r) => r.status === 200);
      const deadline = Date.now() + 20_000;
      while (!(refreshed() && (await loaded.isVisible()) && !(await lastKnown.isVisible()))) {
        expect(await signInButton(page).isVisible(), 'signed out').toBe(false);
        expect(await page.getByText('Session expired').isVisible(), 'the session ended').toBe(false);
        expect(Date.now(), 'the account page never came').toBeLessThan(deadline);
        for (const control of [retry, account]) {
          if (await tappable(control)) {
            await tap(control).catch(() => undefined);
            break;
          }
        }
        await page.waitForTimeout(500);
      }
    };

    await accountAfterExpiry();
    expect(refreshes.length).toBeGreaterThanOrEqual(2);
    const [lost, again] = refreshes;
    expect(again).toEqual({ presented: lost!.presented, status: 200 });

    // The chain goes on from the pair answered twice: the next expiry refreshes with it.
    await tap(page.getByRole('button', { name: 'Back' }));
    await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible();
    const before = refreshes.length;
    await accountAfterExpiry();
    const next = refreshes.slice(before);
    expect(next.length).toBeGreaterThan(0);
    expect(next.every((r) => r.status === 200 && r.presented !== lost!.presented)).toBe(true);
    await expect(signInButton(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  } finally {
    await standIn.stop();
  }
});
