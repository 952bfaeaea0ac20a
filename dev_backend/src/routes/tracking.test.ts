// The page an emergency contact opens from a panic alert's link: where the rider is while the
// alert runs, and nothing of where they were once it has ended.
import { startHarness, type Harness } from '../test-harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ simulator: { autoAssign: false, autoAdvance: false } });
});
afterAll(async () => {
  await h.close();
});

const RIDER = 'ama.mensah@daygo.test';
const as = async () => ({ authorization: `Bearer ${(await h.login(RIDER)).accessToken}` });

/** Raises an alert, sends one position, and answers its id and tracking path. */
async function alertWithPosition() {
  const headers = await as();
  const alert = (
    await h.app.inject({ method: 'POST', url: '/panic/trigger', headers, payload: { durationMinutes: 30 } })
  ).json();
  const sent = await h.app.inject({
    method: 'POST',
    url: `/panic/${alert.id}/location`,
    headers,
    payload: { lat: 5.6037, lng: -0.187 },
  });
  expect(sent.statusCode).toBe(204);
  return { id: alert.id as string, path: new URL(alert.trackingUrl).pathname };
}

const expectSafeHeaders = (headers: Record<string, unknown>) => {
  expect(headers['cache-control']).toBe('no-store');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(String(headers['content-security-policy'])).toMatch(/^default-src 'none';.*frame-ancestors 'none'/);
};

describe('the tracking page', () => {
  it('shows the last position while sharing runs', async () => {
    const { path } = await alertWithPosition();
    const page = await h.app.inject(path);
    expect(page.statusCode).toBe(200);
    expectSafeHeaders(page.headers);
    expect(page.body).toContain('Last position: 5.60370, -0.18700');
  });

  it.each<[string, (alertId: string) => Promise<void>]>([
    [
      'the alert is cancelled',
      async (alertId) => {
        const cancelled = await h.app.inject({
          method: 'PATCH',
          url: `/panic/${alertId}/cancel`,
          headers: await as(),
          payload: {},
        });
        expect(cancelled.statusCode).toBe(200);
      },
    ],
    [
      'the alert expires',
      async () => {
        h.clock.advance(31 * 60_000);
      },
    ],
  ])('says only that sharing has ended once %s', async (_, end) => {
    const { id, path } = await alertWithPosition();
    await end(id);
    const page = await h.app.inject(path);
    expect(page.statusCode).toBe(200);
    expectSafeHeaders(page.headers);
    expect(page.body).toContain('<p>Sharing has ended.</p>');
    expect(page.body).not.toMatch(/position|5\.6037|0\.187/i);
  });

  it('answers an unknown link 404 with the same headers', async () => {
    const page = await h.app.inject('/track/not-a-real-share-token');
    expect(page.statusCode).toBe(404);
    expectSafeHeaders(page.headers);
  });
});
