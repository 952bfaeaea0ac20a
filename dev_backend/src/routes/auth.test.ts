import { AuthResult } from 'daygo_core/models/app-user';
import { startHarness, type Harness } from '../test-harness';

const DEMO = 'ama.mensah@daygo.test';
let h: Harness;
const GRACE_S = 30;
const refresh = (refreshToken: string) =>
  h.app.inject({ method: 'POST', url: '/auth/refresh', payload: { refreshToken } });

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

  it('rotates the refresh token; one reused after the grace window is refused and ends the whole chain', async () => {
    const first = await h.login(DEMO);
    const r1 = await refresh(first.refreshToken);
    expect(r1.statusCode).toBe(200);
    const pair = r1.json();
    expect(Object.keys(pair).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    expect((await h.request('GET', '/riders/me', { token: pair.accessToken })).status).toBe(200);

    h.clock.advance((GRACE_S + 1) * 1000);
    const reused = await refresh(first.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(reused.json().message).toMatch(/already been used/);
    // The successor issued before the reuse was detected is revoked too.
    expect((await refresh(pair.refreshToken)).statusCode).toBe(401);
  });

  describe('a spent token presented again, as after a lost answer', () => {
    it('is answered the same pair within the window, and the chain goes on from it', async () => {
      const first = await h.login(DEMO);
      const lost = (await refresh(first.refreshToken)).json();
      h.clock.advance((GRACE_S - 1) * 1000);
      const again = await refresh(first.refreshToken);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(lost);
      const next = await refresh(lost.refreshToken);
      expect(next.statusCode).toBe(200);
      expect(next.json().refreshToken).not.toBe(lost.refreshToken);
    });

    it('is answered the one pair when both requests arrive together', async () => {
      const { refreshToken } = await h.login(DEMO);
      const answers = await Promise.all([
        refresh(refreshToken),
        refresh(refreshToken),
        refresh(refreshToken),
      ]);
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    });

    it.each<[string, (lost: { refreshToken: string }) => Promise<void>]>([
      [
        'its successor has been used already',
        async (lost) => {
          expect((await refresh(lost.refreshToken)).statusCode).toBe(200);
        },
      ],
      [
        'every session of the account has been ended',
        async () => {
          h.ctx.auth.endSessions(h.ctx.store.userByEmail(DEMO)!.id);
        },
      ],
    ])('is refused within the window when %s', async (_, meanwhile) => {
      const first = await h.login(DEMO);
      const lost = (await refresh(first.refreshToken)).json();
      await meanwhile(lost);
      const again = await refresh(first.refreshToken);
      expect(again.statusCode).toBe(401);
      expect(again.body).not.toContain(lost.accessToken);
      // Nothing of the chain works any more.
      expect((await refresh(lost.refreshToken)).statusCode).not.toBe(200);
    });

    it('is refused when the window is off', async () => {
      const off = await startHarness({ refreshReuseGraceSeconds: 0 });
      try {
        const { refreshToken } = await off.login(DEMO);
        const post = () =>
          off.app.inject({ method: 'POST', url: '/auth/refresh', payload: { refreshToken } });
        expect((await post()).statusCode).toBe(200);
        expect((await post()).statusCode).toBe(401);
      } finally {
        await off.close();
      }
    });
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
