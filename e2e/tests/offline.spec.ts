import { expect, test } from '@playwright/test';
import { approveCommute, registerRider, shoot, signInButton, signInToHome } from '../support/app';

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
  // The worker installs once the page has loaded, precaching the shell and the screens' chunks.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await signInToHome(page, rider.email);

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
