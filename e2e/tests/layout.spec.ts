import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

// A phone with a status bar and a gesture bar drawn over the web view (viewport-fit=cover).
const INSETS = { top: 28, bottom: 34 };
const PASSWORD = 'ride-accra-1';

async function withInsets(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

async function approvedRider(request: APIRequestContext): Promise<string> {
  const email = `insets-${Date.now()}-${Math.floor(Math.random() * 1e6)}@daygo.test`;
  const registered = await request.post('/auth/register', {
    data: { email, password: PASSWORD, name: 'Esi Owusu' },
  });
  expect(registered.status()).toBe(201);
  const { accessToken, user } = (await registered.json()) as { accessToken: string; user: { id: string } };
  const headers = { Authorization: `Bearer ${accessToken}` };
  expect((await request.post('/auth/accept-privacy-agreement', { headers })).ok()).toBe(true);
  const route = await request.patch('/riders/me/route', {
    headers,
    data: {
      homeAddress: 'Lagos Avenue, East Legon, Accra',
      homeLat: 5.6358,
      homeLng: -0.1612,
      workAddress: 'Airport City, Accra',
      workLat: 5.6053,
      workLng: -0.1713,
      pickupReportingTime: '07:00',
      pickupClosingTime: '07:45',
    },
  });
  expect(route.ok(), await route.text()).toBe(true);
  const contacts = await request.patch('/riders/me/panic-contacts', {
    headers,
    data: { panicRelative1Name: 'Kwame Owusu', panicRelative1Phone: '+233240000301' },
  });
  expect(contacts.ok(), await contacts.text()).toBe(true);
  expect((await request.post(`/dev/riders/${user.id}/route/approve`, { data: {} })).ok()).toBe(true);
  return email;
}

async function signIn(page: Page, email: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible({ timeout: 15_000 });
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
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  expect(await top(page.getByRole('button', { name: 'Back' }))).toBeGreaterThanOrEqual(INSETS.top);
  await page.getByRole('button', { name: 'Back' }).click();

  await signIn(page, email);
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
  await signIn(page, email);
  await page.getByRole('button', { name: 'Panic alert' }).click();
  const card = page.getByRole('alert').filter({ hasText: 'Sending emergency alert' });
  await expect(card).toBeVisible();
  const menu = (await page.getByRole('button', { name: 'DayGo menu' }).boundingBox())!;
  const countdown = (await card.boundingBox())!;
  expect(menu.x + menu.width).toBeLessThanOrEqual(countdown.x);
  await card.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Panic alert' })).toBeVisible();
});
