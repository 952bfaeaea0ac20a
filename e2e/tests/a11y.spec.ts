// Every screen and state, in both themes at 360 × 640: axe-core finds nothing and every control
// is at least 48 × 48.
import { deflateSync, crc32 } from 'node:zlib';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { checkScreen, expectLayoutHolds, expectPageAtTop, setTextScale } from '../support/a11y';
import {
  approveCommute,
  COMMUTE,
  login,
  openSignIn,
  registerRider,
  RIDER_PASSWORD,
  signIn,
  signInButton,
  signInToHome,
} from '../support/app';
import { startStandIn, type StandIn } from '../support/stand-in';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small one-colour PNG for the wizard's picture fields. */
function picture(name: string) {
  const [width, height] = [32, 24];
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}

async function approvedRider(request: APIRequestContext, tag: string) {
  const rider = await registerRider(request, `a11y-${tag}`, { name: 'Adjoa Mensima Asante' });
  await approveCommute(request, rider, {
    panicRelative1Name: 'Kwesi Asante',
    panicRelative1Phone: '+233240000511',
    panicRelative2Name: 'Efua Asante',
    panicRelative2Phone: '+233200000512',
  });
  return rider;
}

/** Whether the focused outlined field's ring is drawn wholly outside its floating label. */
function ringClearsLabel(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const field = document.activeElement?.closest<HTMLElement>('.MuiOutlinedInput-root');
    const label = field?.parentElement?.querySelector<HTMLElement>(':scope > label');
    if (!field || !label) return false;
    const style = getComputedStyle(field);
    const reach = parseFloat(style.outlineOffset);
    const ringInner = field.getBoundingClientRect().top - reach;
    return style.outlineStyle !== 'none' && label.getBoundingClientRect().top >= ringInner;
  });
}

/** Waits for a sheet or dialog to be fully in. */
async function overlayIn(page: Page, overlay: Locator) {
  await expect(overlay).toBeVisible();
  await expect(page.locator('.MuiDrawer-paper, .MuiDialog-container').last()).toHaveCSS('opacity', '1');
  await expect(page.locator('.MuiDrawer-paper').last())
    .toHaveCSS('transform', 'none', { timeout: 2000 })
    .catch(() => undefined);
}

async function pickPlace(
  page: Page,
  tile: RegExp,
  title: string,
  query: string,
  place: RegExp,
  label: string,
) {
  await page.getByRole('button', { name: tile }).click();
  await expect(heading(page, title)).toBeVisible();
  await expect(page.getByRole('status')).not.toHaveText('Finding address…', { timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Search for an address' }).fill(query);
  const result = page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: place });
  await expect(result).toBeVisible();
  await checkScreen(page, `${label}: location picker with results`);
  await result.click();
  await expect(page.getByRole('status')).toHaveText(place);
  await page.getByRole('button', { name: 'Confirm location' }).click();
  await expect(page.getByRole('button', { name: tile })).toContainText(place);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility (${scheme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => {
        if (location.protocol.startsWith('http')) localStorage.setItem('daygo_theme_mode', mode);
      }, scheme);
    });

    test('splash, sign-in, password reset and the registration slides', async ({ page, request }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await checkScreen(page, 'splash');
      await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await checkScreen(page, 'sign-in');

      const rider = await registerRider(request, `a11y-signin-${scheme}`, { name: 'Yaa Asantewaa' });
      await signIn(page, rider.email, 'not the password-1');
      await expect(page.getByRole('alert')).toHaveText('Invalid email or password');
      // The pressed button was disabled while busy: focus goes to the message, not the page.
      await expect(page.getByRole('alert')).toBeFocused();
      await checkScreen(page, 'sign-in with an error');

      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(heading(page, 'Reset password')).toBeVisible();
      await checkScreen(page, 'password reset');
      await page.getByLabel('Email address').fill(rider.email);
      await page.getByRole('button', { name: 'Send reset code' }).click();
      await expect(page.getByText('If that email is registered, a reset code was sent.')).toBeVisible();
      await checkScreen(page, 'password reset with the code sent');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: "Don't have an account? Register" }).click();
      await expect(heading(page, 'Create account')).toBeVisible();
      const slide = (name: string) => page.getByRole('region', { name });
      const first = slide('Profile & identity');
      await checkScreen(page, 'registration slide 1');
      await first.getByRole('button', { name: 'Next' }).click();
      await expect(
        first.getByRole('textbox', { name: 'Full name', exact: true }),
      ).toHaveAccessibleDescription('Enter your full name');
      await checkScreen(page, 'registration slide 1 with an error');
      await first.getByRole('textbox', { name: 'Full name', exact: true }).fill('Yaa Asantewaa');
      await first
        .getByRole('textbox', { name: 'Email', exact: true })
        .fill(`a11y-wizard-${scheme}-${Date.now()}@daygo.test`);
      await first.getByRole('textbox', { name: 'Password', exact: true }).fill('kente weave-7');
      await first.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('kente weave-7');
      await first.getByRole('combobox', { name: /^ID type/ }).click();
      await expect(page.getByRole('option', { name: 'Ghana Card', exact: true })).toBeVisible();
      await checkScreen(page, 'registration slide 1 with the ID type menu open');
      await page.getByRole('option', { name: 'Ghana Card', exact: true }).click();
      await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
      await first.getByRole('textbox', { name: 'ID number', exact: true }).fill('GHA-723456789-0');
      for (const field of ['Profile photo', 'Front of ID', 'Back of ID', 'Selfie', 'Proof of address']) {
        const group = first.getByRole('group', { name: field });
        const chooser = page.waitForEvent('filechooser');
        await group
          .getByRole('button', { name: field === 'Selfie' ? 'Take photo' : 'Choose from gallery' })
          .click();
        await (await chooser).setFiles(picture(`${field}.png`));
        await expect(group.getByText('Selected', { exact: true })).toBeVisible();
      }
      await checkScreen(page, 'registration slide 1 with pictures');
      await first.getByRole('button', { name: 'Next' }).click();
      await expect(slide('Profession & workplace')).toBeVisible();
      await checkScreen(page, 'registration slide 2');
      const second = slide('Profession & workplace');
      await second.getByRole('combobox', { name: /^Nationality/ }).click();
      await expect(page.getByRole('option', { name: 'Ghanaian', exact: true })).toBeVisible();
      await checkScreen(page, 'registration slide 2 with the nationality menu open');
      await page.getByRole('option', { name: 'Ghanaian', exact: true }).click();
      await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
      await second.getByRole('combobox', { name: /^Employer's contact/ }).click();
      await expect(page.getByRole('option', { name: "Enter employer's contact" })).toBeVisible();
      await checkScreen(page, "registration slide 2 with the employer's contact menu open");
      await page.keyboard.press('Escape');
      await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
      await second.getByRole('combobox', { name: 'Profession / Industry' }).focus();
      expect(await ringClearsLabel(page), 'the focus ring around the floating label').toBe(true);
      await second.getByRole('combobox', { name: 'Profession / Industry' }).fill('er');
      await expect(page.getByRole('listbox')).toBeVisible();
      await checkScreen(page, 'registration slide 2 with suggestions');
      await page.getByRole('option', { name: 'Teacher/Educator' }).click();
      await second.getByRole('button', { name: 'Next' }).click();
      await expect(slide('Emergency & panic')).toBeVisible();
      await checkScreen(page, 'registration slide 3');
    });

    test('privacy agreement, route setup, time dialog, picker, approval wait and blocked account', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const rider = await registerRider(request, `a11y-new-${scheme}`, {
        name: 'Kwabena Ofori',
        acceptPrivacy: false,
      });
      await openSignIn(page);
      await signIn(page, rider.email);
      await expect(page.getByRole('heading', { name: 'Privacy & Security Agreement' })).toBeVisible();
      await checkScreen(page, 'privacy agreement');
      await page.getByRole('button', { name: 'Terms & Conditions' }).click();
      await expect(page.getByRole('region', { name: 'Terms & Conditions' })).toBeVisible();
      await checkScreen(page, 'privacy agreement with the terms open');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'I Agree & Continue' }).click();

      await expect(heading(page, 'Set your commute route')).toBeVisible({ timeout: 15_000 });
      await expectPageAtTop(page, 'route setup');
      await checkScreen(page, 'route setup');
      await pickPlace(
        page,
        /^Home location/,
        'Home location',
        'Kotoka',
        /Kotoka International Airport/,
        'route',
      );
      await page.getByRole('button', { name: /^Pickup time/ }).click();
      const dialog = page.getByRole('dialog');
      await overlayIn(page, dialog);
      await checkScreen(page, 'route time dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await page.getByRole('button', { name: 'Submit for approval' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await checkScreen(page, 'route setup with an error');

      // Tokens are short-lived under test: a fresh one for the route.
      const { accessToken } = await login(request, rider.email);
      const route = await request.patch('/riders/me/route', {
        headers: { Authorization: `Bearer ${accessToken}` },
        data: COMMUTE,
      });
      expect(route.ok(), await route.text()).toBe(true);
      await page.reload();
      await expect(
        page.getByRole('heading', { name: 'Your commute route is pending approval.' }),
      ).toBeVisible({
        timeout: 15_000,
      });
      await checkScreen(page, 'approval wait');
      const reason = 'Move your home pin to your street.';
      await request.post(`/dev/riders/${rider.id}/route/reject`, { data: { reason } });
      await page.getByRole('button', { name: 'Check now' }).click();
      await expect(page.getByText(reason)).toBeVisible();
      await checkScreen(page, 'route rejected');

      await request.post(`/dev/users/${rider.id}/suspend`, { data: { reason: 'Repeated no-shows' } });
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Account suspended' })).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, 'blocked account');
    });

    test('home with its sheets, dialog and panic countdown; booking with the tier sheet', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const rider = await approvedRider(request, `home-${scheme}`);
      await openSignIn(page);
      await signInToHome(page, rider.email);
      await expect(page.getByRole('heading', { name: 'No active ride right now' })).toBeVisible();
      await checkScreen(page, 'home');

      await page.getByRole('button', { name: /DayGo menu/ }).click();
      const menu = page.getByRole('dialog', { name: 'DayGo menu' });
      await overlayIn(page, menu);
      await checkScreen(page, 'watermark menu');
      await menu.getByRole('button', { name: 'Chat with support' }).click();
      await expect(heading(page, 'Support chat')).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Type a message' })).toBeVisible();
      await checkScreen(page, 'support chat');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: /Verify your email/ }).click();
      await expect(heading(page, 'Verify your email')).toBeVisible();
      await checkScreen(page, 'email verification');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(heading(page, 'DayGo Rides')).toBeVisible();

      await page.getByRole('button', { name: 'Account info' }).click();
      const info = page.getByRole('dialog', { name: 'Account info' });
      await overlayIn(page, info);
      await checkScreen(page, 'account info sheet');
      await page.keyboard.press('Escape');
      await expect(info).toHaveCount(0);

      await page.getByRole('button', { name: 'Home → Work' }).click();
      const quick = page.getByRole('dialog');
      await overlayIn(page, quick);
      await checkScreen(page, 'quick-book dialog');
      await quick.getByRole('button', { name: 'Cancel' }).click();
      await expect(quick).toHaveCount(0);

      await page.getByRole('button', { name: 'Panic alert' }).click();
      await expect(page.getByRole('button', { name: /tap to send now/ })).toBeVisible();
      await checkScreen(page, 'panic countdown');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Panic alert' })).toBeVisible();

      await page.route('**/panic/**', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Panic alert' }).click();
      await page.getByRole('button', { name: /tap to send now/ }).click();
      await expect(page.getByRole('alert')).toHaveText('Could not send the alert. Try again.');
      const ways = page.getByRole('group', { name: 'Other ways to get help' });
      await expect(ways.getByRole('button')).toHaveText(['Call 112', 'Text my contacts']);
      await checkScreen(page, 'panic alert that could not be sent');
      await page.unroute('**/panic/**');

      await page.getByRole('button', { name: 'Where are you going?' }).click();
      await expect(heading(page, 'Book a ride')).toBeVisible();
      await checkScreen(page, 'booking');
      await pickPlace(
        page,
        /^Pickup/,
        'Pickup location',
        'Kotoka',
        /Kotoka International Airport/,
        'booking',
      );
      await pickPlace(page, /^Drop-off/, 'Drop-off location', 'Labadi', /Labadi Beach/, 'booking');
      await page.getByRole('button', { name: 'Get price' }).click();
      const tiers = page.getByRole('dialog', { name: 'Select a tier' });
      await overlayIn(page, tiers);
      await checkScreen(page, 'tier sheet');
      await tiers.getByRole('button', { name: /Comfort/ }).click();
      await expect(tiers).toHaveCount(0);
      await expect(page.getByRole('button', { name: /Tap to change tier/ })).toContainText('Comfort');
      await checkScreen(page, 'booking priced');
    });

    test('account, details sheet, saved addresses, emergency contacts and settings', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const rider = await approvedRider(request, `account-${scheme}`);
      await openSignIn(page);
      await signInToHome(page, rider.email);
      await page.getByRole('button', { name: 'Account', exact: true }).click();
      await expect(heading(page, 'Account')).toBeVisible();
      await checkScreen(page, 'account');
      await page.getByRole('button', { name: /^Adjoa Mensima Asante/ }).click();
      const details = page.getByRole('dialog', { name: 'Account details' });
      await overlayIn(page, details);
      await checkScreen(page, 'account details sheet');
      await page.keyboard.press('Escape');
      await expect(details).toHaveCount(0);

      await page.getByRole('button', { name: 'Saved Addresses' }).click();
      await expect(heading(page, 'Saved Addresses')).toBeVisible();
      await checkScreen(page, 'saved addresses');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Emergency Contacts' }).click();
      await expect(heading(page, 'Emergency Contacts')).toBeVisible();
      await checkScreen(page, 'emergency contacts');
      const policePhone = page
        .getByRole('region', { name: 'Police contact' })
        .getByRole('textbox', { name: 'Phone number' });
      await policePhone.fill('2012');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(policePhone).toHaveAttribute('aria-invalid', 'true');
      await checkScreen(page, 'emergency contacts with a phone left short');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(heading(page, 'Settings')).toBeVisible();
      await checkScreen(page, 'settings');
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(page.getByRole('region', { name: 'Privacy Policy' })).toBeVisible();
      await checkScreen(page, 'settings with the privacy policy open');
      await page.getByRole('button', { name: 'Delete account', exact: true }).click();
      const deletion = page.getByRole('dialog', { name: 'Delete account?' });
      await overlayIn(page, deletion);
      await checkScreen(page, 'account deletion dialog');
      await deletion.getByRole('button', { name: 'Cancel' }).click();
    });
  });
}

// A whole ride on a stand-in of its own, driven step by step through its development API.
const DEMO = { email: 'ama.mensah@daygo.test', password: RIDER_PASSWORD };
let standIn: StandIn | undefined;
test.afterEach(async () => {
  await standIn?.stop();
  standIn = undefined;
});

for (const scheme of ['light', 'dark'] as const) {
  test(`accessibility of a ride, its chat, receipt, history and wallet (${scheme})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await page.addInitScript((mode) => localStorage.setItem('daygo_theme_mode', mode), scheme);
    standIn = await startStandIn({
      env: {
        DAYGO_APP_DIR: `rider_app/${process.env.E2E_DIST ?? 'dist-e2e'}`,
        DAYGO_PROFILE: 'test',
        DAYGO_ACCESS_TOKEN_TTL_S: '600',
      },
    });
    const { base } = standIn;
    const dev = async (method: 'GET' | 'POST' | 'PATCH', path: string, data: object = {}) => {
      const answer = await request.fetch(base + path, { method, data: method === 'GET' ? undefined : data });
      expect(answer.ok(), `${method} ${path}: ${await answer.text()}`).toBe(true);
      return answer.json() as Promise<unknown>;
    };
    await dev('PATCH', '/dev/simulator', {
      autoAssign: false,
      autoAdvance: false,
      confirmPaymentAfterMs: null,
      tickMs: 250,
      speedMetersPerSecond: 15,
    });

    await openSignIn(page, base);
    await signInToHome(page, DEMO.email, DEMO.password);
    await page.getByRole('button', { name: 'Home → Work' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
    await expect(heading(page, 'Your ride')).toBeVisible();
    // The search may already have said it is looking again.
    await expect(
      page.getByRole('status').filter({ hasText: /Finding you a driver…|Looking for another driver…/ }),
    ).toBeVisible();
    await checkScreen(page, 'tracking while matching');
    await page.getByRole('button', { name: 'Back' }).click();
    const cards = page.getByRole('list', { name: 'Active rides' }).getByRole('listitem');
    await expect(cards).toHaveCount(1);
    await checkScreen(page, 'home with a ride under way');
    await cards.first().getByRole('button').click();
    await expect(heading(page, 'Your ride')).toBeVisible();

    const rides = (await dev('GET', '/dev/rides')) as { id: string; status: string }[];
    const ride = rides.find((r) => r.status === 'REQUESTED' || r.status === 'SEARCHING') ?? rides[0]!;
    await dev('POST', `/dev/rides/${ride.id}/assign`);
    await dev('POST', `/dev/rides/${ride.id}/advance`);
    const map = page.getByRole('region', { name: 'Live map of your driver' });
    await expect(map).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.locator('[data-testid="tracking-line"]')).toHaveAttribute('data-kind', 'route', {
      timeout: 15_000,
    });
    await checkScreen(page, 'tracking with the driver on the map');
    // Heard rather than seen: the status as it changed, and the map in words.
    await expect(page.getByTestId('polite-announcements')).toHaveText(/^Ride status: Driver en route/);
    await expect(map).toHaveAccessibleDescription(
      /^[^,]+, Driver en route, \d+\.\d km and \d+ min to the pickup$/,
    );

    await dev('POST', `/dev/rides/${ride.id}/messages`, { body: 'I am at the gate in a silver Corolla' });
    await page.getByRole('button', { name: 'Chat with your driver' }).click();
    await expect(heading(page, 'Chat')).toBeVisible();
    await expect(
      page.getByRole('log', { name: 'Messages' }).getByText('I am at the gate in a silver Corolla'),
    ).toBeVisible({ timeout: 10_000 });
    await checkScreen(page, 'ride chat');
    await page.getByRole('button', { name: 'Back' }).click();

    for (let i = 0; i < 3; i++) await dev('POST', `/dev/rides/${ride.id}/advance`);
    await expect(heading(page, 'Receipt')).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, 'receipt awaiting confirmation');
    const [payment] = (await dev('GET', '/dev/payments?status=AWAITING_CONFIRMATION')) as { id: string }[];
    await dev('POST', `/dev/payments/${payment!.id}/confirm`);
    const rating = page.getByRole('region', { name: /^Rate/ });
    await expect(rating).toBeVisible({ timeout: 10_000 });
    await checkScreen(page, 'receipt with the rating');
    await rating.getByRole('button', { name: '5 stars' }).click();
    await checkScreen(page, 'receipt with stars chosen');
    await rating.getByRole('button', { name: 'Submit' }).click();
    await expect(rating).toHaveCount(0);
    await expect(page.getByText(/^Thanks for rating \S+$/)).toBeVisible();
    await checkScreen(page, 'receipt with the rating thanked');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Activity' }).click();
    await expect(heading(page, 'Ride history')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Past rides' })).toBeVisible();
    await checkScreen(page, 'ride history');
    await page
      .getByRole('list', { name: 'Past rides' })
      .getByRole('button', { expanded: false })
      .first()
      .click();
    await expect(page.getByRole('button', { name: 'View full receipt' }).first()).toBeVisible();
    await checkScreen(page, 'ride history with a ride opened');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Wallet' }).click();
    await expect(heading(page, 'Wallet')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Payments' })).toBeVisible();
    await checkScreen(page, 'wallet');
  });
}

// Large text (the system's text size, which rem sizes follow) and a narrow phone.
const LAYOUTS = [
  { name: 'text at 130 %', scale: 1.3, width: 360, scheme: 'light' },
  { name: 'text at 200 %', scale: 2, width: 360, scheme: 'light' },
  { name: 'text at 200 % on 320 px', scale: 2, width: 320, scheme: 'light' },
  { name: 'text at 200 % on 320 px (dark)', scale: 2, width: 320, scheme: 'dark' },
  { name: '320 px wide', scale: 1, width: 320, scheme: 'light' },
] as const;

/** The floating watermark and panic controls that a text would be hidden under. */
async function coveredByFloatingControls(page: Page, text: Locator): Promise<boolean> {
  const box = await text.boundingBox();
  if (!box) return false;
  for (const control of [
    page.getByRole('button', { name: /DayGo menu/ }),
    page.getByRole('button', { name: 'Panic alert' }),
  ]) {
    const c = await control.boundingBox();
    if (
      c &&
      box.x < c.x + c.width &&
      c.x < box.x + box.width &&
      box.y < c.y + c.height &&
      c.y < box.y + box.height
    )
      return true;
  }
  return false;
}

for (const layout of LAYOUTS) {
  test.describe(`layout with ${layout.name}`, () => {
    test.use({ viewport: { width: layout.width, height: 640 } });
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => {
        if (location.protocol.startsWith('http')) localStorage.setItem('daygo_theme_mode', mode);
      }, layout.scheme);
      if (layout.scale !== 1) await setTextScale(page, layout.scale);
    });

    test('sign-in, password reset, registration, privacy agreement and route setup', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      await openSignIn(page);
      await expectLayoutHolds(page, 'sign-in');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(heading(page, 'Reset password')).toBeVisible();
      await expectLayoutHolds(page, 'password reset');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: "Don't have an account? Register" }).click();
      await expect(heading(page, 'Create account')).toBeVisible();
      await expectLayoutHolds(page, 'registration slide 1');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('register-pager')).toHaveCount(0);

      const rider = await registerRider(request, 'a11y-layout-new', {
        name: 'Kwabena Ofori',
        acceptPrivacy: false,
      });
      await signIn(page, rider.email);
      await expect(page.getByRole('heading', { name: 'Privacy & Security Agreement' })).toBeVisible();
      await expectLayoutHolds(page, 'privacy agreement');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'I Agree & Continue' }).click();
      await expect(heading(page, 'Set your commute route')).toBeVisible({ timeout: 15_000 });
      await expectPageAtTop(page, 'route setup');
      await expectLayoutHolds(page, 'route setup');
      await page.getByRole('button', { name: /^Pickup time/ }).click();
      await overlayIn(page, page.getByRole('dialog'));
      await expectLayoutHolds(page, 'route time dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: /^Home location/ }).click();
      await expect(heading(page, 'Home location')).toBeVisible();
      await expectLayoutHolds(page, 'location picker');
    });

    test('home, panic countdown, booking, tracking, account, settings, history and wallet', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const rider = await approvedRider(request, 'layout');
      await openSignIn(page);
      await signInToHome(page, rider.email);
      await expect(page.getByRole('heading', { name: 'No active ride right now' })).toBeVisible();
      await expectLayoutHolds(page, 'home');
      // Scrolled to its end, the list's last line clears the floating controls.
      const hint = page.getByText('Book a ride to get started.');
      await page.locator('[aria-label="Home"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await coveredByFloatingControls(page, hint), 'the hint under the floating controls').toBe(false);
      await page.locator('[aria-label="Home"]').evaluate((el) => el.scrollTo(0, 0));
      await page.getByRole('button', { name: 'Panic alert' }).click();
      await expect(page.getByRole('button', { name: /tap to send now/ })).toBeVisible();
      await expectLayoutHolds(page, 'panic countdown');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.route('**/panic/**', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Panic alert' }).click();
      await page.getByRole('button', { name: /tap to send now/ }).click();
      await expect(page.getByRole('button', { name: 'Call 112' })).toBeVisible();
      await expectLayoutHolds(page, 'panic alert that could not be sent');
      await page.unroute('**/panic/**');
      // The failure stays until the next attempt; a fresh start leaves it behind.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Home → Work' })).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Home → Work' }).click();
      await overlayIn(page, page.getByRole('dialog'));
      await expectLayoutHolds(page, 'quick-book dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Request ride' }).click();
      await expect(heading(page, 'Your ride')).toBeVisible();
      await expectLayoutHolds(page, 'tracking');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Where are you going?' }).click();
      await expect(heading(page, 'Book a ride')).toBeVisible();
      await expectLayoutHolds(page, 'booking');
      await page.getByRole('button', { name: /^Pickup/ }).click();
      await expect(heading(page, 'Pickup location')).toBeVisible();
      await page.getByRole('textbox', { name: 'Search for an address' }).fill('Kotoka');
      await expect(
        page.getByRole('list', { name: 'Search results' }).getByRole('button').first(),
      ).toBeVisible();
      await expectLayoutHolds(page, 'location picker with one result');
      const locate = await page.getByRole('button', { name: 'Use current location' }).boundingBox();
      const panel = await page.getByRole('button', { name: 'Confirm location' }).locator('..').boundingBox();
      expect(locate!.y + locate!.height, 'current location above the panel').toBeLessThanOrEqual(panel!.y);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Account', exact: true }).click();
      await expect(heading(page, 'Account')).toBeVisible();
      await expectLayoutHolds(page, 'account');
      await page.getByRole('button', { name: 'Emergency Contacts' }).click();
      await expect(heading(page, 'Emergency Contacts')).toBeVisible();
      await expectLayoutHolds(page, 'emergency contacts');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Saved Addresses' }).click();
      await expect(heading(page, 'Saved Addresses')).toBeVisible();
      await expectLayoutHolds(page, 'saved addresses');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(heading(page, 'Settings')).toBeVisible();
      await expectLayoutHolds(page, 'settings');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Activity' }).click();
      await expect(heading(page, 'Ride history')).toBeVisible();
      await expectLayoutHolds(page, 'ride history');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Wallet' }).click();
      await expect(heading(page, 'Wallet')).toBeVisible();
      await expectLayoutHolds(page, 'wallet');
    });

    test('the demo rider: history with rides and a ride opened, wallet with payments', async ({ page }) => {
      await openSignIn(page);
      await signInToHome(page, DEMO.email, DEMO.password);
      await page.getByRole('button', { name: 'Activity' }).click();
      const past = page.getByRole('list', { name: 'Past rides' });
      await expect(past).toBeVisible();
      await expectPageAtTop(page, 'ride history');
      await expectLayoutHolds(page, 'ride history with rides');
      await past.getByRole('button', { expanded: false }).first().click();
      await expect(page.getByRole('button', { name: 'Remove from history' }).first()).toBeVisible();
      await expectLayoutHolds(page, 'ride history with a ride opened');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Wallet' }).click();
      await expect(page.getByRole('list', { name: 'Payments' })).toBeVisible();
      await expectPageAtTop(page, 'wallet');
      await expectLayoutHolds(page, 'wallet with payments');
      // Each row still names its places in more than a few letters.
      for (const title of await page.getByTestId('wallet-row').locator('.title').all()) {
        const width = (await title.boundingBox())!.width;
        expect(width, 'room for the places').toBeGreaterThanOrEqual(layout.width / 2);
      }
    });
  });
}
