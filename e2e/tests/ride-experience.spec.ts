import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  approveCommute,
  openSignIn,
  registerRider,
  RIDER_PASSWORD,
  shoot,
  signIn,
  signInToHome,
  type NewRider,
} from '../support/app';
import { startStandIn, type StandIn } from '../support/stand-in';

// What a rider sees around a ride: honest failures when DayGo cannot be reached, "Try again"
// after no driver was found, the minutes to the next stop, calling the driver, a cancel that
// asks first, and the receipt's ride details.
const NO_CONNECTION = 'Could not reach DayGo. Check your connection and try again.';
const DEMO_RIDER = 'ama.mensah@daygo.test';

const ownStandIn = (profile: Record<string, string> = {}) =>
  startStandIn({
    env: {
      DAYGO_APP_DIR: `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`,
      DAYGO_PROFILE: 'test',
      // The socket keeps the token it was opened with; 5 s tokens could lapse mid-journey.
      DAYGO_ACCESS_TOKEN_TTL_S: '600',
      ...profile,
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

interface DevRide {
  id: string;
  riderId: string;
  status: string;
  tier: string;
  originAddress: string;
  destinationAddress: string;
  cancellationReason: string | null;
  driver: { user: { phone: string } } | null;
}

async function devRides(request: APIRequestContext, base = ''): Promise<DevRide[]> {
  const answer = await request.get(`${base}/dev/rides`);
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as DevRide[];
}

/** The rides booked since this was called: the stand-in's seed has rides of its own. */
async function ridesFromNow(request: APIRequestContext, base: string): Promise<() => Promise<DevRide[]>> {
  const before = new Set((await devRides(request, base)).map((r) => r.id));
  return async () => (await devRides(request, base)).filter((r) => !before.has(r.id));
}

async function approvedRider(request: APIRequestContext, tag: string): Promise<NewRider> {
  const rider = await registerRider(request, `ride-exp-${tag}`, { name: 'Esi Boateng' });
  await approveCommute(request, rider, {
    panicRelative1Name: 'Kojo Boateng',
    panicRelative1Phone: '+233240000301',
  });
  return rider;
}

const notice = (page: Page) => page.getByText(NO_CONNECTION);
const card = (page: Page) => page.getByTestId('ride-card');
const eta = (page: Page) => page.getByTestId('ride-eta');

async function pickPlace(page: Page, tile: RegExp, title: string, query: string, place: RegExp) {
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search for an address' }).fill(query);
  await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: place }).click();
  await expect(page.getByRole('status')).toHaveText(place);
  await page.getByRole('button', { name: 'Confirm location' }).click();
  await expect(page.getByRole('button', { name: tile })).toContainText(place);
}

/** From home to a priced Comfort booking between the airport and the beach. */
async function priceComfortRide(page: Page) {
  await page.getByRole('button', { name: 'Where are you going?' }).click();
  await expect(page.getByRole('heading', { name: 'Book a ride' })).toBeVisible();
  await pickPlace(page, /Pickup/, 'Pickup location', 'Kotoka', /Kotoka International Airport/);
  await pickPlace(page, /Drop-off/, 'Drop-off location', 'Labadi', /Labadi Beach/);
  await page.getByRole('button', { name: 'Get price' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select a tier' });
  await sheet.getByRole('button', { name: /Comfort/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Tap to change tier/ })).toContainText('Comfort');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`around a ride (${scheme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => localStorage.setItem('daygo_theme_mode', mode), scheme);
    });

    test('quick-book with the network off says DayGo could not be reached, before and after the fare', async ({
      page,
      context,
      request,
    }, testInfo) => {
      const rider = await approvedRider(request, `quick-${scheme}`);
      await openSignIn(page);
      await signInToHome(page, rider.email);
      const homeToWork = page.getByRole('button', { name: 'Home → Work' });
      await expect(homeToWork).toBeEnabled({ timeout: 20_000 });

      await context.setOffline(true);
      await homeToWork.click();
      await expect(notice(page)).toBeVisible({ timeout: 15_000 });
      await expect(homeToWork).toBeEnabled();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await shoot(page, testInfo, `quick-book-offline-${scheme}`);

      // Online for the fare, offline again for the request itself.
      await context.setOffline(false);
      await expect(notice(page)).toHaveCount(0, { timeout: 15_000 });
      await homeToWork.click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Estimated fare: GHS');
      await context.setOffline(true);
      await dialog.getByRole('button', { name: 'Request ride' }).click();
      await expect(notice(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible();
      await expect(homeToWork).toBeEnabled();
      await context.setOffline(false);
      expect((await devRides(request)).filter((r) => r.riderId === rider.id)).toEqual([]);
    });

    test('booking with the network off says so and keeps the points and tier for the next try', async ({
      page,
      context,
      request,
    }, testInfo) => {
      test.setTimeout(90_000);
      const rider = await approvedRider(request, `book-${scheme}`);
      await openSignIn(page);
      await signInToHome(page, rider.email);
      await priceComfortRide(page);

      await context.setOffline(true);
      const confirm = page.getByRole('button', { name: 'Confirm booking' });
      await confirm.click();
      await expect(notice(page)).toBeVisible({ timeout: 15_000 });
      await expect(confirm).toBeEnabled();
      await expect(page.getByRole('button', { name: /Pickup/ })).toContainText(
        'Kotoka International Airport',
      );
      await expect(page.getByRole('button', { name: /Drop-off/ })).toContainText('Labadi Beach');
      await expect(page.getByRole('button', { name: /Tap to change tier/ })).toContainText('Comfort');
      await shoot(page, testInfo, `booking-offline-${scheme}`);

      await context.setOffline(false);
      await confirm.click();
      await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible({ timeout: 15_000 });
      const rides = (await devRides(request)).filter((r) => r.riderId === rider.id);
      expect(rides).toEqual([expect.objectContaining({ tier: 'COMFORT' })]);
    });

    test('no driver found: the search stops, and "Try again" books the same points and tier', async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(120_000);
      standIn = await ownStandIn();
      const { base } = standIn;
      await simulator(request, base, { forcedNoDriver: 1, searchTimeoutMs: 3000 });
      const booked = await ridesFromNow(request, base);
      await openSignIn(page, base);
      await signInToHome(page, DEMO_RIDER, RIDER_PASSWORD);
      await priceComfortRide(page);
      await page.getByRole('button', { name: 'Confirm booking' }).click();
      await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();

      const ended = page.getByRole('status').filter({ hasText: 'No driver found' });
      await expect(ended).toBeVisible({ timeout: 15_000 });
      await expect(card(page)).toContainText('Cancelled');
      await expect(page.getByText('Finding you a driver…')).toHaveCount(0);
      await expect(
        page.getByText('No drivers were available right now. Please try booking again.'),
      ).toBeVisible();
      await expect(page.locator('[data-transition="exit"]')).toHaveCount(0);
      await shoot(page, testInfo, `tracking-no-driver-try-again-${scheme}`);

      // The next search is held open so the screen can be seen searching again.
      await simulator(request, base, { autoAssign: false });
      await ended.getByRole('button', { name: 'Try again' }).click();
      await expect(card(page)).toContainText('Finding a driver…');
      await expect(page.getByRole('status').filter({ hasText: 'Finding you a driver…' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Cancel ride' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);

      const rides = await booked();
      expect(rides.map((r) => [r.status, r.cancellationReason]).sort()).toEqual([
        ['CANCELLED', 'NO_DRIVER_AVAILABLE'],
        ['REQUESTED', null],
      ]);
      for (const r of rides) {
        expect(r.tier).toBe('COMFORT');
        expect(r.originAddress).toBe(rides[0]!.originAddress);
        expect(r.destinationAddress).toBe(rides[0]!.destinationAddress);
      }
      expect(rides[0]!.originAddress).toContain('Kotoka International Airport');
    });

    test('tracking: the minutes follow the driver, "Call driver" dials, and cancelling asks first', async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(240_000);
      standIn = await ownStandIn();
      const { base } = standIn;
      // A slow car and a long wait at the pickup: the minutes tick down and the ride can still be cancelled.
      await simulator(request, base, {
        tickMs: 250,
        searchMs: 1500,
        searchTimeoutMs: 120_000,
        assignedHoldMs: 1000,
        speedMetersPerSecond: 8,
        arrivedWaitMs: 600_000,
        confirmPaymentAfterMs: null,
      });
      const booked = await ridesFromNow(request, base);
      await openSignIn(page, base);
      await signIn(page, DEMO_RIDER, RIDER_PASSWORD);
      const homeToWork = page.getByRole('button', { name: 'Home → Work' });
      await expect(homeToWork).toBeEnabled({ timeout: 20_000 });
      await homeToWork.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
      await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();
      await expect(card(page)).toContainText('Driver en route', { timeout: 20_000 });

      // The minutes come with the first road route and fall as the car closes in.
      await expect(eta(page)).toHaveText(/^Arriving in \d+ min$/, { timeout: 20_000 });
      const minutes = async () => Number(/\d+/.exec((await eta(page).textContent()) ?? '')?.[0]);
      const first = await minutes();
      await shoot(page, testInfo, `tracking-eta-${scheme}`);
      await expect.poll(minutes, { timeout: 90_000, intervals: [1000] }).toBeLessThan(first);

      // Chat bubbles reach three quarters of the screen and no further.
      await page.getByRole('button', { name: 'Chat with your driver' }).click();
      const field = page.getByRole('textbox', { name: 'Type a message' });
      await field.fill('I am standing by the blue gate next to the pharmacy, opposite the big mango tree.');
      await page.getByRole('button', { name: 'Send message' }).click();
      const bubble = page.getByTestId('chat-bubble').filter({ hasText: 'blue gate' }).locator('> div');
      await expect(bubble).toBeVisible();
      const width = (await bubble.boundingBox())!.width;
      expect(width).toBeGreaterThan(360 * 0.74);
      expect(width).toBeLessThanOrEqual(360 * 0.75);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();

      const [ride] = await booked();
      const phone = ride!.driver!.user.phone;
      const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'));
      await card(page).getByRole('button', { name: 'Call driver' }).click();
      expect((await dialled).url()).toBe(`tel:${phone}`);

      // Headless Chromium holds back real input once an address went to an outside app, so
      // DOM clicks stand in for the rider's taps from here on.
      const answer = await request.post(`${base}/dev/rides/${ride!.id}/advance`, { data: {} });
      expect(answer.ok(), await answer.text()).toBe(true);
      await expect(card(page)).toContainText('Driver has arrived', { timeout: 15_000 });
      await expect(eta(page)).toHaveText(/^About \d+ min to drop-off$/, { timeout: 20_000 });
      await shoot(page, testInfo, `tracking-eta-drop-off-${scheme}`);

      const cancel = page.getByRole('button', { name: 'Cancel ride' });
      await cancel.dispatchEvent('click');
      const question = page.getByRole('dialog', { name: 'Cancel this ride?' });
      await expect(question.getByRole('button')).toHaveText(['Keep ride', 'Cancel ride']);
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await shoot(page, testInfo, `tracking-cancel-question-${scheme}`);
      await question.getByRole('button', { name: 'Keep ride' }).dispatchEvent('click');
      await expect(question).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();
      expect((await booked())[0]!.status).toBe('ARRIVED');

      await cancel.dispatchEvent('click');
      await question.getByRole('button', { name: 'Cancel ride' }).dispatchEvent('click');
      await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('heading', { name: 'Your ride' })).toHaveCount(0);
      expect((await booked())[0]!.status).toBe('CANCELLED');
    });

    test('the receipt lists the ride, and home hears of it as the receipt replaces tracking', async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(90_000);
      standIn = await ownStandIn();
      const { base } = standIn;
      const booked = await ridesFromNow(request, base);
      await openSignIn(page, base);
      await signInToHome(page, DEMO_RIDER, RIDER_PASSWORD);
      const homeToWork = page.getByRole('button', { name: 'Home → Work' });
      await expect(homeToWork).toBeEnabled({ timeout: 20_000 });
      await homeToWork.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
      // Home asks for its rides again while the receipt is still open, not when it closes.
      const refreshed = page.waitForRequest(
        (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/rides',
        { timeout: 60_000 },
      );
      await expect(page.getByRole('heading', { name: 'Receipt' })).toBeVisible({ timeout: 60_000 });
      await refreshed;
      await expect(page.getByRole('heading', { name: 'Receipt' })).toBeVisible();

      await expect(page.getByText('Payment confirmed. Thanks for riding with DayGo!')).toBeVisible({
        timeout: 15_000,
      });
      const details = page.getByRole('definition');
      const [ride] = await booked();
      await expect(page.getByRole('term')).toHaveText(['Date', 'From', 'To', 'Driver', 'Tier']);
      await expect(details.nth(0)).toHaveText(/\d{4}/);
      await expect(details.nth(1)).toHaveText(ride!.originAddress);
      await expect(details.nth(2)).toHaveText(ride!.destinationAddress);
      await expect(details.nth(3)).toHaveText(/ · /);
      await expect(details.nth(4)).toHaveText('Economy');
      await shoot(page, testInfo, `receipt-details-${scheme}`);
    });
  });
}
