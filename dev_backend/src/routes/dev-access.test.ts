// The development API from another address: the replayed takeover (ask for a reset code, read it
// from the outbox through an encoded path, reset the password) must fail at its second step.
import { startHarness, SEED_PASSWORD, type Harness } from '../test-harness';

const DEMO = 'ama.mensah@daygo.test';
// Documentation addresses: injected as the socket's address, never sent anywhere.
const OUTSIDE = ['192.0.2.7', '198.51.100.23', '2001:db8::5'];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const get = (url: string, remoteAddress?: string, headers: Record<string, string> = {}) =>
  h.app.inject({ url, headers, ...(remoteAddress ? { remoteAddress } : {}) });

// Each spelling, and whether the router takes it to the outbox route at all.
const SPELLINGS: [string, boolean][] = [
  ['/dev/outbox', true],
  ['/%64ev/outbox', true],
  ['/%64%65%76/outbox', true],
  ['/d%65v/outbox', true],
  ['/dev/%6Futbox', true],
  [`/%64ev/outbox?email=${encodeURIComponent(DEMO)}`, true],
  ['/%64EV/outbox', false],
  ['/DEV/outbox', false],
  ['/Dev/Outbox', false],
  ['/%2564ev/outbox', false],
  ['//dev/outbox', false],
  ['/dev/outbox/', false],
];

describe('the development API from another address', () => {
  it.each(SPELLINGS)('answers %s with 403 wherever the route is reached', async (path, reaches) => {
    await h.request('POST', '/auth/forgot-password', { body: { email: DEMO } });
    const inside = await get(path);
    expect(inside.statusCode).toBe(reaches ? 200 : 404);
    for (const address of OUTSIDE) {
      const outside = await get(path, address);
      expect([address, outside.statusCode]).toEqual([address, reaches ? 403 : 404]);
      expect(outside.body).not.toMatch(/"code"/);
    }
  });

  it('does not take a forwarded-for header as the caller', async () => {
    const res = await get('/%64ev/outbox', OUTSIDE[0], { 'x-forwarded-for': '127.0.0.1' });
    expect(res.statusCode).toBe(403);
  });

  it('leaves the replayed takeover without the code, and the account as it was', async () => {
    const asked = await h.app.inject({
      method: 'POST',
      url: '/auth/forgot-password',
      remoteAddress: OUTSIDE[0],
      payload: { email: DEMO },
    });
    expect(asked.statusCode).toBe(200);
    const read = await get(`/%64ev/outbox?email=${encodeURIComponent(DEMO)}`, OUTSIDE[0]);
    expect(read.statusCode).toBe(403);
    expect(JSON.parse(read.body)).toEqual({ message: 'The development API answers local callers only' });
    expect((await h.login(DEMO, SEED_PASSWORD)).accessToken).toEqual(expect.any(String));
  });
});
