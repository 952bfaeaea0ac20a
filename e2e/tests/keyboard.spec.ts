// Journeys with the keyboard alone, asserting where focus lands after each step, and a
// visible focus ring on every control reached.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  approveCommute,
  openSignIn,
  registerRider,
  RIDER_PASSWORD,
  signInButton,
  type NewRider,
} from '../support/app';
import { startStandIn, type StandIn } from '../support/stand-in';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/**
 * What the focused element shows: its focus ring (or, for a text input, its field's), whether
 * the ring reads at 3:1 on what lies behind it, and a description for messages.
 */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { focused: 'nothing', ring: false, contrast: 0 };
    const ringed = (active.matches('input, textarea') && active.closest('.MuiInputBase-root')) || active;
    const style = getComputedStyle(ringed);
    const width = parseFloat(style.outlineWidth);
    const inset = parseFloat(style.outlineOffset) < 0;
    const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    /** The first opaque-enough background at or above the element the ring is drawn over. */
    const behind = () => {
      for (let el: Element | null = inset ? ringed : ringed.parentElement; el; el = el.parentElement) {
        const [r, g, b, a = 1] = channels(getComputedStyle(el).backgroundColor);
        if (a > 0.5) return [r!, g!, b!];
      }
      return channels(getComputedStyle(document.body).backgroundColor);
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const [l1, l2] = [luminance(channels(style.outlineColor)), luminance(behind())];
    const contrast = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 40) ?? '';
    return {
      focused: `${active.tagName.toLowerCase()} "${name}"`,
      ring: style.outlineStyle !== 'none' && width >= 2,
      contrast: Math.round(contrast * 100) / 100,
    };
  });
}

async function expectRing(page: Page) {
  const shown = await focusRing(page);
  expect(shown.ring, `a focus ring on ${shown.focused}`).toBe(true);
  expect(shown.contrast, `focus ring contrast on ${shown.focused}`).toBeGreaterThanOrEqual(3);
}

/** Presses Tab until the target has focus, checking the ring on every control passed. */
async function tabTo(page: Page, target: Locator, max = 25) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) {
      await expectRing(page);
      return;
    }
    if ((await focusRing(page)).focused !== 'nothing') await expectRing(page);
  }
  throw new Error(`Tab never reached ${target}`);
}

async function approvedRider(request: APIRequestContext, tag: string): Promise<NewRider> {
  const rider = await registerRider(request, `keys-${tag}`, { name: 'Nana Ama Owusu' });
  await approveCommute(request, rider, {
    panicRelative1Name: 'Kofi Owusu',
    panicRelative1Phone: '+233240000611',
  });
  return rider;
}

/** Signs in from the keyboard: the fields, Enter in the password, and focus on the home heading. */
async function signInByKeyboard(page: Page, email: string, password = RIDER_PASSWORD, base = '') {
  await openSignIn(page, base);
  const emailField = page.getByLabel('Email', { exact: true });
  await tabTo(page, emailField);
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  const passwordField = page.getByLabel('Password', { exact: true });
  await expect(passwordField).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await expect(heading(page, 'DayGo Rides')).toBeFocused({ timeout: 15_000 });
}

test.describe('keyboard only', () => {
  test('sign-in: a wrong password keeps focus in the field, the toggle shows it, Enter signs in', async ({
    page,
    request,
  }) => {
    const rider = await approvedRider(request, 'signin');
    await openSignIn(page);
    await tabTo(page, page.getByLabel('Email', { exact: true }));
    await page.keyboard.type(rider.email);
    await page.keyboard.press('Tab');
    const password = page.getByLabel('Password', { exact: true });
    await expect(password).toBeFocused();
    await page.keyboard.type('not the password-1');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Invalid email or password');
    await expect(password).toBeFocused();

    // The toggle, next in order, shows what was typed and hides it again.
    await page.keyboard.press('Tab');
    const toggle = page.getByRole('button', { name: 'Show password' });
    await expect(toggle).toBeFocused();
    await expectRing(page);
    await page.keyboard.press('Enter');
    await expect(password).toHaveAttribute('type', 'text');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Space');
    await expect(password).toHaveAttribute('type', 'password');

    await page.keyboard.press('Shift+Tab');
    await expect(password).toBeFocused();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(RIDER_PASSWORD);
    await page.keyboard.press('Enter');
    // The signed-in first page starts at its heading.
    await expect(heading(page, 'DayGo Rides')).toBeFocused({ timeout: 15_000 });
    await expect(signInButton(page)).toHaveCount(0);
  });

  test('custom booking with a tier: each page starts at its heading and closing returns to the opener', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const rider = await approvedRider(request, 'booking');
    await signInByKeyboard(page, rider.email);

    await tabTo(page, page.getByRole('button', { name: 'Where are you going?' }));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Book a ride')).toBeFocused();

    for (const [tile, title, query, place] of [
      [/^Pickup/, 'Pickup location', 'Kotoka', /Kotoka International Airport/],
      [/^Drop-off/, 'Drop-off location', 'Labadi', /Labadi Beach/],
    ] as const) {
      const opener = page.getByRole('button', { name: tile });
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect(heading(page, title)).toBeFocused();
      await expect(page.getByRole('status')).not.toHaveText('Finding address…', { timeout: 15_000 });
      await tabTo(page, page.getByRole('textbox', { name: 'Search for an address' }));
      await page.keyboard.type(query);
      const result = page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: place });
      await expect(result).toBeVisible();
      await tabTo(page, result);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('status')).toHaveText(place);
      await tabTo(page, page.getByRole('button', { name: 'Confirm location' }));
      await page.keyboard.press('Enter');
      // Back on the booking page, on the tile that opened the picker.
      await expect(opener).toBeFocused();
      await expect(opener).toContainText(place);
    }

    const getPrice = page.getByRole('button', { name: 'Get price' });
    await tabTo(page, getPrice);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Select a tier' });
    await expect(sheet).toBeVisible();
    // Focus is held in the sheet while it is open.
    await expect.poll(() => sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    await tabTo(page, sheet.getByRole('button', { name: /^Comfort/ }), 6);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(getPrice).toBeFocused();
    await expect(page.getByRole('button', { name: /Tap to change tier/ })).toContainText('Comfort');

    await tabTo(page, page.getByRole('button', { name: 'Confirm booking' }));
    await page.keyboard.press('Enter');
    // The tracking page takes the booking page's place and starts at its heading.
    await expect(heading(page, 'Your ride')).toBeFocused({ timeout: 10_000 });
    // From the heading, one step back is the page's Back button.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await expectRing(page);
  });

  test('panic: armed from the keyboard, focus on Cancel; Escape stops it and returns to the button', async ({
    page,
    request,
  }) => {
    const rider = await approvedRider(request, 'panic');
    await signInByKeyboard(page, rider.email);
    const panic = page.getByRole('button', { name: 'Panic alert' });
    await tabTo(page, panic);
    await page.keyboard.press('Enter');
    const countdown = page.getByRole('alert').filter({ hasText: 'Sending emergency alert' });
    await expect(countdown).toBeVisible();
    const cancel = countdown.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeFocused();
    await expectRing(page);
    await page.keyboard.press('Escape');
    await expect(countdown).toHaveCount(0);
    await expect(panic).toBeFocused();
    await page.waitForTimeout(3500); // past the moment the countdown would have fired
    const alerts = (await (await request.get('/dev/panic-alerts')).json()) as { riderEmail: string }[];
    expect(alerts.filter((a) => a.riderEmail === rider.email)).toEqual([]);
  });

  test.describe('rating', () => {
    let standIn: StandIn | undefined;
    test.afterEach(async () => {
      await standIn?.stop();
      standIn = undefined;
    });

    test('the receipt starts at its heading; stars, comment and Submit by keyboard, then back to the heading', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      standIn = await startStandIn({
        env: {
          DAYGO_APP_DIR: `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`,
          DAYGO_PROFILE: 'test',
          DAYGO_ACCESS_TOKEN_TTL_S: '600',
        },
      });
      const { base } = standIn;
      const dev = async (method: 'GET' | 'POST' | 'PATCH', path: string, data: object = {}) => {
        const answer = await request.fetch(base + path, {
          method,
          data: method === 'GET' ? undefined : data,
        });
        expect(answer.ok(), `${method} ${path}: ${await answer.text()}`).toBe(true);
        return answer.json() as Promise<unknown>;
      };
      await dev('PATCH', '/dev/simulator', {
        autoAssign: false,
        autoAdvance: false,
        confirmPaymentAfterMs: null,
      });
      await signInByKeyboard(page, 'ama.mensah@daygo.test', RIDER_PASSWORD, base);

      const homeToWork = page.getByRole('button', { name: 'Home → Work' });
      await expect(homeToWork).toBeEnabled({ timeout: 15_000 });
      await tabTo(page, homeToWork);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await tabTo(page, dialog.getByRole('button', { name: 'Request ride' }), 6);
      await page.keyboard.press('Enter');
      await expect(heading(page, 'Your ride')).toBeFocused({ timeout: 10_000 });

      const [ride] = (await dev('GET', '/dev/rides')) as { id: string }[];
      await dev('POST', `/dev/rides/${ride!.id}/assign`);
      for (let i = 0; i < 4; i++) await dev('POST', `/dev/rides/${ride!.id}/advance`);
      // The receipt replaces the tracking page and starts at its heading.
      await expect(heading(page, 'Receipt')).toBeFocused({ timeout: 15_000 });
      const [payment] = (await dev('GET', '/dev/payments?status=AWAITING_CONFIRMATION')) as { id: string }[];
      await dev('POST', `/dev/payments/${payment!.id}/confirm`);
      const rating = page.getByRole('region', { name: /^Rate/ });
      await expect(rating).toBeVisible({ timeout: 10_000 });

      const four = rating.getByRole('button', { name: '4 stars' });
      await tabTo(page, four);
      await page.keyboard.press('Enter');
      await expect(four).toHaveAttribute('aria-pressed', 'true');
      await expect(four).toBeFocused();
      await tabTo(page, rating.getByLabel('Comment (optional)'), 4);
      await page.keyboard.type('Calm driving');
      await tabTo(page, rating.getByRole('button', { name: 'Submit' }), 4);
      await page.keyboard.press('Enter');
      await expect(rating).toHaveCount(0);
      // The card has gone with the button that was pressed; focus is on the page again.
      await expect(heading(page, 'Receipt')).toBeFocused();
      const rides = (await dev('GET', '/dev/rides?status=COMPLETED')) as {
        id: string;
        rating: { stars: number } | null;
      }[];
      expect(rides.find((r) => r.id === ride!.id)?.rating).toMatchObject({ stars: 4 });
    });
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`every control on home, booking and account shows a focus ring that reads (${scheme})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await page.addInitScript((mode) => localStorage.setItem('daygo_theme_mode', mode), scheme);
    const rider = await approvedRider(request, `ring-${scheme}`);
    await signInByKeyboard(page, rider.email);
    // Round the whole home screen: Tab until focus comes back to where it started.
    const seen: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const shown = await focusRing(page);
      // Past the last control focus leaves the page, or comes round to the first again.
      if (shown.focused === 'nothing' || seen.includes(shown.focused)) break;
      seen.push(shown.focused);
      await expectRing(page);
    }
    expect(seen.length).toBeGreaterThan(8);

    await page.getByRole('button', { name: 'Panic alert' }).focus();
    await page.keyboard.press('Enter');
    await expectRing(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expectRing(page);
    await page.keyboard.press('Escape');

    await page.keyboard.press('Shift+Tab');
    for (const [open, title] of [
      ['Where are you going?', 'Book a ride'],
      ['Account', 'Account'],
    ] as const) {
      await tabTo(page, page.getByRole('button', { name: open, exact: true }), 30);
      await page.keyboard.press('Enter');
      await expect(heading(page, title)).toBeFocused();
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        if ((await focusRing(page)).focused === 'nothing') break;
        await expectRing(page);
      }
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Back' }).focus();
      await page.keyboard.press('Enter');
      await expect(heading(page, 'DayGo Rides')).toBeVisible();
    }
  });
}
