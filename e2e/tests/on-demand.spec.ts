import { expect, test, type Locator, type Page } from '@playwright/test';
import { approveCommute, openSignIn, registerRider, signInToHome } from '../support/app';

// Every screen whose code is fetched when it first opens, opened once with the network cut after
// sign-in: each shows the page's error view with "Try again", and comes up once the network is back.
const errorView = (page: Page) => page.getByRole('main', { name: 'Something went wrong' });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

test('each on-demand screen opened offline shows its error view and recovers with the network', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const rider = await registerRider(request, 'on-demand', { name: 'Efua Mensah' });
  await approveCommute(request, rider, {
    panicRelative1Name: 'Kojo Mensah',
    panicRelative1Phone: '+233240000401',
    panicRelative2Name: 'Adjoa Mensah',
    panicRelative2Phone: '+233200000402',
  });
  expect((await request.post(`/dev/riders/${rider.id}/past-rides`, { data: { count: 3 } })).ok()).toBe(true);
  // A ride under way, with a driver on it, for the tracking screen and its chat.
  const created = await request.post('/rides', {
    headers: rider.headers,
    data: {
      originAddress: 'Lagos Avenue, East Legon, Accra',
      originLat: 5.6358,
      originLng: -0.1612,
      destinationAddress: 'Airport City, Accra',
      destinationLat: 5.6053,
      destinationLng: -0.1713,
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  const { id: rideId } = (await created.json()) as { id: string };
  await expect
    .poll(async () => {
      const rides = (await (await request.get('/dev/rides')).json()) as { id: string; driver: unknown }[];
      return rides.find((r) => r.id === rideId)?.driver ?? null;
    })
    .not.toBeNull();

  await openSignIn(page);
  await signInToHome(page, rider.email);

  /** Cuts the network, opens the screen, sees the error view, then recovers it once back online. */
  const openOffline = async (name: string, open: () => Promise<void>, shown: Locator) => {
    await context.setOffline(true);
    await open();
    await expect(errorView(page), name).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert'), name).toHaveText('Something went wrong');
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await context.setOffline(false);
    await tryAgain.click();
    await expect(shown, name).toBeVisible({ timeout: 15_000 });
    await expect(errorView(page), name).toHaveCount(0);
  };
  const back = () => page.getByRole('button', { name: 'Back' }).last().click();

  await openOffline(
    'ride history',
    () => page.getByRole('button', { name: 'Activity' }).click(),
    heading(page, 'Ride history'),
  );
  await back();

  await openOffline(
    'wallet',
    () => page.getByRole('button', { name: 'Wallet', exact: true }).click(),
    heading(page, 'Wallet'),
  );
  const payments = page.getByRole('list', { name: 'Payments' }).getByRole('listitem');
  await expect(payments.first()).toBeVisible({ timeout: 15_000 });
  await openOffline('receipt', () => payments.first().getByRole('button').click(), heading(page, 'Receipt'));
  await back();
  await back();

  await openOffline(
    'account',
    () => page.getByRole('button', { name: 'Account', exact: true }).click(),
    heading(page, 'Account'),
  );
  await openOffline(
    'settings',
    () => page.getByText('Settings', { exact: true }).click(),
    heading(page, 'Settings'),
  );
  await back();
  await openOffline(
    'support chat',
    () => page.getByText('Help & Support', { exact: true }).click(),
    heading(page, 'Support chat'),
  );
  await back();
  await back();

  await openOffline(
    'e-mail verification',
    () => page.getByText('Verify your email', { exact: true }).click(),
    heading(page, 'Verify your email'),
  );
  await back();

  await openOffline(
    'booking',
    () => page.getByText('Where are you going?', { exact: true }).click(),
    heading(page, 'Book a ride'),
  );
  await back();

  await openOffline(
    'tracking',
    () => page.getByRole('list', { name: 'Active rides' }).getByRole('listitem').first().click(),
    heading(page, 'Your ride'),
  );
  // The live map's code comes once the tracking screen is back; the chat is opened after it.
  await expect(page.locator('.leaflet-container')).toBeVisible({ timeout: 15_000 });
  await openOffline(
    'ride chat',
    () => page.getByRole('button', { name: 'Chat with your driver' }).click(),
    heading(page, 'Chat'),
  );
});
