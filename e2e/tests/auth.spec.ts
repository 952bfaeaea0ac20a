import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignIn, registerRider as newRider, screenshotDir, signIn, signInButton } from '../support/app';

/** A fresh rider account on the stand-in, not yet past the privacy agreement. */
const registerRider = (request: APIRequestContext) =>
  newRider(request, 'auth', { name: 'Esi Owusu', password: 'first pass-1', acceptPrivacy: false });

const privacyHeading = (page: Page) => page.getByRole('heading', { name: 'Privacy & Security Agreement' });
// A newly registered rider has no commute route yet, so the rider gate opens its setup.
const riderGate = (page: Page) => page.getByRole('heading', { name: 'Set your commute route' });

async function shoot(page: Page, name: string): Promise<void> {
  const dark = await page.evaluate(() => localStorage.getItem('daygo_theme_mode') === 'dark');
  await page.screenshot({ path: join(screenshotDir, `auth-${dark ? 'dark' : 'light'}-${name}.png`) });
}

for (const mode of ['light', 'dark'] as const) {
  test.describe(`sign-in journeys (${mode})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((m) => localStorage.setItem('daygo_theme_mode', m), mode);
    });

    test('a wrong password shows the server message, never "Session expired"', async ({ page, request }) => {
      const rider = await registerRider(request);
      await openSignIn(page);
      await shoot(page, 'sign-in');
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/auth/login', async (route) => {
        await held;
        await route.continue();
      });
      await signIn(page, `  ${rider.email} `, 'not the password-1');
      await expect(signInButton(page)).toBeDisabled();
      await expect(page.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
      await page.waitForTimeout(700); // a frame where the spinner's arc is drawn out
      await shoot(page, 'sign-in-busy');
      release();
      await expect(page.getByRole('alert')).toHaveText('Invalid email or password');
      await expect(page.getByText('Session expired')).toHaveCount(0);
      await expect(signInButton(page)).toBeEnabled();
      await shoot(page, 'sign-in-error');
    });

    test('a new rider agrees to the privacy terms once, then lands on the rider gate', async ({
      page,
      request,
    }) => {
      const rider = await registerRider(request);
      await openSignIn(page);
      await signIn(page, rider.email, rider.password);
      await expect(privacyHeading(page)).toBeVisible();
      const agree = page.getByRole('button', { name: 'I Agree & Continue' });
      await expect(agree).toBeDisabled();
      await shoot(page, 'privacy');
      await page.getByRole('button', { name: 'Terms & Conditions' }).click();
      const terms = page.getByRole('region', { name: 'Terms & Conditions' });
      await expect(terms).toContainText(/^Last updated: 2026\s+1\. Acceptance of Terms/);
      await page.waitForTimeout(500); // let the card finish opening before the picture
      await shoot(page, 'privacy-terms');
      await page.getByRole('checkbox').check();
      await agree.click();
      await expect(riderGate(page)).toBeVisible();

      await page.reload();
      await expect(riderGate(page)).toBeVisible({ timeout: 10_000 });
      await expect(privacyHeading(page)).toHaveCount(0);
      await expect(signInButton(page)).toHaveCount(0);
    });

    test('a forgotten password is reset with the e-mailed code and the rider is signed in', async ({
      page,
      request,
    }) => {
      const rider = await registerRider(request);
      await openSignIn(page);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
      await shoot(page, 'reset-send');
      await page.getByLabel('Email address').fill(rider.email);
      await page.getByRole('button', { name: 'Send reset code' }).click();
      await expect(page.getByText('If that email is registered, a reset code was sent.')).toBeVisible();

      const outbox = await request.get(`/dev/outbox?email=${encodeURIComponent(rider.email)}`);
      const mails = (await outbox.json()) as { subject: string; code: string | null }[];
      const code = mails.find((m) => m.subject === 'Reset your DayGo password')?.code;
      expect(code).toMatch(/^\d{6}$/);

      await page.getByLabel('6-digit code').fill('000000' === code ? '111111' : '000000');
      await page.getByLabel('New password').fill('second pass-2');
      await page.getByRole('button', { name: 'Set new password & sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText('Incorrect code');
      await expect(page.getByText('Session expired')).toHaveCount(0);
      await shoot(page, 'reset-code');

      await page.getByLabel('6-digit code').fill(code!);
      await page.getByRole('button', { name: 'Set new password & sign in' }).click();
      await expect(privacyHeading(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Reset password' })).toHaveCount(0);

      // The new password is the one that works now.
      await page.getByRole('button', { name: 'Log out' }).click();
      await expect(signInButton(page)).toBeVisible();
      await signIn(page, rider.email, 'second pass-2');
      await expect(privacyHeading(page)).toBeVisible();
    });

    test('a rider suspended while signed in sees why, and can go back to sign in', async ({
      page,
      request,
    }) => {
      const rider = await registerRider(request);
      await openSignIn(page);
      await signIn(page, rider.email, rider.password);
      await expect(privacyHeading(page)).toBeVisible();

      const reason = 'Repeated no-shows at pickup';
      const suspended = await request.post(`/dev/users/${rider.id}/suspend`, { data: { reason } });
      expect(suspended.ok(), await suspended.text()).toBe(true);

      // The next request the app makes learns of the block.
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'I Agree & Continue' }).click();
      await expect(page.getByRole('heading', { name: 'Account suspended' })).toBeVisible();
      await expect(page.getByRole('group', { name: 'Reason given' })).toContainText(reason);
      await expect(page.getByRole('button', { name: 'Email to appeal' })).toBeVisible();
      await shoot(page, 'blocked');

      await page.getByRole('button', { name: 'Back to sign in' }).click();
      await expect(signInButton(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Account suspended' })).toHaveCount(0);
    });
  });
}
