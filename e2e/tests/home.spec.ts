import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  approveCommute,
  COMMUTE,
  registerRider,
  screenshotDir,
  signInToHome,
  type NewRider,
} from '../support/app';

const RELATIVE_1 = '+233240000201';
const RELATIVE_2 = '+233200000202';

/** A new rider with an approved commute route and two relatives as emergency contacts. */
async function approvedRider(request: APIRequestContext, tag: string): Promise<NewRider> {
  const rider = await registerRider(request, `home-${tag}`, { name: 'Akosua Darko' });
  await approveCommute(request, rider, {
    panicRelative1Name: 'Yaw Darko',
    panicRelative1Phone: RELATIVE_1,
    panicRelative2Name: 'Adwoa Darko',
    panicRelative2Phone: RELATIVE_2,
  });
  return rider;
}

async function openHome(page: Page, email: string) {
  await page.goto('/');
  await signInToHome(page, email);
}

async function ridesOf(request: APIRequestContext, riderId: string) {
  const all = (await (await request.get('/dev/rides')).json()) as {
    id: string;
    riderId: string;
    tier: string;
    originAddress: string;
    destinationAddress: string;
  }[];
  return all.filter((r) => r.riderId === riderId);
}

async function alertsOf(request: APIRequestContext, email: string) {
  const all = (await (await request.get('/dev/panic-alerts')).json()) as {
    riderEmail: string;
    status: string;
    positions: { lat: number; lng: number }[];
  }[];
  return all.filter((a) => a.riderEmail === email);
}

async function pickPlace(page: Page, tile: RegExp, title: string, query: string, place: RegExp) {
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search for an address' }).fill(query);
  await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: place }).click();
  await expect(page.getByRole('status')).toHaveText(place);
  await page.getByRole('button', { name: 'Confirm location' }).click();
  await expect(page.getByRole('button', { name: tile })).toContainText(place);
}

const panicButton = (page: Page) => page.getByRole('button', { name: 'Panic alert' });

/** What the home background has drawn: each scene's opacity and movement, and the route canvas. */
function ambientDrawing(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="ambient-background"] [data-scene]')]
      .map((scene) => {
        const art = scene.firstElementChild as HTMLElement | HTMLCanvasElement;
        const drawn = art instanceof HTMLCanvasElement ? art.toDataURL() : art.style.transform;
        return `${scene.dataset.scene} ${scene.style.opacity} ${drawn}`;
      })
      .join('\n'),
  );
}

test.describe('home screen', () => {
  test('one-tap commute booking shows the economy fare, tracks the ride and lists it back home', async ({
    page,
    request,
  }) => {
    const rider = await approvedRider(request, 'quick');
    const { headers } = rider;
    const quote = await request.get('/rides/fare-estimate', {
      headers,
      params: {
        originLat: COMMUTE.homeLat,
        originLng: COMMUTE.homeLng,
        destinationLat: COMMUTE.workLat,
        destinationLng: COMMUTE.workLng,
      },
    });
    const { tiers } = (await quote.json()) as { tiers: { tier: string; estimatedFare: number }[] };
    const economy = tiers.find((t) => t.tier === 'ECONOMY')!.estimatedFare.toFixed(2);

    await openHome(page, rider.email);
    await expect(page.getByRole('heading', { name: 'No active ride right now' })).toBeVisible();
    await page.getByRole('button', { name: 'Home → Work' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Home → Work' })).toBeVisible();
    await expect(dialog).toContainText(`Estimated fare: GHS ${economy}`);
    await expect(page.getByRole('button', { name: 'Work → Home', includeHidden: true })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Request ride' }).click();

    await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();
    // Once the tracking screen is fully in, the background behind it draws nothing at all.
    await page.waitForTimeout(500);
    const covered = await ambientDrawing(page);
    await page.waitForTimeout(1500);
    expect(await ambientDrawing(page)).toBe(covered);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => ambientDrawing(page)).not.toBe(covered);
    const cards = page.getByRole('list', { name: 'Active rides' }).getByRole('listitem');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(`${COMMUTE.homeAddress} → ${COMMUTE.workAddress}`);
    await expect(cards.first()).toContainText(/GHS \d+\.\d\d/);
    await expect(page.getByRole('button', { name: 'Home → Work' })).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Your ride' })).toHaveCount(0);
    await page.screenshot({ path: join(screenshotDir, 'home-light-ride-card.png') });

    // Pulled down from the top, the list asks for the rides again.
    const refreshed = page.waitForRequest(
      (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/rides',
    );
    await page.mouse.move(180, 470);
    await page.mouse.down();
    await page.mouse.move(180, 520, { steps: 5 });
    await page.mouse.move(180, 650, { steps: 10 });
    await page.mouse.up();
    await refreshed;
    await expect(cards).toHaveCount(1);
    expect((await ridesOf(request, rider.id)).map((r) => r.tier)).toEqual(['ECONOMY']);
  });

  test('a custom ride between two picked points is booked in the tier chosen from the sheet', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const rider = await approvedRider(request, 'custom');
    await openHome(page, rider.email);
    await page.getByRole('button', { name: 'Where are you going?' }).click();
    await expect(page.getByRole('heading', { name: 'Book a ride' })).toBeVisible();
    await pickPlace(page, /Pickup/, 'Pickup location', 'Kotoka', /Kotoka International Airport/);
    await pickPlace(page, /Drop-off/, 'Drop-off location', 'Labadi', /Labadi Beach/);

    await page.getByRole('button', { name: 'Get price' }).click();
    const sheet = page.getByRole('dialog', { name: 'Select a tier' });
    await expect(sheet.getByRole('button')).toHaveText([/^Economy/, /^Usual/, /^Comfort/]);
    await sheet.getByRole('button', { name: /Comfort/ }).click();
    await expect(sheet).toHaveCount(0);
    const card = page.getByRole('button', { name: /Tap to change tier/ });
    await expect(card).toContainText('Comfort');
    await expect(card).toContainText(/≈\d+\.\d km/);
    await page.getByRole('button', { name: 'Confirm booking' }).click();

    await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();
    const rides = await ridesOf(request, rider.id);
    expect(rides).toEqual([expect.objectContaining({ tier: 'COMFORT' })]);
    expect(rides[0]!.originAddress).toContain('Kotoka International Airport');
    // The booking screen was replaced: back leads straight home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Book a ride' })).toHaveCount(0);
  });

  test('the panic button armed and cancelled sends nothing', async ({ page, request }) => {
    const rider = await approvedRider(request, 'armed');
    await openHome(page, rider.email);
    await panicButton(page).click();
    await expect(page.getByText('Sending emergency alert — tap to send now')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(panicButton(page)).toBeVisible();
    await page.waitForTimeout(3500); // past the moment the countdown would have fired
    expect(await alertsOf(request, rider.email)).toEqual([]);
  });

  test.describe('with the position shared', () => {
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 5.6201, longitude: -0.1702 } });

    test('a triggered alert opens the composer to both relatives, pushes positions and is cancelled', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const rider = await approvedRider(request, 'panic');
      await openHome(page, rider.email);
      await panicButton(page).click();
      const composer = page.waitForRequest((r) => r.url().startsWith('sms:'));
      await page.getByRole('button', { name: /tap to send now/ }).click();
      const address = (await composer).url();
      expect(address.startsWith(`sms:${RELATIVE_1},${RELATIVE_2}?body=`)).toBe(true);
      const body = address.split('?body=')[1]!;
      expect(body).not.toMatch(/[+ ]/);
      expect(decodeURIComponent(body)).toMatch(
        /^EMERGENCY: I need help\. Track my live location here: \S+\/track\/\S+ \(active until \d\d:\d\d\)\.$/,
      );

      const status = page.getByRole('status').filter({ hasText: 'Emergency alert active' });
      await expect(status).toContainText(/sharing your location for (29|30) more min/);
      await expect(status).toContainText('Alert sent to Yaw Darko and Adwoa Darko');
      await page.screenshot({ path: join(screenshotDir, 'home-light-panic-active.png') });
      await expect
        .poll(async () => (await alertsOf(request, rider.email))[0]?.positions.length ?? 0, {
          timeout: 15_000,
        })
        .toBeGreaterThanOrEqual(2);
      const [alert] = await alertsOf(request, rider.email);
      expect(alert!.positions[0]).toEqual({ lat: 5.6201, lng: -0.1702, at: expect.anything() });

      // Headless Chromium holds back real input once a page has handed an address to an outside
      // app (the composer), so a DOM click stands in for the rider's tap here.
      await status.getByRole('button', { name: 'Cancel' }).dispatchEvent('click');
      await expect(panicButton(page)).toBeVisible();
      await expect.poll(async () => (await alertsOf(request, rider.email))[0]?.status).toBe('CANCELLED');
    });

    test('an alert that cannot get through offers the dialler and a text with the position', async ({
      page,
      request,
    }) => {
      const rider = await approvedRider(request, 'panic-offline');
      await openHome(page, rider.email);
      await page.route('**/panic/**', (route) => route.abort('internetdisconnected'));
      await panicButton(page).click();
      await page.getByRole('button', { name: /tap to send now/ }).click();
      await expect(page.getByRole('alert')).toHaveText('Could not send the alert. Try again.');
      expect(await alertsOf(request, rider.email)).toEqual([]);
      const ways = page.getByRole('group', { name: 'Other ways to get help' });
      for (const button of await ways.getByRole('button').all())
        expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);

      const composer = page.waitForRequest((r) => r.url().startsWith('sms:'));
      await ways.getByRole('button', { name: 'Text my contacts' }).click();
      const address = (await composer).url();
      expect(address.startsWith(`sms:${RELATIVE_1},${RELATIVE_2}?body=`)).toBe(true);
      expect(decodeURIComponent(address.split('?body=')[1]!)).toBe(
        'EMERGENCY: I need help. My last known location: ' +
          'https://www.openstreetmap.org/?mlat=5.62010&mlon=-0.17020#map=17/5.62010/-0.17020',
      );
      const dialler = page.waitForRequest((r) => r.url().startsWith('tel:'));
      // As above: after the composer, a DOM click stands in for the tap.
      await ways.getByRole('button', { name: 'Call 112' }).dispatchEvent('click');
      expect((await dialler).url()).toBe('tel:112');
    });
  });
});

for (const mode of ['light', 'dark'] as const) {
  test(`home and booking screens look right at 360 × 640 (${mode})`, async ({ page, request }) => {
    test.setTimeout(90_000);
    await page.addInitScript((m) => localStorage.setItem('daygo_theme_mode', m), mode);
    const rider = await approvedRider(request, `shot-${mode}`);
    await openHome(page, rider.email);
    await expect(page.getByRole('heading', { name: 'No active ride right now' })).toBeVisible();
    await expect(panicButton(page)).toBeVisible();
    await page.screenshot({ path: join(screenshotDir, `home-${mode}.png`) });

    await page.getByRole('button', { name: 'Home → Work' }).click();
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: join(screenshotDir, `home-${mode}-quick-book.png`) });
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Account info' }).click();
    await expect(page.getByRole('dialog', { name: 'Account info' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(screenshotDir, `home-${mode}-account-info.png`) });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await panicButton(page).click();
    await page.screenshot({ path: join(screenshotDir, `home-${mode}-panic-arming.png`) });
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Ride', exact: true }).click();
    await pickPlace(page, /Pickup/, 'Pickup location', 'Kotoka', /Kotoka International Airport/);
    await pickPlace(page, /Drop-off/, 'Drop-off location', 'Osu Castle', /Osu Castle/);
    await page.getByRole('button', { name: 'Get price' }).click();
    await expect(page.getByRole('dialog', { name: 'Select a tier' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(screenshotDir, `booking-${mode}-tiers.png`) });
    await page.getByRole('dialog').getByRole('button', { name: /Usual/ }).click();
    await expect(page.getByRole('button', { name: /Tap to change tier/ })).toContainText('Usual');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshotDir, `booking-${mode}-priced.png`) });
  });
}
