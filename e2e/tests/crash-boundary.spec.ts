import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openSignIn, registerRider, screenshotDir, signIn } from '../support/app';

// The route setup screen a new rider lands on comes in a chunk of its own.
const setRouteChunk = '**/assets/set-route-screen-*.js';

const errorView = (page: Page) => page.getByRole('main', { name: 'Something went wrong' });

for (const mode of ['light', 'dark'] as const) {
  test(`a screen whose code fails to arrive shows the error view, and Try again brings it (${mode})`, async ({
    page,
    request,
  }) => {
    await page.addInitScript((m) => localStorage.setItem('daygo_theme_mode', m), mode);
    const rider = await registerRider(request, 'crash', { name: 'Kwame Asante' });
    let blocked = 0;
    await page.route(setRouteChunk, async (route) => {
      blocked++;
      await route.abort('internetdisconnected');
    });

    await openSignIn(page);
    await signIn(page, rider.email, rider.password);
    await expect(errorView(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert')).toHaveText('Something went wrong');
    expect(blocked).toBeGreaterThan(0);
    // The first page has nothing below it to go back to.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    const box = (await tryAgain.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: join(screenshotDir, `crash-boundary-${mode}.png`) });

    await page.unroute(setRouteChunk);
    await tryAgain.click();
    await expect(page.getByRole('heading', { name: 'Set your commute route' })).toBeVisible();
    await expect(errorView(page)).toHaveCount(0);
  });
}
