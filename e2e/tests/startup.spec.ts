import { expect, test, type Page } from '@playwright/test';

const PARTS = ['tile', 'word', 'title', 'tagline', 'smiley'] as const;
const APP_SCRIPT = /\/assets\/main-[^/]*\.js$/;

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('start-up', () => {
  test('a cold start shows the splash, then the sign-in screen', async ({ page }, testInfo) => {
    const started = Date.now();
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByText('Easy Ride to Work, Easy Ride Home!')).toBeVisible();
    await page.waitForTimeout(2900 - (Date.now() - started));
    await page.screenshot({ path: testInfo.outputPath('splash-final-frame.png') });

    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 5000 });
    await expect(splash).toHaveCount(0);
    // The splash lasts 3.5 s and the cross-fade 0.4 s: the sign-in screen is not there early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3400);
    await page.screenshot({ path: testInfo.outputPath('sign-in.png') });
  });

  test('the inline splash paints before the script arrives and hands over without a jump', async ({
    page,
  }, testInfo) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });

    const boot = page.locator('#daygo-boot-splash');
    await expect(boot.locator('[data-splash-part="tile"]')).toBeVisible();
    await expect(page.locator('#root')).toBeEmpty();
    await page.screenshot({ path: testInfo.outputPath('inline-opening.png') });

    // Let the inline frames run into the middle of the animation, then let the script in.
    await page.waitForTimeout(900);
    await page.screenshot({ path: testInfo.outputPath('inline-mid.png') });
    // The first frame in which both copies exist: they must line up. Frames are watched from
    // before the script is let in, so however briefly the two overlap, that frame is seen.
    await page.evaluate((parts) => {
      const rect = (root: string, part: string) => {
        const r = document.querySelector(`${root} [data-splash-part="${part}"]`)?.getBoundingClientRect();
        return r && { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const watch = () => {
        const all = parts.map((p) => ({
          part: p,
          inline: rect('#daygo-boot-splash', p),
          react: rect('[data-testid="splash"]', p),
        }));
        if (all.every((p) => p.inline && p.react)) (window as { splashPairs?: unknown }).splashPairs = all;
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, PARTS);
    release();
    const pairs = await page.waitForFunction(
      () =>
        (window as { splashPairs?: { part: string; inline?: DOMRect; react?: DOMRect }[] }).splashPairs ??
        null,
      undefined,
      { timeout: 10_000 },
    );
    // waitForFunction resolves only on a non-null value.
    for (const { part, inline, react } of (await pairs.jsonValue())!) {
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(inline![key] - react![key]), `${part} ${key}`).toBeLessThan(3);
      }
    }
    await expect(boot).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('react-took-over.png') });
  });
});
