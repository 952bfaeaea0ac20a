import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService, Clock } from './auth';
import type { Db } from './db';
import { ApiError, unauthorized } from './errors';
import type { RealtimeHub } from './realtime';
import type { BackendSettings } from './settings';
import type { Simulator } from './simulator';
import type { Store, UserRow } from './store';

/** Everything a route needs, built once per server. */
export interface Ctx {
  settings: BackendSettings;
  db: Db;
  store: Store;
  auth: AuthService;
  clock: Clock;
  hub: RealtimeHub;
  sim: Simulator;
  /**
   * Public address for links the server hands out (photos, panic tracking): the configured one,
   * else the listening address. Never the request's Host header, which the caller chooses.
   */
  baseUrl(): string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * Ends every session of the account: refresh tokens revoked, access tokens refused from their
 * next use, sockets disconnected now.
 */
export async function endSessions(ctx: Ctx, userId: string): Promise<void> {
  ctx.auth.endSessions(userId);
  await ctx.hub.dropUser(userId);
}

/** 403 with the block code the app reacts to, for a suspended or deleted account. */
export function blockedError(user: UserRow): ApiError | null {
  if (user.status === 'SUSPENDED')
    return new ApiError(403, 'Your account has been suspended.', 'ACCOUNT_SUSPENDED', user.status_reason);
  if (user.status === 'DELETED')
    return new ApiError(403, 'This account has been deleted.', 'ACCOUNT_DELETED', user.status_reason);
  return null;
}

export function requireUser(ctx: Ctx) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw unauthorized('Authentication required');
    const claims = await ctx.auth.verifyAccessToken(match[1]!);
    const user = ctx.store.user(claims.userId);
    if (!user) throw unauthorized('Invalid access token');
    // The block code first, so the app shows why; then tokens of ended sessions.
    const blocked = blockedError(user);
    if (blocked) throw blocked;
    if (claims.sessionVersion !== user.session_version) throw unauthorized(SESSION_ENDED);
    req.user = user;
  };
}

export function requireRider(ctx: Ctx) {
  const base = requireUser(ctx);
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await base(req, reply);
    if (req.user!.role !== 'RIDER') throw new ApiError(403, 'This is only available to riders.');
  };
}

export function me(req: FastifyRequest): UserRow {
  if (!req.user) throw unauthorized('Authentication required');
  return req.user;
}
