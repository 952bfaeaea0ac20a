import { expect, test } from '@playwright/test';

test('the app page loads with its title and manifest', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('DayGo Rides');
  const manifest = await page.request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  expect(await manifest.json()).toMatchObject({ name: 'DayGo Rides', display: 'standalone' });
});
