import { expect, test } from '@playwright/test';
import { approveCommute, registerRider, shoot, signIn, signInButton, signInToHome } from '../support/app';

test.use({ serviceWorkers: 'allow' });

test('opened without a connection, the app starts from its cached shell and shows its error views', async ({
  page,
  context,
  request,
}, testInfo) => {
  const rider = await registerRider(request, 'offline', { name: 'Kofi Boateng' });
  await approveCommute(request, rider, {
    panicRelative1Name: 'Ama Boateng',
    panicRelative1Phone: '+233240000301',
    panicRelative2Name: 'Yaw Boateng',
    panicRelative2Phone: '+233200000302',
  });

  await page.goto('/');
  await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });
  await signInToHome(page, rider.email);
  // The worker installs once the rider is signed in, precaching the shell and the commute's chunks.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  // The page and every script come from the worker's cache: the app's own error view, not the
  // browser's error page.
  await expect(page.getByRole('alert')).toHaveText(
    'Failed to load your profile. Check your connection and try again.',
    { timeout: 15_000 },
  );
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  await shoot(page, testInfo, 'offline-home');

  // Nothing the backend answers is kept: back online, the screens load for real.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});

test("with the worker installed, the backend's own pages reach the backend, not the app shell", async ({
  page,
  request,
}) => {
  const rider = await registerRider(request, 'offline-track', { name: 'Akosua Asante' });
  const alert = await request.post('/panic/trigger', {
    headers: rider.headers,
    data: { durationMinutes: 30 },
  });
  expect(alert.ok(), await alert.text()).toBe(true);
  const { shareToken } = (await alert.json()) as { shareToken: string };

  await page.goto('/');
  await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });
  // Signed in, the rider gets the worker.
  await signIn(page, rider.email);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The page is controlled from its next load on.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

  // The link an emergency contact is sent: the stand-in's page, straight from the network.
  const tracking = await page.goto(`/track/${shareToken}`);
  expect(tracking?.fromServiceWorker()).toBe(false);
  await expect(page.getByRole('heading', { name: /emergency location/i })).toBeVisible();
  await expect(page.locator('#root')).toHaveCount(0);

  for (const path of [
    '/console',
    '/osrm/route/v1/driving/-0.1870,5.6037;-0.1769,5.6144?overview=full',
    '/nominatim/search?q=Osu&format=jsonv2',
  ]) {
    const answer = await page.goto(path);
    expect(answer?.fromServiceWorker(), path).toBe(false);
    await expect(page.locator('#root'), path).toHaveCount(0);
  }
});
