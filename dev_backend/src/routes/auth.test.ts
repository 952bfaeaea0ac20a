import { AuthResult } from 'daygo_core/models/app-user';
import { startHarness, type Harness } from '../test-harness';

const DEMO = 'ama.mensah@daygo.test';
let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

const outboxCode = async (email: string): Promise<string> => {
  const a = await h.request('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  return a.json[0].code;
};

describe('sign-in', () => {
  it('answers an AuthResult the app decodes, and stores the password only as a salted scrypt hash', async () => {
    const answer = await h.login(DEMO);
    const result = AuthResult.fromJson(answer);
    expect(result.user.email).toBe(DEMO);
    const rows = h.ctx.db
      .prepare("SELECT password_hash FROM users WHERE role = 'DRIVER'")
      .pluck()
      .all() as string[];
    expect(rows[0]).toMatch(/^scrypt\$/);
    expect(new Set(rows).size).toBe(rows.length); // same password, different salts
  });

  it.each([
    ['a wrong password', DEMO, 'not-the-password!'],
    ['an unknown address', 'nobody@daygo.test', 'ride-accra-1'],
  ])('refuses %s with 401 and one clear message', async (_, email, password) => {
    const a = await h.request('POST', '/auth/login', { body: { email, password } });
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ message: 'Invalid email or password' });
  });
});

describe('access and refresh tokens', () => {
  it('answers 401 for a missing, tampered or expired access token', async () => {
    const { accessToken } = await h.login(DEMO);
    expect((await h.request('GET', '/riders/me', { token: accessToken })).status).toBe(200);
    expect((await h.request('GET', '/riders/me')).json.message).toBe('Authentication required');
    const tampered = accessToken.slice(0, -3) + (accessToken.endsWith('AAA') ? 'BBB' : 'AAA');
    expect((await h.request('GET', '/riders/me', { token: tampered })).status).toBe(401);
    h.clock.advance((h.ctx.settings.accessTokenTtlSeconds + 1) * 1000);
    const expired = await h.request('GET', '/riders/me', { token: accessToken });
    expect(expired.status).toBe(401);
    expect(expired.json.message).toBe('Access token expired');
  });

  it('rotates the refresh token; a reused one is refused and ends the whole chain', async () => {
    const first = await h.login(DEMO);
    const r1 = await h.request('POST', '/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(r1.status).toBe(200);
    expect(Object.keys(r1.json).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(r1.json.refreshToken).not.toBe(first.refreshToken);
    expect((await h.request('GET', '/riders/me', { token: r1.json.accessToken })).status).toBe(200);

    const reused = await h.request('POST', '/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(reused.status).toBe(401);
    expect(reused.json.message).toMatch(/already been used/);
    // The successor issued before the reuse was detected is revoked too.
    const successor = await h.request('POST', '/auth/refresh', {
      body: { refreshToken: r1.json.refreshToken },
    });
    expect(successor.status).toBe(401);
  });

  it('keeps refresh tokens only as hashes', async () => {
    const { refreshToken } = await h.login(DEMO);
    const dump = JSON.stringify(h.snapshot());
    expect(dump).not.toContain(refreshToken);
  });
});

describe('blocked accounts', () => {
  it('answers the seeded suspended rider 403 with the code and reason at sign-in', async () => {
    const a = await h.request('POST', '/auth/login', {
      body: { email: 'adjoa.sarpong@daygo.test', password: 'ride-accra-1' },
    });
    expect(a.status).toBe(403);
    expect(a.json.code).toBe('ACCOUNT_SUSPENDED');
    expect(a.json.reason).toMatch(/no-shows/);
  });

  it('blocks every call and the refresh once the console suspends, and lifts it on reinstatement', async () => {
    const s = await h.login(DEMO);
    await h.request('POST', `/dev/users/${s.user.id}/suspend`, {
      body: { reason: 'Fare dispute under review' },
    });
    const blocked = await h.request('GET', '/rides', { token: s.accessToken });
    expect(blocked.status).toBe(403);
    expect(blocked.json).toEqual({
      message: 'Your account has been suspended.',
      code: 'ACCOUNT_SUSPENDED',
      reason: 'Fare dispute under review',
    });
    const refresh = await h.request('POST', '/auth/refresh', { body: { refreshToken: s.refreshToken } });
    expect([refresh.status, refresh.json.code]).toEqual([403, 'ACCOUNT_SUSPENDED']);
    await h.request('POST', `/dev/users/${s.user.id}/reinstate`);
    // The suspension ended the session it found; signing in again opens a new one.
    expect((await h.request('GET', '/rides', { token: s.accessToken })).status).toBe(401);
    const again = await h.login(DEMO);
    expect((await h.request('GET', '/rides', { token: again.accessToken })).status).toBe(200);
  });

  it('deletes the own account: later sign-in answers ACCOUNT_DELETED', async () => {
    const s = await h.login('kwame.boateng@daygo.test');
    expect((await h.request('DELETE', '/auth/me', { token: s.accessToken })).status).toBe(204);
    const a = await h.request('POST', '/auth/login', {
      body: { email: 'kwame.boateng@daygo.test', password: 'ride-accra-1' },
    });
    expect(a.status).toBe(403);
    expect(a.json.code).toBe('ACCOUNT_DELETED');
    expect(typeof a.json.reason).toBe('string');
  });
});

describe('e-mailed codes', () => {
  it('resets the password with a single-use code and signs in with the new one', async () => {
    expect((await h.request('POST', '/auth/forgot-password', { body: { email: DEMO } })).status).toBe(200);
    const code = await outboxCode(DEMO);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(h.ctx.db.prepare('SELECT * FROM codes').all())).not.toContain(`"${code}"`);

    const body = { email: DEMO, code, newPassword: 'new-secret-1' };
    const reset = await h.request('POST', '/auth/reset-password', { body });
    expect(reset.status).toBe(200);
    AuthResult.fromJson(reset.json);
    expect((await h.request('POST', '/auth/reset-password', { body })).status).toBe(401);
    expect(
      (await h.request('POST', '/auth/login', { body: { email: DEMO, password: 'new-secret-1' } })).status,
    ).toBe(200);
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    const a = await h.request('POST', '/auth/forgot-password', { body: { email: 'ghost@daygo.test' } });
    expect(a.status).toBe(200);
    expect((await h.request('GET', '/dev/outbox?email=ghost@daygo.test')).json).toEqual([]);
  });

  it.each([
    ['a wrong code', 0, 'Incorrect code'],
    ['an expired code', 61 * 60 * 1000, 'This code has expired. Request a new one.'],
  ])('refuses %s with 401', async (_, wait, message) => {
    await h.request('POST', '/auth/forgot-password', { body: { email: DEMO } });
    const code = await outboxCode(DEMO);
    h.clock.advance(wait);
    const wrong = wait === 0 ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code;
    const a = await h.request('POST', '/auth/reset-password', {
      body: { email: DEMO, code: wrong, newPassword: 'new-secret-1' },
    });
    expect(a.status).toBe(401);
    expect(a.json.message).toBe(message);
  });

  it('uses a code up after too many wrong tries', async () => {
    await h.request('POST', '/auth/forgot-password', { body: { email: DEMO } });
    const code = await outboxCode(DEMO);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < h.ctx.settings.codeMaxAttempts; i++)
      await h.request('POST', '/auth/reset-password', {
        body: { email: DEMO, code: wrong, newPassword: 'new-secret-1' },
      });
    const right = await h.request('POST', '/auth/reset-password', {
      body: { email: DEMO, code, newPassword: 'new-secret-1' },
    });
    expect(right.status).toBe(401);
  });

  it('registers, verifies the e-mail and accepts the privacy agreement', async () => {
    const reg = await h.request('POST', '/auth/register', {
      body: { email: 'new.rider@daygo.test', password: 'first-ride!', name: 'New Rider' },
    });
    expect(reg.status).toBe(201);
    const { accessToken, user } = AuthResult.fromJson(reg.json);
    expect(user.emailVerifiedAt).toBeNull();
    expect(user.privacyAcceptedAt).toBeNull();
    const code = await outboxCode('new.rider@daygo.test');
    const verified = await h.request('POST', '/auth/email/verify', { token: accessToken, body: { code } });
    expect(verified.status).toBe(200);
    expect(Number.isNaN(Date.parse(verified.json.emailVerifiedAt))).toBe(false);
    const accepted = await h.request('POST', '/auth/accept-privacy-agreement', { token: accessToken });
    expect(Number.isNaN(Date.parse(accepted.json.privacyAcceptedAt))).toBe(false);
    const again = await h.login('new.rider@daygo.test', 'first-ride!');
    expect(AuthResult.fromJson(again).user.privacyAcceptedAt?.toISOString()).toBe(
      accepted.json.privacyAcceptedAt,
    );
  });
});
