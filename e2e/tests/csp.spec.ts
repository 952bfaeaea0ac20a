import { expect, test, type Page } from '@playwright/test';
import { openSignIn, RIDER_PASSWORD, shoot, signIn } from '../support/app';
import { startStandIn, type StandIn } from '../support/stand-in';

// The app under its own Content-Security-Policy: sign-in, booking, tracking on the map with the
// road route and live positions, and chat with the driver, without one violation reported.
const RIDER = 'ama.mensah@daygo.test';

let standIn: StandIn | undefined;
test.afterEach(async () => {
  await standIn?.stop();
  standIn = undefined;
});

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Every `securitypolicyviolation` the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }),
    );
  });
  const logged: Violation[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text()))
      logged.push({ directive: 'console', blocked: m.text(), source: '' });
  });
  return async () => [
    ...logged,
    ...(await page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations)),
  ];
}

test('the app runs under its Content-Security-Policy through sign-in, booking, the live map and chat', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  standIn = await startStandIn({
    env: {
      DAYGO_APP_DIR: `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`,
      DAYGO_PROFILE: 'test',
      // Chat opens long after the socket did; the test profile's 5 s tokens would have run out.
      DAYGO_ACCESS_TOKEN_TTL_S: '600',
    },
  });
  const { base } = standIn;
  const slow = await request.patch(`${base}/dev/simulator`, {
    data: {
      tickMs: 250,
      searchMs: 2000,
      assignedHoldMs: 3000,
      arrivedWaitMs: 120_000,
      speedMetersPerSecond: 20,
    },
  });
  expect(slow.ok(), await slow.text()).toBe(true);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const violations = await watchViolations(page);

  const served = await request.get(`${base}/`);
  const policy = served.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(served.headers()['x-content-type-options']).toBe('nosniff');
  expect(served.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');

  await openSignIn(page, base);
  // The page carries the same policy for the Android shell.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy.startsWith(meta!)).toBe(true);
  await signIn(page, RIDER, RIDER_PASSWORD);
  const homeToWork = page.getByRole('button', { name: 'Home → Work' });
  await expect(homeToWork).toBeEnabled({ timeout: 20_000 });
  expect(await violations()).toEqual([]);

  await homeToWork.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
  await expect(page.getByRole('heading', { name: 'Your ride' })).toBeVisible();
  const card = page.getByTestId('ride-card');
  await expect(card).toContainText(/Driver assigned|Driver en route/, { timeout: 30_000 });
  await expect(page.getByRole('region', { name: 'Live map of your driver' })).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // The road route came from the routing service; positions come over the socket.
  await expect(page.locator('[data-testid="tracking-line"]')).toHaveAttribute('data-kind', 'route', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('vehicle-marker')).toBeVisible({ timeout: 15_000 });
  await shoot(page, testInfo, 'csp-tracking-map');
  expect(await violations()).toEqual([]);

  const [ride] = (await (await request.get(`${base}/dev/rides`)).json()) as { id: string }[];
  await page.getByRole('button', { name: 'Chat with your driver' }).click();
  await expect(page.getByRole('heading', { name: 'Chat', exact: true })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Type a message' });
  await field.fill('I am at the main gate');
  await field.press('Enter');
  await expect(page.getByTestId('chat-bubble').filter({ hasText: 'I am at the main gate' })).toHaveCount(1);
  const answer = await request.post(`${base}/dev/rides/${ride!.id}/messages`, {
    data: { body: 'Two minutes away' },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  await expect(page.getByTestId('chat-bubble').filter({ hasText: 'Two minutes away' })).toHaveCount(1);
  await page.waitForTimeout(800); // the page transition settles before the picture
  await shoot(page, testInfo, 'csp-chat');

  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});
