// Sessions that end: a password reset, a suspension or a deletion revokes the refresh tokens,
// disconnects the sockets and makes the access tokens fail at their next use; a socket whose
// token has run out joins nothing; a token without an expiry is never taken.
import { SignJWT } from 'jose';
import type { Socket } from 'socket.io-client';
import { SESSION_ENDED } from './context';
import { emitAck, type Harness, HOME_TO_WORK, startHarness } from './test-harness';

const DEMO = 'ama.mensah@daygo.test';
// One stand-in for the file, so each case ends the sessions of a rider of its own.
const RESET = 'esi.quaye@daygo.test';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ simulator: { autoAssign: false, autoAdvance: false } });
});
afterAll(async () => {
  await h.close();
});

/** Resolves when the server has dropped the socket; fails after 3 s. */
const disconnected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the socket is still connected')), 3000);
    socket.once('disconnect', () => {
      clearTimeout(timer);
      resolve();
    });
  });
const refresh = (refreshToken: string) => h.request('POST', '/auth/refresh', { body: { refreshToken } });

describe('a password reset', () => {
  it('ends every session it finds and answers the one new session', async () => {
    const phone = await h.login(RESET);
    const laptop = await h.login(RESET);
    const socket = await h.socket(phone.accessToken);
    const gone = disconnected(socket);

    await h.request('POST', '/auth/forgot-password', { body: { email: RESET } });
    const code = h.ctx.store.outbox(RESET)[0]!.code;
    const reset = await h.request('POST', '/auth/reset-password', {
      body: { email: RESET, code, newPassword: 'new-secret-1' },
    });
    expect(reset.status).toBe(200);

    await gone;
    for (const old of [phone, laptop]) {
      const call = await h.request('GET', '/riders/me', { token: old.accessToken });
      expect([call.status, call.json.message]).toEqual([401, SESSION_ENDED]);
      expect((await refresh(old.refreshToken)).status).toBe(401);
    }
    await expect(h.socket(phone.accessToken)).rejects.toThrow();
    expect((await h.request('GET', '/riders/me', { token: reset.json.accessToken })).status).toBe(200);
    expect((await refresh(reset.json.refreshToken)).status).toBe(200);
    const socketAfter = await h.socket(reset.json.accessToken);
    expect(socketAfter.connected).toBe(true);
  });
});

describe.each([
  [
    'a suspension',
    'kwame.boateng@daygo.test',
    (id: string) => h.request('POST', `/dev/users/${id}/suspend`, { body: { reason: 'Review' } }),
  ],
  [
    'a deletion by the console',
    'kojo.addo@daygo.test',
    (id: string) => h.request('POST', `/dev/users/${id}/delete`, { body: {} }),
  ],
  [
    'the rider deleting the account',
    'abena.owusu@daygo.test',
    (_: string, token: string) => h.request('DELETE', '/auth/me', { token }),
  ],
])('%s', (_, email, block) => {
  it('ends the session for good: reinstated, the old tokens still fail', async () => {
    const s = await h.login(email);
    const socket = await h.socket(s.accessToken);
    const gone = disconnected(socket);
    expect((await block(s.user.id, s.accessToken)).status).toBeLessThan(300);
    await gone;
    // While blocked, the app is told why.
    expect((await refresh(s.refreshToken)).status).toBe(403);

    await h.request('POST', `/dev/users/${s.user.id}/reinstate`);
    expect((await refresh(s.refreshToken)).status).toBe(401);
    expect((await h.request('GET', '/rides', { token: s.accessToken })).status).toBe(401);
    await expect(h.socket(s.accessToken)).rejects.toThrow();
  });
});

describe('sockets', () => {
  it('may not join a ride or a conversation once their token has expired', async () => {
    const s = await h.login(DEMO);
    const ride = (await h.request('POST', '/rides', { token: s.accessToken, body: HOME_TO_WORK })).json;
    const ticket = (await h.request('POST', '/support/tickets', { token: s.accessToken, body: {} })).json;
    const socket = await h.socket(s.accessToken);
    expect(await emitAck(socket, 'join_ride', { rideId: ride.id })).toEqual({ ok: true });

    h.clock.advance((h.ctx.settings.accessTokenTtlSeconds + 1) * 1000);
    const refused = { ok: false, message: 'Access token expired' };
    expect(await emitAck(socket, 'join_ride', { rideId: ride.id })).toEqual(refused);
    expect(await emitAck(socket, 'join_conversation', { conversationId: ticket.conversation.id })).toEqual(
      refused,
    );
  });
});

describe('access tokens', () => {
  const key = () => new TextEncoder().encode(h.ctx.settings.jwtSecret);
  const now = () => Math.floor(h.clock.now() / 1000);

  it.each([
    ['no expiry', (t: SignJWT) => t],
    ['no session version', (t: SignJWT) => t.setExpirationTime(now() + 600)],
  ])('refuses a well-signed token with %s, over HTTP and on the socket', async (what, finish) => {
    const { user } = await h.login(DEMO);
    const claims = what === 'no session version' ? { typ: 'access' } : { typ: 'access', ver: 0 };
    const token = await finish(
      new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setSubject(user.id).setIssuedAt(now()),
    ).sign(key());
    const a = await h.request('GET', '/riders/me', { token });
    expect([a.status, a.json.message]).toEqual([401, 'Invalid access token']);
    await expect(h.socket(token)).rejects.toThrow(/Invalid access token/);
  });

  it('takes the same token with its expiry and version', async () => {
    const { user } = await h.login(DEMO);
    const token = await new SignJWT({ typ: 'access', ver: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setIssuedAt(now())
      .setExpirationTime(now() + 600)
      .sign(key());
    expect((await h.request('GET', '/riders/me', { token })).status).toBe(200);
  });
});
