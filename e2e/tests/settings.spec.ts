import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { settled } from '../support/a11y';
import {
  approveCommute,
  registerRider,
  screenshotDir,
  signIn,
  signInButton,
  signInToHome,
  type NewRider,
} from '../support/app';

// The surfaces of the two themes, as pages are painted.
const LIGHT_SURFACE = 'rgb(245, 251, 244)';
const DARK_SURFACE = 'rgb(15, 21, 17)';

const appVersion = (
  JSON.parse(readFileSync(new URL('../../rider_app/package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
const buildNumber = process.env.VITE_APP_BUILD ?? '1';

async function approvedRider(request: APIRequestContext, tag: string): Promise<NewRider> {
  const rider = await registerRider(request, `settings-${tag}`, { name: 'Efua Quaye' });
  await approveCommute(request, rider, {
    panicRelative1Name: 'Kofi Quaye',
    panicRelative1Phone: '+233240000401',
  });
  return rider;
}

/** The push tokens the stand-in holds for the rider. */
async function tokensOf(request: APIRequestContext, rider: NewRider): Promise<string[]> {
  const answer = await request.get(`/dev/riders/${rider.id}/device-tokens`);
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { token: string }[]).map((d) => d.token);
}

async function statusOf(request: APIRequestContext, rider: NewRider): Promise<string> {
  const users = (await (await request.get('/dev/users?role=RIDER')).json()) as {
    id: string;
    status: string;
  }[];
  return users.find((u) => u.id === rider.id)!.status;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const pushSwitch = (page: Page) => page.getByRole('switch', { name: 'Push notifications' });
const darkSwitch = (page: Page) => page.getByRole('switch', { name: 'Dark mode' });
const deleteEntry = (page: Page) => page.getByRole('button', { name: 'Delete account', exact: true });
/** The background of the page whose main landmark holds `text` (pages below stay in the document). */
const pageColour = (page: Page, text = 'App version') =>
  page
    .getByRole('main')
    .filter({ hasText: text })
    .evaluate((main) => getComputedStyle(main.parentElement!).backgroundColor);

/** Home → the bottom bar's "Account" → "Settings", as a rider gets there. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(heading(page, 'Account')).toBeVisible();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(heading(page, 'Settings')).toBeVisible();
  await expect(page.getByText(`${appVersion} (${buildNumber})`, { exact: true })).toBeVisible();
}

async function reloadToHome(page: Page): Promise<void> {
  await page.reload();
  await expect(heading(page, 'DayGo Rides')).toBeVisible({ timeout: 15_000 });
}

test.describe('settings', () => {
  test('dark mode survives a reload, push follows the switch, and a confirmed deletion signs out for good', async ({
    page,
    request,
  }) => {
    const rider = await approvedRider(request, 'journey');
    await page.goto('/');
    await signInToHome(page, rider.email);
    // The home screen registers the device on opening.
    await expect.poll(() => tokensOf(request, rider)).toHaveLength(1);
    const [firstToken] = await tokensOf(request, rider);

    await openSettings(page);
    expect(await pageColour(page)).toBe(LIGHT_SURFACE);
    await expect(darkSwitch(page)).not.toBeChecked();
    await darkSwitch(page).click();
    await expect(darkSwitch(page)).toBeChecked();
    await expect.poll(() => pageColour(page)).toBe(DARK_SURFACE);

    // Dark from the first frame the app draws after a reload, and through to the settings switch.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    expect(await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      DARK_SURFACE,
    );
    await expect(heading(page, 'DayGo Rides')).toBeVisible({ timeout: 15_000 });
    expect(await pageColour(page, 'Where are you going?')).toBe(DARK_SURFACE);
    await openSettings(page);
    await expect(darkSwitch(page)).toBeChecked();

    // Off: the token goes, and an opening of the home screen does not bring it back.
    await expect(pushSwitch(page)).toBeChecked();
    await pushSwitch(page).click();
    await expect(pushSwitch(page)).not.toBeChecked();
    await expect.poll(() => tokensOf(request, rider)).toEqual([]);
    // Accepted ones only: with five-second tokens a registration may be refused once and repeated
    // after the refresh.
    const registrations: string[] = [];
    page.on('response', (r) => {
      const sent = r.request();
      if (sent.method() === 'POST' && r.url().endsWith('/notifications/register-device') && r.ok())
        registrations.push(r.url());
    });
    await reloadToHome(page);
    await page.waitForLoadState('networkidle');
    expect(registrations).toEqual([]);
    expect(await tokensOf(request, rider)).toEqual([]);

    // On again: the same device token is registered once more.
    await openSettings(page);
    await expect(pushSwitch(page)).not.toBeChecked();
    await pushSwitch(page).click();
    await expect(pushSwitch(page)).toBeChecked();
    await expect.poll(() => tokensOf(request, rider)).toEqual([firstToken]);
    // The stand-in holds the token before its answer reaches the page: wait for the answer, then
    // make sure no second registration follows.
    await expect.poll(() => registrations.length).toBe(1);
    await page.waitForLoadState('networkidle');
    expect(registrations).toHaveLength(1);

    // Both documents open in place.
    for (const [title, firstSection] of [
      ['Terms & Conditions', '1. Acceptance of Terms'],
      ['Privacy Policy', '1. Information We Collect'],
    ] as const) {
      const entry = page.getByRole('button', { name: title });
      await expect(entry).toHaveAttribute('aria-expanded', 'false');
      await entry.click();
      await expect(entry).toHaveAttribute('aria-expanded', 'true');
      await expect(page.getByRole('region', { name: title })).toContainText(firstSection);
    }

    // "Cancel" keeps everything as it was.
    await deleteEntry(page).click();
    const dialog = page.getByRole('dialog', { name: 'Delete account?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(deleteEntry(page)).toBeEnabled();
    await expect(heading(page, 'Settings')).toBeVisible();
    expect(await statusOf(request, rider)).toBe('ACTIVE');
    expect(await tokensOf(request, rider)).toHaveLength(1);

    // Confirmed: the token is withdrawn, the account deleted, and sign-in shows with nothing behind it.
    await deleteEntry(page).click();
    await dialog.getByRole('button', { name: 'Delete account' }).click();
    await expect(signInButton(page)).toBeVisible();
    // Focus lands on the sign-in screen's heading, not on the page.
    await expect(
      page.getByRole('heading', { level: 1, name: 'Sign in to book and track your rides.' }),
    ).toBeFocused();
    await expect(heading(page, 'Settings')).toHaveCount(0);
    expect(await statusOf(request, rider)).toBe('DELETED');
    expect(await tokensOf(request, rider)).toEqual([]);

    await signIn(page, rider.email);
    await expect(heading(page, 'Account deleted')).toBeVisible();
  });

  for (const leave of ['push switched off', 'signing out'] as const) {
    test(`${leave} while the registration is still on its way leaves no token on the stand-in`, async ({
      page,
      request,
    }) => {
      const rider = await approvedRider(request, `in-flight-${leave.split(' ')[0]}`);
      // The home screen's registration is held at the stand-in's door until the rider has left.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let arrived!: () => void;
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      await page.route('**/notifications/register-device', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        arrived();
        await held;
        await route.continue();
      });
      await page.goto('/');
      await signInToHome(page, rider.email);
      await reached;
      if (leave === 'push switched off') {
        await openSettings(page);
        await pushSwitch(page).click();
        await expect(pushSwitch(page)).not.toBeChecked();
      } else {
        await page.getByRole('button', { name: 'Account', exact: true }).click();
        await page.getByRole('button', { name: 'Sign Out' }).click();
        await expect(signInButton(page)).toBeVisible();
      }
      const landed = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/notifications/register-device'),
      );
      release();
      expect((await landed).ok()).toBe(true);
      // The registration lands, and the withdrawal that was asked for follows it.
      await page.waitForResponse(
        (r) => r.request().method() === 'DELETE' && r.url().includes('/notifications/register-device'),
      );
      await expect.poll(() => tokensOf(request, rider)).toEqual([]);
      await page.waitForLoadState('networkidle');
      expect(await tokensOf(request, rider)).toEqual([]);
    });
  }

  for (const mode of ['light', 'dark'] as const) {
    test(`looks right in the ${mode} theme at 360 × 640`, async ({ page, request }) => {
      const rider = await approvedRider(request, `look-${mode}`);
      await page.addInitScript((m) => localStorage.setItem('daygo_theme_mode', m), mode);
      await page.goto('/');
      await signInToHome(page, rider.email);
      await openSettings(page);
      await expect(darkSwitch(page)).toBeChecked({ checked: mode === 'dark' });
      expect(await pageColour(page)).toBe(mode === 'dark' ? DARK_SURFACE : LIGHT_SURFACE);
      await expect(pushSwitch(page)).toBeEnabled();
      await settled(page);
      await page.screenshot({ path: join(screenshotDir, `settings-${mode}.png`) });

      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(page.getByRole('region', { name: 'Privacy Policy' })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: join(screenshotDir, `settings-${mode}-privacy.png`) });

      await deleteEntry(page).click();
      await expect(page.getByRole('dialog', { name: 'Delete account?' })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: join(screenshotDir, `settings-${mode}-delete-dialog.png`) });
    });
  }
});
