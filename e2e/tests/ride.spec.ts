import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignIn, RIDER_PASSWORD, shoot, signIn } from '../support/app';
import { startStandIn, type StandIn } from '../support/stand-in';

// Each test runs its own stand-in, so it can slow the simulator down and drive the ride
// itself without disturbing the other browser tests on the shared one.
const RIDER = { email: 'ama.mensah@daygo.test', password: RIDER_PASSWORD };

const ownStandIn = () =>
  startStandIn({
    env: {
      DAYGO_APP_DIR: `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`,
      DAYGO_PROFILE: 'test',
      // The socket keeps the token it was opened with; the test profile's 5 s tokens could
      // expire between sign-in and the tracking screen on a busy machine.
      DAYGO_ACCESS_TOKEN_TTL_S: '600',
    },
  });

let standIn: StandIn | undefined;
test.afterEach(async () => {
  await standIn?.stop();
  standIn = undefined;
});

async function simulator(request: APIRequestContext, base: string, settings: Record<string, unknown>) {
  const answer = await request.patch(`${base}/dev/simulator`, { data: settings });
  expect(answer.ok(), await answer.text()).toBe(true);
}

async function devGet<T>(request: APIRequestContext, url: string): Promise<T> {
  const answer = await request.get(url);
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as T;
}

async function devPost(request: APIRequestContext, url: string) {
  const answer = await request.post(url, { data: {} });
  expect(answer.ok(), await answer.text()).toBe(true);
}

async function signInAndBook(page: Page, base: string) {
  await openSignIn(page, base);
  await signIn(page, RIDER.email, RIDER.password);
  const homeToWork = page.getByRole('button', { name: 'Home → Work' });
  await expect(homeToWork).toBeEnabled({ timeout: 20_000 });
  await homeToWork.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
  await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();
}

const card = (page: Page) => page.getByTestId('ride-card');

/** The vehicle marker's offset from the waypoint flag on screen, in two consecutive frames. */
async function arrowOverTwoFrames(page: Page) {
  return page.evaluate(async () => {
    const sample = () => {
      const a = document.querySelector('[data-testid="vehicle-marker"]')!.getBoundingClientRect();
      const f = document.querySelector('[data-testid="waypoint-marker"]')!.getBoundingClientRect();
      return { dx: a.x - f.x, dy: a.y - f.y, x: a.x + a.width / 2, y: a.y + a.height / 2 };
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const first = sample();
    await frame();
    return [first, sample()];
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a whole ride (${scheme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => localStorage.setItem('daygo_theme_mode', mode), scheme);
    });

    test('book, match, follow the driver, pay, confirm and rate', async ({ page, request }, testInfo) => {
      test.setTimeout(180_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      standIn = await ownStandIn();
      const { base } = standIn;
      await simulator(request, base, {
        tickMs: 250,
        searchMs: 7000,
        searchUpdateMs: 1000,
        searchTimeoutMs: 120_000,
        assignedHoldMs: 4000,
        arrivedWaitMs: 12_000,
        speedMetersPerSecond: 25,
        confirmPaymentAfterMs: null,
      });

      await signInAndBook(page, base);
      await expect(card(page)).toContainText('Finding a driver…');
      await expect(page.getByRole('status').filter({ hasText: 'Finding you a driver…' })).toBeVisible();
      await shoot(page, testInfo, `tracking-matching-${scheme}`);
      await expect(page.getByRole('status').filter({ hasText: 'Looking for another driver…' })).toBeVisible({
        timeout: 10_000,
      });
      await expect(page.getByText('Just a few seconds')).toBeVisible();
      await shoot(page, testInfo, `tracking-searching-again-${scheme}`);

      await expect(card(page)).toContainText(/Driver assigned|Driver en route/, { timeout: 20_000 });
      const map = page.getByRole('region', { name: 'Live map of your driver' });
      await expect(map).toBeVisible();
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await expect(page.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
      await expect(card(page)).toContainText('·');
      await expect(page.getByRole('button', { name: 'Cancel ride' })).toBeVisible();

      // The road route replaces the dotted straight line.
      const line = page.locator('[data-testid="tracking-line"]');
      await expect(line).toHaveAttribute('data-kind', 'route', { timeout: 15_000 });
      await expect(line).toHaveAttribute('stroke-width', '4');
      await expect(line).not.toHaveAttribute('stroke-dasharray', /\d/);

      await expect(card(page)).toContainText('Driver en route', { timeout: 15_000 });
      // The rider zooms in (Leaflet draws markers on whole pixels, so at zoom 14 a car moves
      // a fraction of a pixel per frame); the camera keeps following at the rider's zoom.
      const mapBox = (await map.boundingBox())!;
      for (let i = 0; i < 3; i++) {
        await page.mouse.dblclick(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2);
        await page.waitForTimeout(400);
      }
      // Positions arrive every 250 ms and each glides for 800 ms: the arrow moves between frames
      // relative to the flag, while the camera keeps it in the middle of the map.
      await expect
        .poll(
          async () => {
            const [a, b] = await arrowOverTwoFrames(page);
            return Math.hypot(a!.dx - b!.dx, a!.dy - b!.dy) > 0.01;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      const box = (await map.boundingBox())!;
      const [now] = await arrowOverTwoFrames(page);
      expect(Math.abs(now!.x - (box.x + box.width / 2))).toBeLessThan(4);
      expect(Math.abs(now!.y - (box.y + box.height / 2))).toBeLessThan(4);
      await shoot(page, testInfo, `tracking-map-${scheme}`);

      // Turning the map by 90° (shift + wheel, 5° a step) turns both markers with it, and the
      // arrow still points where the car goes on screen.
      await page.evaluate(() => {
        const container = document.querySelector('.leaflet-container')!;
        for (let i = 0; i < 18; i++)
          container.dispatchEvent(
            new WheelEvent('wheel', { deltaY: 100, shiftKey: true, bubbles: true, cancelable: true }),
          );
      });
      const angle = (testId: string) =>
        page.evaluate((id) => {
          const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
          return Number(/rotate\((-?[\d.]+)deg\)/.exec(el.style.transform)?.[1] ?? 0);
        }, testId);
      await expect.poll(() => angle('waypoint-marker')).toBeCloseTo(90, 5);
      const before = (await arrowOverTwoFrames(page))[1]!;
      const arrowBefore = await angle('vehicle-marker');
      await page.waitForTimeout(1500);
      const after = (await arrowOverTwoFrames(page))[1]!;
      const arrowAfter = await angle('vehicle-marker');
      // The camera holds the car still, so its way on screen shows in the flag's offset.
      const onScreen = (Math.atan2(after.dx - before.dx, -(after.dy - before.dy)) * 180) / Math.PI;
      // That way is the chord of 1.5 s of road: where the road bends, it stays near the heading
      // at one end or the other, so it is held against the nearer of the two.
      const apart = (arrow: number) => Math.abs(((((arrow - onScreen) % 360) + 540) % 360) - 180);
      expect(Math.min(apart(arrowBefore), apart(arrowAfter))).toBeLessThan(30);

      const ride = (await devGet<{ id: string; status: string }[]>(request, `${base}/dev/rides`))[0]!;
      // The rest of the way to the pickup at once; the simulator then drives on to the drop-off.
      await devPost(request, `${base}/dev/rides/${ride.id}/advance`);
      await expect(card(page)).toContainText('Driver has arrived', { timeout: 10_000 });
      await expect(page.getByRole('button', { name: 'Cancel ride' })).toBeVisible();
      await expect(card(page)).toContainText('On the way', { timeout: 20_000 });
      await expect(page.getByRole('button', { name: 'Cancel ride' })).toHaveCount(0);
      await expect(line).toHaveAttribute('data-kind', 'route', { timeout: 10_000 });
      await devPost(request, `${base}/dev/rides/${ride.id}/advance`);

      await expect(page.getByRole('heading', { name: 'Receipt' })).toBeVisible({ timeout: 10_000 });
      await expect(
        page.getByText('Pay the driver in cash or mobile money — waiting for them to confirm receipt.'),
      ).toBeVisible();
      await expect(page.getByText(/^GHS \d+\.\d\d$/).first()).toBeVisible();
      await expect(page.getByRole('region', { name: /^Rate/ })).toHaveCount(0);
      await shoot(page, testInfo, `receipt-awaiting-${scheme}`);

      const [payment] = await devGet<{ id: string }[]>(
        request,
        `${base}/dev/payments?status=AWAITING_CONFIRMATION`,
      );
      await devPost(request, `${base}/dev/payments/${payment!.id}/confirm`);
      await expect(page.getByText('Payment confirmed. Thanks for riding with DayGo!')).toBeVisible({
        timeout: 10_000,
      });
      const rating = page.getByRole('region', { name: /^Rate/ });
      await expect(rating).toBeVisible();
      await expect(rating.getByRole('button', { name: 'Submit' })).toBeDisabled();
      await shoot(page, testInfo, `receipt-rating-${scheme}`);
      await rating.getByRole('button', { name: '4 stars' }).click();
      await rating.getByLabel('Comment (optional)').fill('  Calm driving, thank you  ');
      await rating.getByRole('button', { name: 'Submit' }).click();
      await expect(rating).toHaveCount(0);

      const rides = await devGet<{ id: string; rating: { stars: number; comment: string | null } | null }[]>(
        request,
        `${base}/dev/rides?status=COMPLETED`,
      );
      expect(rides.find((r) => r.id === ride.id)?.rating).toMatchObject({
        stars: 4,
        comment: 'Calm driving, thank you',
      });
      expect(errors).toEqual([]);
    });
  });
}

test('when the stand-in finds no driver the ride shows "Cancelled" with the notice', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  standIn = await ownStandIn();
  const { base } = standIn;
  await simulator(request, base, { forcedNoDriver: 1, searchTimeoutMs: 3000 });
  await signInAndBook(page, base);
  await expect(card(page)).toContainText('Cancelled', { timeout: 15_000 });
  await expect(
    page.getByText('No drivers were available right now. Please try booking again.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel ride' })).toHaveCount(0);
  await expect(page.locator('[data-transition="exit"]')).toHaveCount(0);
  await shoot(page, testInfo, 'tracking-no-driver-light');
  const [ride] = await devGet<{ cancellationReason: string }[]>(request, `${base}/dev/rides`);
  expect(ride!.cancellationReason).toBe('NO_DRIVER_AVAILABLE');
});
