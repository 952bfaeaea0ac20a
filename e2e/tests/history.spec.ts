import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignIn, RIDER_PASSWORD, screenshotDir, signInToHome } from '../support/app';
import { startStandIn, type StandIn } from '../support/stand-in';

// Each test runs its own stand-in: it finishes rides for the demo rider and hides seeded ones,
// which no other journey should see.
const RIDER = { email: 'ama.mensah@daygo.test', password: RIDER_PASSWORD };
const COMMUTE = {
  originAddress: 'Lagos Avenue, East Legon, Accra',
  originLat: 5.6358,
  originLng: -0.1612,
  destinationAddress: 'Airport City, Accra',
  destinationLat: 5.6053,
  destinationLng: -0.1713,
};

let standIn: StandIn | undefined;
test.afterEach(async () => {
  await standIn?.stop();
  standIn = undefined;
});

interface WireRide {
  id: string;
  status: string;
  originAddress: string;
  payment: { id: string; status: string; amount: string; currency: string } | null;
}

/** The stand-in over HTTP, as the demo rider or through its development API. */
function stand(request: APIRequestContext, base: string, token: string) {
  const call = async (method: 'GET' | 'POST' | 'PATCH', path: string, data?: object, auth = false) => {
    const answer = await request.fetch(base + path, {
      method,
      data: data ?? (method === 'GET' ? undefined : {}),
      headers: auth ? { authorization: `Bearer ${token}` } : {},
    });
    expect(answer.ok(), `${method} ${path}: ${await answer.text()}`).toBe(true);
    return answer.status() === 204 ? null : ((await answer.json()) as unknown);
  };
  return {
    call,
    rides: () => call('GET', '/rides', undefined, true) as Promise<WireRide[]>,
    book: async () => ((await call('POST', '/rides', COMMUTE, true)) as WireRide).id,
    /** Through to the drop-off: completed, with its payment awaiting the driver. */
    finish: async (rideId: string) => {
      await call('POST', `/dev/rides/${rideId}/assign`);
      for (let i = 0; i < 4; i++) await call('POST', `/dev/rides/${rideId}/advance`);
    },
  };
}

/** A stand-in of this test's own, with the demo rider signed in over HTTP. */
async function standInFor(request: APIRequestContext) {
  standIn = await startStandIn({
    env: {
      DAYGO_APP_DIR: `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`,
      DAYGO_PROFILE: 'test',
      DAYGO_ACCESS_TOKEN_TTL_S: '600',
    },
  });
  const { base } = standIn;
  const signedIn = await request.post(`${base}/auth/login`, { data: RIDER });
  const token = ((await signedIn.json()) as { accessToken: string }).accessToken;
  return { base, backend: stand(request, base, token) };
}

/** What "Total paid" should read: the confirmed and invoiced payments in cedis. */
function settledTotal(rides: WireRide[]): string {
  const sum = rides
    .map((r) => r.payment)
    .filter((p) => p !== null && p.status !== 'AWAITING_CONFIRMATION' && p.currency === 'GHS')
    .reduce((total, p) => total + Number(p!.amount), 0);
  return `GHS ${sum.toFixed(2)}`;
}

/** A finger dragged sideways across the screen, through the browser's own touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x: Math.round(x), y: Math.round(from.y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + (dx * i) / 10),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const card = (page: Page, rideId: string) =>
  page.locator(`[data-ride-id="${rideId}"] [data-testid="history-card"]`);
/** Scrolls the history until the ride's card is built and on screen (the list builds only those shown). */
async function reveal(page: Page, rideId: string) {
  const list = page.getByRole('list', { name: 'Past rides' });
  for (let i = 0; i < 20 && (await card(page, rideId).count()) === 0; i++) {
    await list.hover({ position: { x: 20, y: 20 } });
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await card(page, rideId).scrollIntoViewIfNeeded();
  return (await card(page, rideId).boundingBox())!;
}

/** A screenshot once the page has finished coming in (the home screen beneath is hidden then). */
async function shot(page: Page, name: string) {
  await expect(page.getByRole('heading', { name: 'DayGo Rides', includeHidden: true })).toBeHidden();
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`ride history and wallet (${scheme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => localStorage.setItem('daygo_theme_mode', mode), scheme);
    });

    test('finish a ride, open its receipt from the history, swipe rides away, then the wallet', async ({
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const { base, backend } = await standInFor(request);
      // The test drives every ride and settles every payment itself.
      await backend.call('PATCH', '/dev/simulator', {
        autoAssign: false,
        autoAdvance: false,
        confirmPaymentAfterMs: null,
      });

      // A ride of today, finished and paid: the receipt takes the tracking screen's place.
      await openSignIn(page, base);
      await signInToHome(page, RIDER.email, RIDER.password);
      await page.getByRole('button', { name: 'Home → Work' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
      await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();
      const [today] = await backend.rides();
      await backend.finish(today!.id);
      await expect(page.getByRole('heading', { name: 'Receipt' })).toBeVisible({ timeout: 15_000 });
      await backend.call('POST', `/dev/payments/${(await backend.rides())[0]!.payment!.id}/confirm`);
      await expect(page.getByText('Payment confirmed. Thanks for riding with DayGo!')).toBeVisible({
        timeout: 10_000,
      });
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      // The history: today's ride first, then the seeded ones in the server's order.
      await page.getByRole('button', { name: 'Activity' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Ride history' })).toBeVisible();
      const rides = await backend.rides();
      const list = page.getByRole('list', { name: 'Past rides' });
      await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(rides.length));
      const first = card(page, today!.id);
      await expect(first).toContainText('Lagos Avenue, East Legon, Accra → Airport City, Accra');
      await expect(first).toContainText('Completed');
      await shot(page, `history-${scheme}`);

      await first.getByRole('button', { expanded: false }).click();
      await expect(first.getByText('Drop-off')).toBeVisible();
      await expect(first.getByText('Not yet rated')).toBeVisible();
      await expect(first.getByText('Total')).toBeVisible();
      await shot(page, `history-${scheme}-expanded`);
      await first.getByRole('button', { name: 'View full receipt' }).click();
      await expect(page.getByRole('heading', { name: 'Receipt' })).toBeVisible();
      await expect(page.getByText('Payment confirmed. Thanks for riding with DayGo!')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'Ride history' })).toBeVisible();

      // The two seeded rides without a payment swiped away from the end edge, one by a finger and
      // one by the mouse; the wallet keeps every payment.
      const [byFinger, byMouse] = rides.filter((r) => r.payment === null);
      const fingerBox = await reveal(page, byFinger!.id);
      await touchDrag(page, { x: fingerBox.x + fingerBox.width - 20, y: fingerBox.y + 30 }, -220);
      await expect(card(page, byFinger!.id)).toHaveCount(0);
      const mouseBox = await reveal(page, byMouse!.id);
      await page.mouse.move(mouseBox.x + mouseBox.width - 20, mouseBox.y + 30);
      await page.mouse.down();
      await page.mouse.move(mouseBox.x + mouseBox.width - 120, mouseBox.y + 30, { steps: 6 });
      await expect(page.locator(`[data-ride-id="${byMouse!.id}"] [data-swipe-background]`)).toBeVisible();
      await shot(page, `history-${scheme}-swiping`);
      await page.mouse.move(mouseBox.x + 40, mouseBox.y + 30, { steps: 6 });
      await page.mouse.up();
      await expect(card(page, byMouse!.id)).toHaveCount(0);
      await expect
        .poll(async () => (await backend.rides()).map((r) => r.id))
        .toEqual(rides.filter((r) => r !== byFinger && r !== byMouse).map((r) => r.id));

      // After a reload they stay hidden: the stand-in no longer lists them.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Activity' }).click();
      await expect(card(page, today!.id)).toBeVisible();
      await expect(card(page, byFinger!.id)).toHaveCount(0);
      await expect(card(page, byMouse!.id)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();

      // The wallet: the total of what was confirmed or invoiced, and a row per paid ride.
      await page.getByRole('button', { name: 'Wallet' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Wallet' })).toBeVisible();
      const left = await backend.rides();
      const total = page.getByRole('region', { name: 'Total paid' });
      await expect(total).toContainText(settledTotal(left));
      const rows = page.getByRole('list', { name: 'Payments' }).getByRole('listitem');
      const paid = left.filter((r) => r.payment !== null).length;
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(paid));
      await expect(rows.first()).toContainText('Paid');
      await expect(page.getByRole('list', { name: 'Payments' })).toContainText('Billed to company');
      await shot(page, `wallet-${scheme}`);
      await rows.first().getByRole('button').click();
      await expect(page.getByRole('heading', { name: 'Receipt' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();

      // Another ride finishes meanwhile; pulled down from the top, the wallet shows it.
      await backend.finish(await backend.book());
      const box = (await page.getByRole('main').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 5 });
      await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 10 });
      await page.mouse.up();
      await expect(rows.first()).toContainText('Awaiting confirmation');
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(paid + 1));
      // Awaiting the driver, so not in the total.
      await expect(total).toContainText(settledTotal(left));
      await shot(page, `wallet-${scheme}-refreshed`);
      expect(errors).toEqual([]);
    });
  });
}

test('a ride swiped away stays hidden when the rider goes back at once', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { base, backend } = await standInFor(request);
  const rides = await backend.rides();
  const swiped = rides.find((r) => r.payment === null)!;

  await openSignIn(page, base);
  await signInToHome(page, RIDER.email, RIDER.password);
  await page.getByRole('button', { name: 'Activity' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ride history' })).toBeVisible();
  const box = await reveal(page, swiped.id);
  await page.mouse.move(box.x + box.width - 20, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 30, { steps: 6 });
  await page.mouse.up();
  // Back while the card is still sliding out and its gap closing.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible();

  await expect
    .poll(async () => (await backend.rides()).map((r) => r.id))
    .toEqual(rides.filter((r) => r !== swiped).map((r) => r.id));
  await page.getByRole('button', { name: 'Activity' }).click();
  await expect(page.getByRole('list', { name: 'Past rides' }).getByRole('listitem').first()).toHaveAttribute(
    'aria-setsize',
    String(rides.length - 1),
  );
  await expect(card(page, swiped.id)).toHaveCount(0);
  expect(errors).toEqual([]);
});
