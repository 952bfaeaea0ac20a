import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, passwordProblem } from '../auth';
import { blockedError, endSessions, me, requireUser, type Ctx } from '../context';
import { badRequest, conflict, unauthorized } from '../errors';
import { accountLimit, attemptLimit, emailInBody, type LimitedAction } from '../rate-limits';
import { body, code, email, password, text } from '../schemas';
import { iso, type UserRow } from '../store';
import { readUploads, storeFiles } from '../uploads';
import { userJson } from '../wire';

function outbox(ctx: Ctx, to: string, subject: string, message: string, codeText: string | null): void {
  ctx.db
    .prepare('INSERT INTO outbox (email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(to, subject, message, codeText, iso(ctx.clock.now()));
}

export function sendVerificationCode(ctx: Ctx, user: UserRow): void {
  const c = ctx.auth.issueCode(user.id, 'EMAIL_VERIFICATION');
  outbox(ctx, user.email, 'Verify your DayGo email', `Your DayGo verification code is ${c}.`, c);
}

async function authResult(ctx: Ctx, user: UserRow) {
  return {
    accessToken: await ctx.auth.accessToken(user),
    refreshToken: ctx.auth.refreshToken(user.id),
    user: userJson(user),
  };
}

export async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const auth = { preHandler: requireUser(ctx) };
  const limit = (action: LimitedAction, account = emailInBody) =>
    attemptLimit(app, ctx.settings.rateLimits, action, account);
  const ownAccount = (req: FastifyRequest) => req.user?.id;

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    { preHandler: limit('signIn'), schema: { body: body({ email, password }, ['email', 'password']) } },
    async (req) => {
      const user = ctx.store.userByEmail(req.body.email);
      // Same answer, in the same time, for an unknown address and a wrong password.
      if (!(await ctx.auth.checkPassword(req.body.password, user)) || !user)
        throw unauthorized('Invalid email or password');
      const blocked = blockedError(user);
      if (blocked) throw blocked;
      return authResult(ctx, user);
    },
  );

  app.post<{ Body: { email: string; password: string; name: string } }>(
    '/auth/register',
    {
      preHandler: limit('register'),
      schema: { body: body({ email, password, name: text(120, 1) }, ['email', 'password', 'name']) },
    },
    async (req, reply) => {
      const problem = passwordProblem(req.body.password);
      if (problem) throw badRequest(problem);
      if (req.body.name.trim() === '') throw badRequest('Name is required');
      const taken = () => conflict('An account with this email already exists');
      if (ctx.store.userByEmail(req.body.email)) throw taken();
      const hash = await hashPassword(req.body.password);
      const id = randomUUID();
      ctx.db.transaction(() => {
        // Asked again: a second sign-up with this address may have finished while hashing.
        if (ctx.store.userByEmail(req.body.email)) throw taken();
        ctx.db
          .prepare(
            "INSERT INTO users (id, email, password_hash, role, name, created_at) VALUES (?, ?, ?, 'RIDER', ?, ?)",
          )
          .run(id, req.body.email, hash, req.body.name.trim(), iso(ctx.clock.now()));
        ctx.db.prepare('INSERT INTO riders (user_id) VALUES (?)').run(id);
      })();
      const user = ctx.store.user(id)!;
      sendVerificationCode(ctx, user);
      reply.code(201);
      return authResult(ctx, user);
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    { schema: { body: body({ refreshToken: text(200, 1) }, ['refreshToken']) } },
    async (req) => {
      // A blocked account's tokens were revoked with the block, but the app still learns why.
      const ownerId = ctx.auth.refreshTokenOwner(req.body.refreshToken);
      const owner = ownerId === undefined ? undefined : ctx.store.user(ownerId);
      const blockedOwner = owner && blockedError(owner);
      if (blockedOwner) throw blockedOwner;
      return ctx.auth.refreshTokens(req.body.refreshToken, (userId) => {
        const user = ctx.store.user(userId);
        if (!user) throw unauthorized('Invalid refresh token');
        const blocked = blockedError(user);
        if (blocked) throw blocked;
        return user;
      });
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { preHandler: limit('codeRequest'), schema: { body: body({ email }, ['email']) } },
    async (req) => {
      const user = ctx.store.userByEmail(req.body.email);
      // One code a minute at most: asking again meanwhile leaves the code already sent in force.
      const interval = ctx.settings.resetCodeIntervalSeconds;
      if (
        user &&
        user.status === 'ACTIVE' &&
        !ctx.auth.codeIssuedWithin(user.id, 'PASSWORD_RESET', interval)
      ) {
        const c = ctx.auth.issueCode(user.id, 'PASSWORD_RESET');
        outbox(ctx, user.email, 'Reset your DayGo password', `Your DayGo password reset code is ${c}.`, c);
      }
      return { message: 'If that email is registered, a reset code was sent.' };
    },
  );

  app.post<{ Body: { email: string; code: string; newPassword: string } }>(
    '/auth/reset-password',
    {
      preHandler: limit('codeCheck'),
      schema: { body: body({ email, code, newPassword: password }, ['email', 'code', 'newPassword']) },
    },
    async (req) => {
      const problem = passwordProblem(req.body.newPassword);
      if (problem) throw badRequest(problem);
      const user = ctx.store.userByEmail(req.body.email);
      if (!user) throw unauthorized('Invalid or expired code. Request a new one.');
      const blocked = blockedError(user);
      if (blocked) throw blocked;
      ctx.auth.consumeCode(user.id, 'PASSWORD_RESET', req.body.code);
      const hash = await hashPassword(req.body.newPassword);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Sessions opened with the old password end here; the answer opens the only new one.
      await endSessions(ctx, user.id);
      return authResult(ctx, ctx.store.user(user.id)!);
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/email/request-verification',
    {
      preHandler: [requireUser(ctx), limit('codeRequest', ownAccount)],
      schema: { body: body({ email }, ['email']) },
    },
    async (req) => {
      const user = me(req);
      if (user.email.toLowerCase() !== req.body.email.toLowerCase())
        throw badRequest('That email address does not match your account');
      if (user.email_verified_at)
        return { message: 'Your email is already verified.', emailVerifiedAt: user.email_verified_at };
      sendVerificationCode(ctx, user);
      return { message: 'Verification code sent.' };
    },
  );

  app.post<{ Body: { code: string } }>(
    '/auth/email/verify',
    {
      preHandler: [requireUser(ctx), limit('codeCheck', ownAccount)],
      schema: { body: body({ code }, ['code']) },
    },
    async (req) => {
      const user = me(req);
      if (user.email_verified_at) return { emailVerifiedAt: user.email_verified_at };
      ctx.auth.consumeCode(user.id, 'EMAIL_VERIFICATION', req.body.code);
      const at = iso(ctx.clock.now());
      ctx.db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(at, user.id);
      return { emailVerifiedAt: at };
    },
  );

  app.post('/auth/accept-privacy-agreement', auth, async (req) => {
    const user = me(req);
    const at = user.privacy_accepted_at ?? iso(ctx.clock.now());
    ctx.db.prepare('UPDATE users SET privacy_accepted_at = ? WHERE id = ?').run(at, user.id);
    return { privacyAcceptedAt: at };
  });

  app.delete('/auth/me', auth, async (req, reply) => {
    const user = me(req);
    ctx.store.eraseAccount(user.id, 'You deleted this account.', iso(ctx.clock.now()));
    await endSessions(ctx, user.id);
    reply.code(204);
  });

  const uploadLimit = accountLimit(app, ctx.settings.rateLimits.upload, 'upload', 'uploads');
  app.patch('/auth/me/photo', { preHandler: [requireUser(ctx), uploadLimit] }, async (req) => {
    const user = me(req);
    const files = await readUploads(req, ['photo'], ctx.settings.uploadMaxBytes);
    const photo = files.get('photo');
    if (!photo) throw badRequest('Attach the picture as the "photo" part');
    const url = ctx.db.transaction(() => {
      const u = storeFiles(ctx, user.id, [photo]).photo!;
      ctx.db.prepare('UPDATE users SET photo_url = ? WHERE id = ?').run(u, user.id);
      return u;
    })();
    return { photoUrl: url, user: userJson(ctx.store.user(user.id)!) };
  });
}
