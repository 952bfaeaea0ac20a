import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignIn, registerRider, shoot, signIn } from '../support/app';

/** A new rider who has accepted the privacy agreement and has no route yet. */
const newRider = (request: APIRequestContext, tag: string) =>
  registerRider(request, `route-${tag}`, { name: 'Efo Tetteh' });

const status = (page: Page) => page.getByRole('status');

async function chooseTime(page: Page, label: string, hhmm: string, shot?: () => Promise<void>) {
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(label).fill(hhmm);
  if (shot) {
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await shot();
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`commute route (${scheme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => localStorage.setItem('daygo_theme_mode', mode), scheme);
    });

    test('a rider sets a route, waits, and reaches the home screen once it is approved', async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const rider = await newRider(request, `ok-${scheme}`);
      await openSignIn(page);
      await signIn(page, rider.email);
      await expect(page.getByRole('heading', { name: 'Set your commute route' })).toBeVisible({
        timeout: 15_000,
      });
      await shoot(page, testInfo, `route-setup-empty-${scheme}`);

      // Home: search a place from the gazetteer.
      await page.getByRole('button', { name: /^Home location/ }).click();
      await expect(page.getByRole('heading', { name: 'Home location' })).toBeVisible();
      await expect(status(page)).not.toHaveText('Finding address…', { timeout: 15_000 });
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await page.getByRole('textbox', { name: 'Search for an address' }).fill('Kotoka');
      const results = page.getByRole('list', { name: 'Search results' });
      const airport = results.getByRole('button', { name: /Kotoka International Airport/ });
      await expect(airport).toBeVisible();
      await shoot(page, testInfo, `picker-results-${scheme}`);
      await airport.click();
      await expect(results).toHaveCount(0);
      await expect(status(page)).toHaveText(/Kotoka International Airport/);
      await shoot(page, testInfo, `picker-chosen-${scheme}`);
      await page.getByRole('button', { name: 'Confirm location' }).click();
      await expect(page.getByRole('button', { name: /^Home location/ })).toContainText(
        'Kotoka International Airport',
      );

      // Work: drag the map and take the name of the point it comes to rest on.
      await page.getByRole('button', { name: /^Work location/ }).click();
      await expect(page.getByRole('heading', { name: 'Work location' })).toBeVisible();
      await expect(status(page)).not.toHaveText('Finding address…', { timeout: 15_000 });
      const before = await status(page).textContent();
      const map = page.getByRole('region', { name: 'Map' });
      const box = (await map.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 60, y - 40, { steps: 8 });
      await expect(status(page)).toHaveText('Move the map to choose a location');
      await page.mouse.move(x - 120, y - 80, { steps: 8 });
      await page.mouse.up();
      await expect(status(page)).not.toHaveText(/Move the map|Finding address/, { timeout: 15_000 });

      // Rotation (two fingers on a phone; shift and the wheel with a mouse) turns the tiles.
      await page.keyboard.down('Shift');
      await page.mouse.wheel(0, 120);
      await page.keyboard.up('Shift');
      await expect(page.locator('.leaflet-rotate-pane')).toHaveAttribute('style', /rotate\((?!0deg)/);
      await expect(status(page)).not.toHaveText(/Move the map|Finding address/, { timeout: 15_000 });
      const workLabel = (await status(page).textContent())!;
      expect(workLabel).not.toBe(before);
      await shoot(page, testInfo, `picker-dragged-${scheme}`);
      await page.getByRole('button', { name: 'Confirm location' }).click();
      await expect(page.getByRole('button', { name: /^Work location/ })).toContainText(
        workLabel.slice(0, 20),
      );

      await chooseTime(page, 'Pickup time', '07:05', () => shoot(page, testInfo, `time-dialog-${scheme}`));
      await chooseTime(page, 'Closing pickup time', '17:30');
      await shoot(page, testInfo, `route-setup-filled-${scheme}`);

      await page.getByRole('button', { name: 'Submit for approval' }).click();
      await expect(
        page.getByRole('heading', { name: 'Your commute route is pending approval.' }),
      ).toBeVisible();
      await shoot(page, testInfo, `route-pending-${scheme}`);

      // Access tokens are short-lived under test: read what was stored through the admin API.
      const riders = (await (await request.get('/dev/riders')).json()) as {
        user: { id: string };
        profile: Record<string, unknown>;
      }[];
      expect(riders.find((r) => r.user.id === rider.id)?.profile).toMatchObject({
        homeAddress: expect.stringContaining('Kotoka International Airport'),
        workAddress: workLabel,
        routeApprovalStatus: 'PENDING',
      });

      const approved = await request.post(`/dev/riders/${rider.id}/route/approve`, { data: {} });
      expect(approved.ok()).toBe(true);
      // The wait screen's own check, at most 20 seconds away, moves on.
      await expect(page.getByRole('heading', { name: 'Route status' })).toHaveCount(0, { timeout: 22_000 });
      await expect(page.getByRole('heading', { level: 1, name: /^(HomeScreen|DayGo Rides)$/ })).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('a rejected route shows the reason and "Update route" opens an empty setup', async ({
      page,
      request,
    }, testInfo) => {
      const rider = await newRider(request, `no-${scheme}`);
      const route = await request.patch('/riders/me/route', {
        headers: rider.headers,
        data: {
          homeAddress: 'Osu, Accra',
          homeLat: 5.556,
          homeLng: -0.175,
          workAddress: 'Airport City, Accra',
          workLat: 5.6053,
          workLng: -0.1713,
          pickupReportingTime: '07:00',
          pickupClosingTime: '17:00',
        },
      });
      expect(route.ok()).toBe(true);
      await openSignIn(page);
      await signIn(page, rider.email);
      await expect(
        page.getByRole('heading', { name: 'Your commute route is pending approval.' }),
      ).toBeVisible({
        timeout: 15_000,
      });

      const reason = 'Your home pin is inside Kotoka airport; move it to your street.';
      const rejected = await request.post(`/dev/riders/${rider.id}/route/reject`, { data: { reason } });
      expect(rejected.ok()).toBe(true);
      await page.getByRole('button', { name: 'Check now' }).click();
      await expect(page.getByRole('heading', { name: 'Your submitted route needs a change.' })).toBeVisible();
      await expect(page.getByText(reason)).toBeVisible();
      await shoot(page, testInfo, `route-rejected-${scheme}`);

      await page.getByRole('button', { name: 'Update route' }).click();
      await expect(page.getByRole('heading', { name: 'Set your commute route' })).toBeVisible();
      await expect(page.getByText('Tap to set')).toHaveCount(4);

      // Signing out from a screen reached by these replacements still leads to sign-in.
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Your submitted route needs a change.' })).toBeVisible({
        timeout: 15_000,
      });
      await page.getByRole('button', { name: 'Log out' }).click();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    });
  });
}
