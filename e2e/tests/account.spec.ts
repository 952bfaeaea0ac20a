import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { approveCommute, openSignIn, registerRider, shoot, signInButton, signInToHome } from '../support/app';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

async function profileOf(request: APIRequestContext, riderId: string) {
  const riders = (await (await request.get('/dev/riders')).json()) as {
    user: { id: string };
    profile: Record<string, unknown>;
  }[];
  return riders.find((r) => r.user.id === riderId)?.profile;
}

async function contactsOf(request: APIRequestContext, riderId: string) {
  const answer = await request.get(`/dev/riders/${riderId}/registration`);
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { contacts: Record<string, string | null> }).contacts;
}

/** A screenshot once the page has fully come in over `below`, whose text is then hidden. */
async function shootOver(page: Page, testInfo: TestInfo, name: string, below: string) {
  await expect(page.getByText(below, { exact: true })).toBeHidden();
  await shoot(page, testInfo, name);
}

/** Pulls the account list down from its top until the profile is asked for again. */
async function pullToRefresh(page: Page) {
  const refreshed = page.waitForRequest(
    (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/riders/me',
  );
  // At the list's left margin, so the gesture starts and ends on no card.
  await page.mouse.move(8, 200);
  await page.mouse.down();
  await page.mouse.move(8, 260, { steps: 5 });
  await page.mouse.move(8, 480, { steps: 10 });
  await page.mouse.up();
  await refreshed;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`account (${scheme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => {
        // about:blank, where back from the app leads, has no storage.
        if (location.protocol.startsWith('http')) localStorage.setItem('daygo_theme_mode', mode);
      }, scheme);
    });

    test('details, saved addresses, emergency contacts and support from the account page, then sign-out', async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const rider = await registerRider(request, `account-${scheme}`, { name: 'Akosua Mansa Darko' });
      await approveCommute(request, rider, {
        panicRelative1Name: 'Yaw Darko',
        panicRelative1Phone: '+233240000201',
        panicRelative1Email: 'yaw@example.com',
        panicRelative2Name: 'Adwoa Darko',
        panicRelative2Phone: '+233200000202',
        panicRelative2Email: 'adwoa@example.com',
        panicPoliceName: 'Airport Police Station',
        panicPolicePhone: '+233302776171',
      });
      const details = await request.patch('/riders/me/registration-details', {
        headers: rider.headers,
        data: { nationality: 'Ghanaian', idCardType: 'GHANA_CARD', idCardNumber: 'GHA-700123456-1' },
      });
      expect(details.ok(), await details.text()).toBe(true);

      await openSignIn(page);
      await signInToHome(page, rider.email);
      await page.getByRole('button', { name: 'Account', exact: true }).click();
      await expect(heading(page, 'Account')).toBeVisible();
      const header = page.getByRole('button', { name: /^Akosua Mansa Darko/ });
      await expect(header).toHaveAccessibleName(`Akosua Mansa Darko, ${rider.email}`);
      await expect(page.getByTestId('account-avatar')).toHaveText('AD');
      await expect(region(page, 'ACCOUNT').getByRole('button')).toHaveText([
        'Saved Addresses',
        'Emergency Contacts',
      ]);
      await expect(region(page, 'PREFERENCES').getByRole('button')).toHaveText([
        'Settings',
        'Help & Support',
      ]);
      await shootOver(page, testInfo, `account-${scheme}`, 'DayGo Rides');

      // The details on file, in a sheet over the page.
      await header.click();
      const sheet = page.getByRole('dialog', { name: 'Account details' });
      await expect(sheet.getByRole('term')).toHaveText([
        'Name',
        'Email',
        'Nationality',
        'ID type',
        'ID number',
      ]);
      await expect(sheet.getByRole('definition')).toHaveText([
        'Akosua Mansa Darko',
        rider.email,
        'Ghanaian',
        'Ghana Card',
        'GHA-700123456-1',
      ]);
      await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
      await shoot(page, testInfo, `account-details-${scheme}`);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      // Saved addresses: a new work address picked on the map.
      await page.getByRole('button', { name: 'Saved Addresses' }).click();
      await expect(heading(page, 'Saved Addresses')).toBeVisible();
      const work = page.getByRole('button', { name: /^Work/ });
      await expect(work).toContainText('Airport City, Accra');
      await expect(page.getByRole('button', { name: /^Home/ })).toContainText('Lagos Avenue, East Legon');
      await shootOver(page, testInfo, `saved-addresses-${scheme}`, 'PREFERENCES');
      await work.click();
      await expect(heading(page, 'Work address')).toBeVisible();
      await page.getByRole('textbox', { name: 'Search for an address' }).fill('Labadi');
      await page
        .getByRole('list', { name: 'Search results' })
        .getByRole('button', { name: /Labadi Beach/ })
        .click();
      await expect(page.getByRole('status')).toHaveText(/Labadi Beach/);
      await page.getByRole('button', { name: 'Confirm location' }).click();
      await expect(heading(page, 'Saved Addresses')).toBeVisible();
      await expect(work).toContainText('Labadi Beach');
      await expect(work).toBeEnabled();
      const stored = await profileOf(request, rider.id);
      expect(stored).toMatchObject({ workAddress: expect.stringContaining('Labadi Beach') });
      expect(stored?.workLat).not.toBe(5.6053);
      expect(stored).toMatchObject({ homeAddress: 'Lagos Avenue, East Legon, Accra', homeLat: 5.6358 });
      await shootOver(page, testInfo, `saved-addresses-changed-${scheme}`, 'Confirm location');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(heading(page, 'Account')).toBeVisible();

      // Emergency contacts: one relative's phone changed, the other's e-mail cleared.
      await page.getByRole('button', { name: 'Emergency Contacts' }).click();
      await expect(heading(page, 'Emergency Contacts')).toBeVisible();
      const relative1 = region(page, 'Relative 1');
      const relative2 = region(page, 'Relative 2');
      await expect(relative2.getByRole('textbox', { name: 'Phone number' })).toHaveValue('200000202');
      await relative2.getByRole('textbox', { name: 'Phone number' }).fill('0241234567');
      await expect(relative2.getByRole('textbox', { name: 'Phone number' })).toHaveValue('241234567');
      await relative1.getByRole('textbox', { name: 'Email (optional)' }).fill('');
      await shootOver(page, testInfo, `emergency-contacts-${scheme}`, 'PREFERENCES');
      // The first attempt is held back until the spinner has been seen (a repeat after a token
      // refresh goes straight through).
      let held = false;
      await page.route('**/riders/me/panic-contacts', async (route) => {
        if (!held) {
          held = true;
          await expect(page.getByRole('button', { name: 'Saving' })).toBeDisabled();
          // The spinner's arc starts as a dot; let it open up for the picture.
          await page.waitForTimeout(600);
          await shoot(page, testInfo, `emergency-contacts-saving-${scheme}`);
        }
        await route.continue();
      });
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(heading(page, 'Account')).toBeVisible();
      await expect(heading(page, 'Emergency Contacts')).toHaveCount(0);
      expect(await contactsOf(request, rider.id)).toMatchObject({
        panicRelative1Name: 'Yaw Darko',
        panicRelative1Phone: '+233240000201',
        panicRelative1Email: '',
        panicRelative2Phone: '+233241234567',
        panicRelative2Email: 'adwoa@example.com',
        panicPolicePhone: '+233302776171',
      });

      // The account page keeps what it loaded until pulled; then the editor opens on the stored values.
      await pullToRefresh(page);
      await expect(page.getByRole('button', { name: 'Emergency Contacts' })).toBeVisible();
      await page.getByRole('button', { name: 'Emergency Contacts' }).click();
      await expect(relative2.getByRole('textbox', { name: 'Phone number' })).toHaveValue('241234567');
      await expect(relative1.getByRole('textbox', { name: 'Email (optional)' })).toHaveValue('');
      await expect(relative1.getByRole('textbox', { name: 'Full name' })).toHaveValue('Yaw Darko');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Help & Support' }).click();
      await expect(heading(page, 'Support chat')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(heading(page, 'Account')).toBeVisible();

      // Signing out closes the account page: nothing signed-in is left behind the sign-in screen.
      await page.getByRole('button', { name: 'Sign Out' }).click();
      await expect(signInButton(page)).toBeVisible();
      // Focus lands on the sign-in screen's heading, not on the page.
      await expect(
        page.getByRole('heading', { level: 1, name: 'Sign in to book and track your rides.' }),
      ).toBeFocused();
      await expect(heading(page, 'Account')).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
      await page.goForward();
      await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });
      await expect(heading(page, 'Account')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('emergency contacts', () => {
  test('saved, reopened and saved again keep the first save; a short phone blocks Save', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const rider = await registerRider(request, 'contacts-again', { name: 'Esi Ankomah' });
    await approveCommute(request, rider, {
      panicRelative1Name: 'Kwame Ankomah',
      panicRelative1Phone: '+233240000301',
      panicRelative1Email: 'kwame@example.com',
      panicPolicePhone: '+233302776171',
    });
    await openSignIn(page);
    await signInToHome(page, rider.email);
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await expect(heading(page, 'Account')).toBeVisible();
    const relative1 = region(page, 'Relative 1');
    const openContacts = async () => {
      await page.getByRole('button', { name: 'Emergency Contacts' }).click();
      await expect(heading(page, 'Emergency Contacts')).toBeVisible();
    };
    const saved = async () => {
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(heading(page, 'Account')).toBeVisible();
      await expect(heading(page, 'Emergency Contacts')).toHaveCount(0);
    };

    // The relative is replaced and the e-mail removed.
    await openContacts();
    await relative1.getByRole('textbox', { name: 'Full name' }).fill('Abena Ankomah');
    await relative1.getByRole('textbox', { name: 'Phone number' }).fill('555000111');
    await relative1.getByRole('textbox', { name: 'Email (optional)' }).fill('');
    await saved();
    const first = {
      panicRelative1Name: 'Abena Ankomah',
      panicRelative1Phone: '+233555000111',
      panicRelative1Email: '',
      panicPolicePhone: '+233302776171',
    };
    expect(await contactsOf(request, rider.id)).toMatchObject(first);

    // Opened again without a reload: the editor shows the save, and saving it changes nothing.
    await openContacts();
    await expect(relative1.getByRole('textbox', { name: 'Full name' })).toHaveValue('Abena Ankomah');
    await expect(relative1.getByRole('textbox', { name: 'Phone number' })).toHaveValue('555000111');
    await expect(relative1.getByRole('textbox', { name: 'Email (optional)' })).toHaveValue('');
    await saved();
    expect(await contactsOf(request, rider.id)).toMatchObject(first);

    // Part of a number is not a number: Save waits, and says so on the field.
    await openContacts();
    const police = region(page, 'Police contact').getByRole('textbox', { name: 'Phone number' });
    await police.fill('2012');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(police).toHaveAttribute('aria-invalid', 'true');
    await expect(police).toHaveAccessibleDescription(/Enter all 9 digits, or clear the number/);
    await expect(police).toBeFocused();
    await expect(heading(page, 'Emergency Contacts')).toBeVisible();
    expect(await contactsOf(request, rider.id)).toMatchObject(first);
    await police.fill('');
    await expect(police).not.toHaveAttribute('aria-invalid');
    await saved();
    expect(await contactsOf(request, rider.id)).toMatchObject({ ...first, panicPolicePhone: '' });
    expect(errors).toEqual([]);
  });
});

test('a saved address shows on its card when only the reload after the save fails', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const rider = await registerRider(request, 'address-reload', { name: 'Kofi Boateng' });
  await approveCommute(request, rider, { panicRelative1Phone: '+233240000201' });
  await openSignIn(page);
  await signInToHome(page, rider.email);
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Saved Addresses' }).click();
  await expect(heading(page, 'Saved Addresses')).toBeVisible();

  // The save goes through; the profile asked for after it finds no connection.
  let saved = false;
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && new URL(r.url()).pathname === '/riders/me/registration-details')
      saved = true;
  });
  await page.route('**/riders/me', (route) =>
    saved && route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.fallback(),
  );
  const work = page.getByRole('button', { name: /^Work/ });
  await work.click();
  await expect(heading(page, 'Work address')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search for an address' }).fill('Labadi');
  await page
    .getByRole('list', { name: 'Search results' })
    .getByRole('button', { name: /Labadi Beach/ })
    .click();
  await page.getByRole('button', { name: 'Confirm location' }).click();
  await expect(heading(page, 'Saved Addresses')).toBeVisible();
  await expect(page.getByText('Address saved, but the list could not be refreshed.')).toBeVisible();
  await expect(work).toContainText('Labadi Beach');
  await expect(work).toBeEnabled();
  expect(await profileOf(request, rider.id)).toMatchObject({
    workAddress: expect.stringContaining('Labadi Beach'),
  });
  expect(errors).toEqual([]);
});

test('the address search shows only the latest answer, and none after a choice', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const rider = await registerRider(request, 'address-search', { name: 'Esi Quaye' });
  await approveCommute(request, rider, { panicRelative1Phone: '+233240000201' });
  // Every search for Labadi waits until the test lets it through.
  let release = () => {};
  let held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/nominatim/search**', async (route) => {
    if (new URL(route.request().url()).searchParams.get('q')?.startsWith('Labadi')) await held;
    await route.fallback();
  });
  const answered = (q: string) =>
    page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/search') && new URL(r.url()).searchParams.get('q') === q,
    );
  const results = page.getByRole('list', { name: 'Search results' });
  const search = page.getByRole('textbox', { name: 'Search for an address' });

  await openSignIn(page);
  await signInToHome(page, rider.email);
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Saved Addresses' }).click();
  await page.getByRole('button', { name: /^Home/ }).click();
  await expect(heading(page, 'Home address')).toBeVisible();

  // An older answer arriving after a newer one leaves the newer one's results.
  const labadi = answered('Labadi');
  await search.fill('Labadi');
  await page.waitForRequest((r) => r.url().includes('q=Labadi'));
  await search.fill('Osu');
  await expect(results.getByRole('button', { name: /Osu Castle/ })).toBeVisible();
  release();
  await labadi;
  await page.waitForTimeout(300);
  await expect(results.getByRole('button', { name: /Labadi Beach/ })).toHaveCount(0);
  await expect(results.getByRole('button', { name: /Osu Castle/ })).toBeVisible();

  // An answer still out when a result is chosen does not open the list again.
  held = new Promise<void>((resolve) => (release = resolve));
  const late = answered('Labadi Beach');
  await search.fill('Labadi Beach');
  await page.waitForRequest(
    (r) => r.url().includes('q=Labadi+Beach') || r.url().includes('q=Labadi%20Beach'),
  );
  await results.getByRole('button', { name: /Osu Castle/ }).click();
  await expect(search).toHaveValue(/Osu Castle/);
  release();
  await late;
  await page.waitForTimeout(300);
  await expect(results).toHaveCount(0);
  await expect(search).toHaveValue(/Osu Castle/);
  expect(errors).toEqual([]);
});
