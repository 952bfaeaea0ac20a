import { expect, test, type Page } from '@playwright/test';
import { openSignIn, RIDER_PASSWORD, signInToHome } from '../support/app';
import { startStandIn, type StandIn } from '../support/stand-in';

// The demo rider's seeded rides and payments, kept on the phone for when there is no signal.
const RIDER = { email: 'ama.mensah@daygo.test', password: RIDER_PASSWORD };
const OFFLINE_LINE = /^Offline · last updated \d{2}:\d{2}$/;
const APP_DIR = `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`;

let standIn: StandIn | undefined;
test.afterEach(async () => {
  await standIn?.stop();
  standIn = undefined;
});

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/** Every entry of the encrypted store, by key (the values are sealed), and the plain storage's keys. */
async function stored(page: Page): Promise<{ secure: string[]; plain: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('daygo-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const all = db.transaction('values').objectStore('values').getAllKeys();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    db.close();
    return { secure: keys.map(String).sort(), plain: Object.keys(localStorage).sort() };
  });
}

const TABS = { Activity: 'Ride history', Wallet: 'Wallet', Account: 'Account' } as const;

/** Opens a page from home's bottom bar. */
async function open(page: Page, tab: keyof typeof TABS) {
  await page.getByRole('button', { name: tab, exact: true }).click();
  await expect(heading(page, TABS[tab])).toBeVisible();
}

async function back(page: Page) {
  await page.goBack();
  await expect(heading(page, 'DayGo Rides')).toBeVisible();
}

/** The offline line of the page on top (a covered page keeps its own, hidden under it). */
const offlineLine = (page: Page) => page.getByTestId('offline-line').filter({ visible: true });

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`kept data and sharing (${scheme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => {
        if (location.protocol.startsWith('http')) localStorage.setItem('daygo_theme_mode', mode);
      }, scheme);
    });

    test('history, wallet and account opened offline show what was last fetched, and sign-out leaves nothing', async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      standIn = await startStandIn({
        env: { DAYGO_APP_DIR: APP_DIR, DAYGO_PROFILE: 'test', DAYGO_ACCESS_TOKEN_TTL_S: '600' },
      });
      await openSignIn(page, standIn.base);
      await signInToHome(page, RIDER.email, RIDER.password);

      // One online visit of each.
      await open(page, 'Activity');
      await expect(page.getByTestId('history-card').first()).toBeVisible();
      const firstCard = (await page.getByTestId('history-card').first().textContent())!;
      await back(page);
      await open(page, 'Wallet');
      await expect(page.getByText('Total paid')).toBeVisible();
      await back(page);
      await open(page, 'Account');
      await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible();
      await expect(offlineLine(page)).toHaveCount(0);
      await back(page);
      expect((await stored(page)).secure).toEqual(
        expect.arrayContaining(['daygo.lastKnown.profile', 'daygo.lastKnown.rides']),
      );
      // Nothing of it in plain storage.
      expect((await stored(page)).plain.filter((k) => /lastKnown|ride|profile/i.test(k))).toEqual([]);

      await context.setOffline(true);
      await open(page, 'Activity');
      await expect(offlineLine(page).getByRole('status')).toHaveText(OFFLINE_LINE);
      await expect(page.getByTestId('history-card').first()).toHaveText(firstCard);
      // Still offline: the copy stays and the rider is told.
      await offlineLine(page).getByRole('button', { name: 'Try again' }).click();
      await expect(
        page.getByText('Could not reach DayGo. Check your connection and try again.'),
      ).toBeVisible();
      await expect(page.getByTestId('history-card').first()).toBeVisible();
      await back(page);

      await open(page, 'Wallet');
      await expect(offlineLine(page).getByRole('status')).toHaveText(OFFLINE_LINE);
      await expect(page.getByText('Total paid')).toBeVisible();
      await back(page);

      // Home, back in view, shows its kept rides under the same line.
      await expect(offlineLine(page).getByRole('status')).toHaveText(OFFLINE_LINE);

      await open(page, 'Account');
      await expect(offlineLine(page).getByRole('status')).toHaveText(OFFLINE_LINE);
      await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible();

      // Back online, "Try again" fetches afresh and the line goes.
      await context.setOffline(false);
      await offlineLine(page).getByRole('button', { name: 'Try again' }).click();
      await expect(offlineLine(page)).toHaveCount(0);

      await page.getByRole('button', { name: 'Sign Out' }).click();
      await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
      await expect
        .poll(async () => (await stored(page)).secure.filter((k) => k.startsWith('daygo.')))
        .toEqual([]);
      expect((await stored(page)).plain.filter((k) => /lastKnown|ride|profile|token/i.test(k))).toEqual([]);
      expect(errors).toEqual([]);
    });

    test('"Share trip" hands the driver, car, both ends and the arrival to the share sheet', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      standIn = await startStandIn({ env: { DAYGO_APP_DIR: APP_DIR, DAYGO_PROFILE: 'test' } });
      // The browser's share sheet, recording what it is handed.
      await page.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { sharedTrips: shared });
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => void shared.push(data),
          configurable: true,
        });
      });
      await openSignIn(page, standIn.base);
      await signInToHome(page, RIDER.email, RIDER.password);
      await page.getByRole('button', { name: 'Home → Work' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
      await expect(page.getByTestId('ride-card')).toContainText('Driver en route', { timeout: 30_000 });
      const share = page.getByRole('button', { name: 'Share trip' });
      expect((await share.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      // What the card shows is what the text must say.
      const lines = (await page.getByTestId('ride-card').innerText())
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
      const field = (prefix: string) => lines.find((l) => l.startsWith(prefix))!.slice(prefix.length);
      const name = lines[lines.indexOf('Call driver') - 1]!;
      const vehicle = lines.find((l) => l.includes(' · '))!.split(' · ');
      const plate = vehicle.pop()!;
      const timed = (await page.getByTestId('ride-eta').count()) > 0;
      await share.click();
      const sharedTrips = () =>
        page.evaluate(() => (window as unknown as { sharedTrips: ShareData[] }).sharedTrips);
      await expect.poll(sharedTrips).toHaveLength(1);
      const [sent] = await sharedTrips();
      expect(sent!.title).toBe('My DayGo ride');
      expect(sent!.text).toMatch(
        new RegExp(
          `^I'm on a DayGo ride with ${escape(name)} in a ${escape(vehicle.join(' '))} \\(${escape(plate)}\\), ` +
            `from ${escape(field('From: '))} to ${escape(field('To: '))}\\.` +
            `( (Arriving|Pickup) about \\d{2}:\\d{2}\\.)${timed ? '' : '?'}$`,
        ),
      );
    });
  });
}
