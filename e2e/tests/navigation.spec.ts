import { expect, test, type Page } from '@playwright/test';

async function openHarness(page: Page, query = '') {
  await page.goto(`/harness.html${query}`);
  await expect(page.getByRole('heading', { name: 'Navigation harness' })).toBeVisible();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test.describe('navigator', () => {
  test('awaits a pushed page result while the first page keeps its state', async ({ page }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Count up' }).click();
    await page.getByRole('button', { name: 'Push page' }).click();
    await expect(heading(page, 'Page 1')).toBeVisible();
    await page.getByRole('button', { name: 'Close with result' }).click();
    await expect(heading(page, 'Page 1')).toHaveCount(0);
    await expect(page.getByText('Last result: picked 1')).toBeVisible();
    await expect(page.getByText('Count: 1')).toBeVisible();
  });

  test('the browser back button pops the top page, then leaves from the first page', async ({ page }) => {
    await page.goto('about:blank');
    await openHarness(page);
    await page.getByRole('button', { name: 'Push page' }).click();
    await page.getByRole('button', { name: 'Push another' }).click();
    await expect(heading(page, 'Page 2')).toBeVisible();

    await page.goBack();
    await expect(heading(page, 'Page 2')).toHaveCount(0);
    await expect(heading(page, 'Page 1')).toBeVisible();
    // A page closed by the app itself leaves no history entry behind.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByText('Last result: none')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a replaced page answers its push as it is replaced; pages below keep their state', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Push page' }).click();
    await page.getByRole('button', { name: 'Tap' }).click();
    await page.getByRole('button', { name: 'Push another' }).click();
    await page.getByRole('button', { name: 'Replace' }).click();
    await expect(heading(page, 'Page 3')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Taps on page 1: 1')).toBeVisible();
    await expect(page.getByText('Last result: not yet')).toBeAttached();
    await page.getByRole('button', { name: 'Replace' }).click();
    await expect(heading(page, 'Page 2')).toBeVisible();
    // The first page hears at once, under the page that took page 1's place.
    await expect(page.getByText('Last result: replaced 1')).toBeAttached();
    await page.getByRole('button', { name: 'Close with result' }).click();
    await expect(page.getByText('Last result: replaced 1')).toBeVisible();
  });

  test('dialogs answer with the button pressed and with none when dismissed or backed out of', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
    await expect(page.getByText('Dialog answer: true')).toBeVisible();

    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Dialog answer: none')).toBeVisible();

    await page.getByRole('button', { name: 'Count up' }).click();
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(heading(page, 'Navigation harness')).toBeVisible();
  });

  test('bottom sheets size to their content or fill the screen, and return the choice', async ({ page }) => {
    await openHarness(page, '?theme=dark');
    await page.getByRole('button', { name: 'Open sheet' }).click();
    const tiers = page.getByRole('list', { name: 'Vehicle tiers' });
    await expect(tiers).toBeVisible();
    const short = await page.getByRole('dialog', { name: 'Choose a vehicle tier' }).boundingBox();
    expect(short!.height).toBeLessThan(400);
    await page.getByRole('button', { name: 'comfort' }).click();
    await expect(page.getByText('Sheet choice: comfort')).toBeVisible();

    await page.getByRole('button', { name: 'Open full sheet' }).click();
    await expect(tiers).toBeVisible();
    const full = await page.getByRole('dialog', { name: 'Choose a vehicle tier' }).boundingBox();
    expect(full!.height).toBe(640);
    await page.keyboard.press('Escape');
    await expect(page.getByText('Sheet choice: none')).toBeVisible();
  });

  test('shows one notice at a time at the bottom and hides it after its time', async ({ page }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Show notice' }).click();
    await expect(page.getByText('Notice 1')).toBeVisible();
    await page.getByRole('button', { name: 'Show short notice' }).click();
    const second = page.getByText('Notice 2');
    await expect(second).toBeVisible();
    await expect(page.getByText('Notice 1')).toHaveCount(0);
    const box = await second.boundingBox();
    expect(box!.y).toBeGreaterThan(500);
    await expect(second).toHaveCount(0, { timeout: 3000 });
  });
});
