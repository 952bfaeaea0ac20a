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
  /** Public address for links the server hands out (photos, panic tracking). */
  baseUrl(req: FastifyRequest): string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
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
    const userId = await ctx.auth.verifyAccessToken(match[1]!);
    const user = ctx.store.user(userId);
    if (!user) throw unauthorized('Invalid access token');
    const blocked = blockedError(user);
    if (blocked) throw blocked;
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
