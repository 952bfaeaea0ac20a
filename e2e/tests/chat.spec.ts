import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { login, RIDER_PASSWORD, screenshotDir } from '../support/app';

// One seeded rider per journey, so dropping one rider's sockets touches no other test.
const riders = {
  support: 'kojo.addo@daygo.test',
  ride: 'esi.quaye@daygo.test',
  drop: 'kwame.boateng@daygo.test',
  screenshot: 'abena.owusu@daygo.test',
};

const unique = (text: string) => `${text} ${Math.random().toString(36).slice(2, 8)}`;

/** A ride of the rider with a driver on it (the stand-in's simulator matches one). */
async function rideWithDriver(request: APIRequestContext, email: string): Promise<string> {
  const { accessToken } = await login(request, email);
  const created = await request.post('/rides', {
    headers: { authorization: `Bearer ${accessToken}` },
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
  const { id } = (await created.json()) as { id: string };
  await expect
    .poll(async () => {
      const rides = (await (await request.get('/dev/rides')).json()) as { id: string; driver: unknown }[];
      return rides.find((r) => r.id === id)?.driver ?? null;
    })
    .not.toBeNull();
  return id;
}

async function supportConversationOf(request: APIRequestContext, email: string): Promise<string> {
  const all = (await (await request.get('/dev/conversations')).json()) as {
    id: string;
    kind: string;
    riderEmail: string;
  }[];
  const found = all.find((c) => c.kind === 'SUPPORT' && c.riderEmail === email);
  expect(found, `a support conversation of ${email}`).toBeDefined();
  return found!.id;
}

async function postAs(
  request: APIRequestContext,
  conversationId: string,
  as: 'SUPPORT' | 'DRIVER',
  body: string,
) {
  const answer = await request.post(`/dev/conversations/${conversationId}/messages`, { data: { as, body } });
  expect(answer.status(), await answer.text()).toBe(201);
}

async function openHarness(page: Page, email: string, extra = '') {
  await page.goto(`/chat-harness.html?email=${encodeURIComponent(email)}&password=${RIDER_PASSWORD}${extra}`);
  await expect(page.getByRole('status')).toHaveText(`Signed in as ${email}`);
}

async function openSupportChat(page: Page) {
  await page.getByRole('button', { name: 'Open support chat' }).click();
  await expect(page.getByRole('heading', { name: 'Support chat' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Type a message' })).toBeVisible();
}

const bubbles = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });

async function send(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'Type a message' });
  await field.fill(`  ${text}  `);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

test.describe('chat', () => {
  test('support chat: the rider writes and the support answer appears without a reload', async ({
    page,
    request,
  }) => {
    await openHarness(page, riders.support);
    await openSupportChat(page);
    const mine = unique('I left my umbrella in the car');
    await send(page, mine);
    await expect(bubbles(page, mine)).toHaveCount(1);
    await expect(bubbles(page, mine)).toHaveAttribute('data-own', 'true');

    const conversation = await supportConversationOf(request, riders.support);
    const answer = unique('We will ask the driver for you');
    await postAs(request, conversation, 'SUPPORT', answer);
    await expect(bubbles(page, answer)).toHaveCount(1);
    await expect(bubbles(page, answer)).toHaveAttribute('data-own', 'false');
    await expect(bubbles(page, mine)).toHaveCount(1);
  });

  test('ride chat: a long thread opens at its end and the driver answers live', async ({ page, request }) => {
    const rideId = await rideWithDriver(request, riders.ride);
    const total = 1500;
    for (let start = 0; start < total; start += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, total - start) }, (_, i) =>
          request.post(`/dev/rides/${rideId}/messages`, { data: { body: `Earlier note ${start + i + 1}` } }),
        ),
      );
    }
    await openHarness(page, riders.ride, `&rideId=${rideId}`);
    await page.getByRole('button', { name: 'Open ride chat' }).click();
    await expect(page.getByRole('heading', { name: 'Chat', exact: true })).toBeVisible();
    const log = page.getByRole('log', { name: 'Messages' });
    await expect(log.getByText(`Earlier note ${total}`, { exact: true })).toBeInViewport();
    // Only the rows near the view are built.
    expect(await page.getByTestId('chat-bubble').count()).toBeLessThan(60);

    const mine = unique('I am at the main gate');
    await send(page, mine);
    await expect(bubbles(page, mine)).toHaveCount(1);

    const answer = unique('Two minutes away');
    const sent = await request.post(`/dev/rides/${rideId}/messages`, { data: { body: answer } });
    expect(sent.status(), await sent.text()).toBe(201);
    await expect(bubbles(page, answer)).toHaveCount(1);
    await expect(bubbles(page, answer)).toHaveAttribute('data-own', 'false');
  });

  test('losing the network and the socket, then coming back, shows every message once', async ({
    page,
    context,
    request,
  }) => {
    const { user } = await login(request, riders.drop);
    await openHarness(page, riders.drop);
    await openSupportChat(page);
    const before = unique('Hello before the tunnel');
    await send(page, before);
    const conversation = await supportConversationOf(request, riders.drop);
    const supportBefore = unique('Support here');
    await postAs(request, conversation, 'SUPPORT', supportBefore);
    await expect(bubbles(page, supportBefore)).toHaveCount(1);

    const dropped = await request.post('/dev/sockets/drop', { data: { userId: user.id } });
    expect(((await dropped.json()) as { dropped: number }).dropped).toBe(1);
    await context.setOffline(true);
    const lost = unique('Sent in the tunnel');
    const field = page.getByRole('textbox', { name: 'Type a message' });
    await field.fill(`  ${lost}  `);
    await field.press('Enter');
    // The failed send says so, gives the button back and puts the words back for another try.
    await expect(page.getByText('Message not sent. Check your connection and try again.')).toBeVisible();
    await expect(field).toHaveValue(`  ${lost}  `);
    await expect(page.getByRole('button', { name: 'Send message' })).toBeEnabled();
    await expect(bubbles(page, lost)).toHaveCount(0);
    // Support answers while the rider is out of reach; the line says the app is reconnecting.
    const supportInGap = unique('Are you still there?');
    await postAs(request, conversation, 'SUPPORT', supportInGap);
    const line = page.getByTestId('connection-line');
    await expect(line).toHaveText('Reconnecting…', { timeout: 10_000 });
    await expect(line).toHaveAttribute('aria-live', 'polite');

    await context.setOffline(false);
    // What came during the gap is there without opening the chat again, once.
    await expect(bubbles(page, supportInGap)).toHaveCount(1, { timeout: 5000 });
    await expect(line).toHaveText('');
    const after = unique('Back in coverage');
    await send(page, after);
    await expect(bubbles(page, after)).toHaveCount(1);
    const supportMeanwhile = unique('Glad you are back');
    await postAs(request, conversation, 'SUPPORT', supportMeanwhile);

    // Reopening connects a fresh socket and reloads the history.
    await page.getByRole('button', { name: 'Back' }).click();
    await openSupportChat(page);
    for (const text of [before, supportBefore, supportInGap, after, supportMeanwhile]) {
      await expect(bubbles(page, text)).toHaveCount(1);
    }
    await expect(bubbles(page, lost)).toHaveCount(0);

    const live = unique('Anything else?');
    await postAs(request, conversation, 'SUPPORT', live);
    await expect(bubbles(page, live)).toHaveCount(1);
    const reply = unique('No, thanks');
    await send(page, reply);
    await expect(bubbles(page, reply)).toHaveCount(1);
  });

  test('looks right at 360×640 in the light and dark themes', async ({ page, request, browser }) => {
    await openHarness(page, riders.screenshot);
    await openSupportChat(page);
    await send(page, 'Hello, my driver took a different road than the app showed. Is that normal?');
    const conversation = await supportConversationOf(request, riders.screenshot);
    await postAs(
      request,
      conversation,
      'SUPPORT',
      'Hi! Drivers may avoid traffic. Your fare stays as quoted.',
    );
    await expect(bubbles(page, 'Your fare stays as quoted').last()).toBeVisible();

    const dark = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await openHarness(dark, riders.screenshot, '&theme=dark');
    await openSupportChat(dark);
    for (const [mode, shown] of [
      ['light', page],
      ['dark', dark],
    ] as const) {
      await shown.getByRole('textbox', { name: 'Type a message' }).fill('Thank you');
      // Own bubble on the right, the answer on the left, each at most 75 % of the width.
      const own = await bubbles(shown, 'different road').last().locator(':scope > *').boundingBox();
      const other = await bubbles(shown, 'fare stays').last().locator(':scope > *').boundingBox();
      expect(own!.x + own!.width).toBeGreaterThan(340);
      expect(other!.x).toBeLessThan(20);
      expect(Math.max(own!.width, other!.width)).toBeLessThanOrEqual(360 * 0.75);
      await shown.screenshot({ path: `${screenshotDir}/chat-${mode}.png` });
    }
    await dark.close();
  });
});
