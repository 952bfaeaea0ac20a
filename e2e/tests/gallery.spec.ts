import { expect, test, type Page } from '@playwright/test';
import { screenshotDir } from '../support/app';

async function expectComponents(page: Page) {
  await expect(page.getByRole('heading', { name: 'Component gallery' })).toBeVisible();
  const navBars = page.getByRole('region', { name: 'AppNavBar' });
  await expect(navBars.getByRole('heading', { name: 'DayGo Rides' })).toHaveCount(2);
  await expect(navBars.getByRole('button', { name: 'Account info' })).toHaveCount(2);
  await expect(navBars.getByRole('button', { name: 'Ride', exact: true }).first()).toBeVisible();
  await expect(navBars.getByRole('button', { name: 'Ride history' }).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No active ride right now' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Book a ride' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText('Completed', { exact: true })).toBeVisible();
}

test.describe('component gallery', () => {
  for (const mode of ['light', 'dark'] as const) {
    test(`shows every shared component in the ${mode} theme`, async ({ page }) => {
      await page.goto(`/gallery.html?theme=${mode}`);
      await expectComponents(page);
      await expect(page.getByRole('switch', { name: 'Dark theme' })).toBeChecked({
        checked: mode === 'dark',
      });

      // The screen background is the scheme's surface: near black in dark, near white in light.
      const channels = await page.evaluate(() =>
        (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(Number),
      );
      const brightness = channels.slice(0, 3).reduce((sum, c) => sum + c, 0) / 3;
      if (mode === 'dark') expect(brightness).toBeLessThan(40);
      else expect(brightness).toBeGreaterThan(230);

      await page.screenshot({ path: `${screenshotDir}/gallery-${mode}.png` });
      await page.screenshot({ path: `${screenshotDir}/gallery-${mode}-full.png`, fullPage: true });
      for (const section of await page.getByRole('region').all()) {
        const name = (await section.getAttribute('aria-label'))!.replace(/\W+/g, '-').toLowerCase();
        await section.screenshot({ path: `${screenshotDir}/gallery-${mode}-${name}.png` });
      }
    });
  }

  test('runs the title bar actions and cross-fades a status change', async ({ page }) => {
    await page.goto('/gallery.html');
    const lastAction = page.getByRole('status').filter({ hasText: 'Last action' });
    const navBar = page.getByRole('region', { name: 'AppNavBar' });

    await navBar.getByRole('button', { name: 'Ride history' }).first().click();
    await expect(lastAction).toHaveText('Last action: Ride history');
    await navBar.getByRole('button', { name: 'Account info' }).first().click();
    await expect(lastAction).toHaveText('Last action: Account info');

    const transition = page.getByRole('region', { name: 'StatusTransition' });
    await expect(transition.getByText('Awaiting')).toBeVisible();
    await transition.getByRole('button', { name: 'Next status' }).click();
    await expect(transition.getByText('Confirmed')).toBeVisible();
    await expect(transition.getByText('Awaiting')).toHaveCount(0);

    await page.getByRole('switch', { name: 'Dark theme' }).check();
    await expect(transition.getByText('Confirmed')).toBeVisible();
  });

  test('the combobox suggests for its text again when focused after a choice', async ({ page }) => {
    await page.goto('/gallery.html');
    const employer = page.getByRole('combobox', { name: 'Employer / company name' });
    await employer.fill('bank');
    await page.getByRole('option', { name: 'Ecobank Ghana' }).click();
    await expect(employer).toHaveValue('Ecobank Ghana');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await employer.focus();
    await expect(page.getByRole('listbox').getByRole('option')).toHaveText(['Ecobank Ghana']);
  });
});
