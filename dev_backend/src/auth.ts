import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { Db } from './db';
import { ApiError, unauthorized } from './errors';
import type { BackendSettings } from './settings';

export interface Clock {
  now(): number;
}
export const systemClock: Clock = { now: () => Date.now() };

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      Buffer.from(salt, 'base64url'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, k) => (err ? reject(err) : resolve(k)),
    ),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The rules the app's forms apply, enforced again here; null when the password is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (!/[a-z]/.test(password)) return 'Password must contain at least one lowercase letter';
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must contain at least one special character';
  return null;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

export type CodePurpose = 'EMAIL_VERIFICATION' | 'PASSWORD_RESET';

/** What a valid access token says. */
export interface AccessClaims {
  userId: string;
  /** The account's session version when the token was issued. */
  sessionVersion: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A refresh answer: a new access token and the refresh token that replaces the one presented. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** What an access token is issued for. */
export type SessionAccount = { id: string; session_version: number };

interface RefreshTokenRow {
  user_id: string;
  family: string;
  expires_at: number;
  used_at: number | null;
  revoked: number;
  /** Hash of the token issued when this one was spent. */
  replaced_by: string | null;
}

export class AuthService {
  private readonly key: Uint8Array;
  /**
   * The answers given for tokens spent within the grace window, by the spent token's hash. Held
   * in memory only: the refresh token in them is never written down in clear.
   */
  private readonly recentAnswers = new Map<string, { until: number; pair: Promise<TokenPair> }>();
  /** Stands in for the stored hash when a sign-in names no account. */
  private readonly dummyHash: Promise<string>;

  constructor(
    private readonly db: Db,
    private readonly settings: BackendSettings,
    private readonly clock: Clock,
  ) {
    this.key = new TextEncoder().encode(settings.jwtSecret);
    this.dummyHash = hashPassword(randomBytes(18).toString('base64url'));
  }

  async accessToken(user: SessionAccount): Promise<string> {
    const now = Math.floor(this.clock.now() / 1000);
    return new SignJWT({ typ: 'access', ver: user.session_version })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setIssuedAt(now)
      .setExpirationTime(now + this.settings.accessTokenTtlSeconds)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** The claims of a valid access token; 401 otherwise. A token must carry its expiry. */
  async verifyAccessToken(token: string): Promise<AccessClaims> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string' || !Number.isInteger(payload.ver))
        throw unauthorized('Invalid access token');
      return { userId: payload.sub, sessionVersion: payload.ver as number, expiresAt: payload.exp! * 1000 };
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw unauthorized('Access token expired');
      if (e instanceof ApiError) throw e;
      throw unauthorized('Invalid access token');
    }
  }

  /**
   * Checks a sign-in password. Without an account the password is still hashed, against a
   * throwaway hash, so the answer takes as long for an unknown address as for a wrong password.
   */
  async checkPassword(password: string, user: { password_hash: string } | undefined): Promise<boolean> {
    const stored = user?.password_hash ?? (await this.dummyHash);
    const matches = await verifyPassword(password, stored);
    return user !== undefined && matches;
  }

  /**
   * Ends every session of the account: refresh tokens are revoked and access tokens issued
   * before now are refused at their next use. Sockets are the caller's to drop.
   */
  endSessions(userId: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET session_version = session_version + 1 WHERE id = ?').run(userId);
      this.revokeRefreshTokens(userId);
    })();
  }

  /** The account a refresh token was issued to, whatever its state; undefined when unknown. */
  refreshTokenOwner(token: string): string | undefined {
    return this.db
      .prepare('SELECT user_id FROM refresh_tokens WHERE token_hash = ?')
      .pluck()
      .get(sha256(token)) as string | undefined;
  }

  /** A new refresh token; only its hash is stored. */
  refreshToken(userId: string, family: string = randomUUID()): string {
    const token = randomBytes(32).toString('base64url');
    const expires = this.clock.now() + this.settings.refreshTokenTtlDays * 86_400_000;
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, user_id, family, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, family, expires);
    return token;
  }

  /**
   * Single use: the presented token is spent and a new pair issued, the access token for the
   * account `accountFor` gives (it throws to refuse). A token presented again means it leaked,
   * so its whole family is revoked; except within the grace window after it was spent, while
   * its successor is still unused, when it is answered the same pair again: that is the app
   * asking again after the first answer was lost on the way.
   */
  async refreshTokens(token: string, accountFor: (userId: string) => SessionAccount): Promise<TokenPair> {
    const hash = sha256(token);
    // Failures are decided inside the transaction but thrown after it, so a revocation sticks.
    const outcome = this.db.transaction(
      (): { userId: string; refreshToken: string } | { again: Promise<TokenPair> } | string => {
        const row = this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(hash) as
          RefreshTokenRow | undefined;
        if (!row || row.revoked) return 'Invalid refresh token';
        if (row.used_at !== null) {
          const again = this.answeredAgain(hash, row);
          if (again) return { again };
          this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(row.family);
          return 'Refresh token has already been used';
        }
        if (row.expires_at <= this.clock.now()) return 'Refresh token expired';
        const refreshToken = this.refreshToken(row.user_id, row.family);
        this.db
          .prepare('UPDATE refresh_tokens SET used_at = ?, replaced_by = ? WHERE token_hash = ?')
          .run(this.clock.now(), sha256(refreshToken), hash);
        return { userId: row.user_id, refreshToken };
      },
    )();
    if (typeof outcome === 'string') throw unauthorized(outcome);
    if ('again' in outcome) return outcome.again;
    const { userId, refreshToken } = outcome;
    const pair = (async () => ({ accessToken: await this.accessToken(accountFor(userId)), refreshToken }))();
    // Kept from this very turn, so a second request arriving while the first signs finds it.
    this.keepAnswer(hash, pair);
    return pair;
  }

  /** The pair a spent token was answered, while the grace window and its successor allow. */
  private answeredAgain(hash: string, row: RefreshTokenRow): Promise<TokenPair> | undefined {
    const kept = this.recentAnswers.get(hash);
    if (!kept || row.used_at === null || row.replaced_by === null) return undefined;
    if (this.clock.now() - row.used_at > this.settings.refreshReuseGraceSeconds * 1000) return undefined;
    const successor = this.db
      .prepare('SELECT used_at, revoked FROM refresh_tokens WHERE token_hash = ?')
      .get(row.replaced_by) as Pick<RefreshTokenRow, 'used_at' | 'revoked'> | undefined;
    // A successor already used means two parties hold the family: that is the theft to stop.
    if (!successor || successor.used_at !== null || successor.revoked) return undefined;
    return kept.pair;
  }

  private keepAnswer(hash: string, pair: Promise<TokenPair>): void {
    const now = this.clock.now();
    for (const [key, kept] of this.recentAnswers) if (kept.until <= now) this.recentAnswers.delete(key);
    if (this.settings.refreshReuseGraceSeconds <= 0) return;
    // A refused pair (account blocked meanwhile) is refused again the same way.
    pair.catch(() => undefined);
    this.recentAnswers.set(hash, { until: now + this.settings.refreshReuseGraceSeconds * 1000, pair });
  }

  revokeRefreshTokens(userId: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ?').run(userId);
  }

  private codeHash(id: string, code: string): string {
    return createHmac('sha256', this.key).update(`${id}:${code}`).digest('base64url');
  }

  /** Whether a code of this purpose was issued to the account within the last `seconds`. */
  codeIssuedWithin(userId: string, purpose: CodePurpose, seconds: number): boolean {
    // Codes carry their expiry only; the issue time is that less their lifetime.
    const since = this.clock.now() - seconds * 1000 + this.settings.codeTtlSeconds * 1000;
    return (
      this.db
        .prepare('SELECT 1 FROM codes WHERE user_id = ? AND purpose = ? AND expires_at > ? LIMIT 1')
        .get(userId, purpose, since) !== undefined
    );
  }

  /** A fresh 6-digit code; earlier unused codes of the same purpose stop working. */
  issueCode(userId: string, purpose: CodePurpose): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomUUID();
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL')
        .run(this.clock.now(), userId, purpose);
      this.db
        .prepare('INSERT INTO codes (id, user_id, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(
          id,
          userId,
          purpose,
          this.codeHash(id, code),
          this.clock.now() + this.settings.codeTtlSeconds * 1000,
        );
    })();
    return code;
  }

  /** Spends a matching code or fails with 401; a few wrong tries use the code up. */
  consumeCode(userId: string, purpose: CodePurpose, code: string): void {
    const row = this.db
      .prepare(
        'SELECT * FROM codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY rowid DESC LIMIT 1',
      )
      .get(userId, purpose) as
      { id: string; code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row) throw unauthorized('Invalid or expired code. Request a new one.');
    if (row.expires_at <= this.clock.now()) throw unauthorized('This code has expired. Request a new one.');
    const given = Buffer.from(this.codeHash(row.id, code));
    const expected = Buffer.from(row.code_hash);
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      this.db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(this.clock.now(), row.id);
      return;
    }
    const attempts = row.attempts + 1;
    const spent = attempts >= this.settings.codeMaxAttempts;
    this.db
      .prepare('UPDATE codes SET attempts = ?, used_at = ? WHERE id = ?')
      .run(attempts, spent ? this.clock.now() : null, row.id);
    throw unauthorized(spent ? 'Too many wrong codes. Request a new one.' : 'Incorrect code');
  }
}
