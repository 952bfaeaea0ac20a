import { startHarness, type Harness } from '../test-harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

const REGISTER = '/notifications/register-device';

async function signIn(email: string) {
  const { accessToken, user } = await h.login(email);
  const register = (token: string) =>
    h.request('POST', REGISTER, { token: accessToken, body: { token, platform: 'ANDROID' } });
  const withdraw = (token: string) =>
    h.request('DELETE', `${REGISTER}?token=${encodeURIComponent(token)}`, { token: accessToken });
  const held = async () =>
    ((await h.request('GET', `/dev/riders/${user.id}/device-tokens`)).json as { token: string }[]).map(
      (d) => d.token,
    );
  return { id: user.id, accessToken, register, withdraw, held };
}

describe('device tokens on the stand-in', () => {
  it('holds the tokens of each rider, lists them with their account, and drops a withdrawn one', async () => {
    const ama = await signIn('ama.mensah@daygo.test');
    expect(await ama.held()).toEqual([]);
    expect((await ama.register('web-token-1')).status).toBe(200);
    h.clock.advance(1000);
    await ama.register('fcm:token/2');
    expect(await ama.held()).toEqual(['fcm:token/2', 'web-token-1']);
    const all = (await h.request('GET', '/dev/device-tokens')).json;
    expect(all[0]).toEqual({
      userId: ama.id,
      email: 'ama.mensah@daygo.test',
      name: expect.any(String),
      token: 'fcm:token/2',
      platform: 'ANDROID',
      registeredAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect((await ama.withdraw('fcm:token/2')).status).toBe(204);
    expect(await ama.held()).toEqual(['web-token-1']);
  });

  it('moves a token to the rider who registers it next on that phone; a withdrawal touches only the own', async () => {
    const ama = await signIn('ama.mensah@daygo.test');
    const abena = await signIn('abena.owusu@daygo.test');
    await ama.register('shared-phone');
    await abena.register('shared-phone');
    expect(await ama.held()).toEqual([]);
    expect(await abena.held()).toEqual(['shared-phone']);
    await ama.withdraw('shared-phone');
    expect(await abena.held()).toEqual(['shared-phone']);
  });

  it('forgets the tokens of a deleted account', async () => {
    const ama = await signIn('ama.mensah@daygo.test');
    await ama.register('web-token-1');
    expect((await h.request('DELETE', '/auth/me', { token: ama.accessToken })).status).toBe(204);
    expect(await ama.held()).toEqual([]);
  });

  it('answers 404 for an unknown account and only to local callers', async () => {
    expect((await h.request('GET', '/dev/riders/nobody/device-tokens')).status).toBe(404);
    for (const url of ['/dev/device-tokens', '/dev/riders/nobody/device-tokens']) {
      const res = await h.app.inject({ url, remoteAddress: '192.0.2.7' });
      expect(res.statusCode, url).toBe(403);
    }
  });
});
