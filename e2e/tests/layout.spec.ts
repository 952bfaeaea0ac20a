import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { approveCommute, registerRider, signInButton, signInToHome } from '../support/app';

// A phone with a status bar and a gesture bar drawn over the web view (viewport-fit=cover).
const INSETS = { top: 28, bottom: 34 };

async function withInsets(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** A new rider with an approved commute route and one relative as emergency contact. */
async function approvedRider(request: APIRequestContext): Promise<string> {
  const rider = await registerRider(request, 'insets', { name: 'Esi Owusu' });
  await approveCommute(request, rider, {
    panicRelative1Name: 'Kwame Owusu',
    panicRelative1Phone: '+233240000301',
  });
  return rider.email;
}

async function top(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.y;
}

async function bottom(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  return box.y + box.height;
}

test('title bars and the bottom bar stay clear of the system bars', async ({ page, request }) => {
  const email = await approvedRider(request);
  await withInsets(page);
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  expect(await top(page.getByRole('button', { name: 'Back' }))).toBeGreaterThanOrEqual(INSETS.top);
  await page.getByRole('button', { name: 'Back' }).click();

  await signInToHome(page, email);
  const title = page.getByRole('heading', { name: 'DayGo Rides' });
  expect(await top(page.getByRole('button', { name: 'Account info' }))).toBeGreaterThanOrEqual(INSETS.top);
  expect(await top(title)).toBeGreaterThanOrEqual(INSETS.top);
  const viewport = page.viewportSize()!;
  for (const name of ['Home', 'Activity', 'Wallet', 'Account']) {
    const item = page.getByRole('button', { name, exact: true });
    expect(await bottom(item), name).toBeLessThanOrEqual(viewport.height - INSETS.bottom);
  }

  await page.getByRole('button', { name: 'Ride', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Book a ride' })).toBeVisible();
  expect(await top(page.getByRole('button', { name: 'Back' }))).toBeGreaterThanOrEqual(INSETS.top);
});

test('the panic countdown leaves the watermark menu within reach at 360 px', async ({ page, request }) => {
  const email = await approvedRider(request);
  await page.goto('/');
  await signInToHome(page, email);
  await page.getByRole('button', { name: 'Panic alert' }).click();
  const card = page.getByRole('alert').filter({ hasText: 'Sending emergency alert' });
  await expect(card).toBeVisible();
  const menu = (await page.getByRole('button', { name: 'DayGo menu' }).boundingBox())!;
  const countdown = (await card.boundingBox())!;
  expect(menu.x + menu.width).toBeLessThanOrEqual(countdown.x);
  await card.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Panic alert' })).toBeVisible();
});
