// Brute-force limits on sign-in, registration and the e-mailed codes: every attempt counts against
// the caller's address and against the account it names, and either count over its limit
// answers 429 without doing the work. Signed-in actions that cost storage (uploads, chat
// messages) count per account only: many phones share one carrier address.
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';
import type { AccountRateLimit, RateLimitSettings } from './settings';

export type LimitedAction = 'signIn' | 'register' | 'codeRequest' | 'codeCheck';

/** Registers the counters' plugin; no route is limited until it asks for a limiter below. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
}

export function tooManyAttempts(waitSeconds: number, what = 'attempts'): ApiError {
  const wait =
    waitSeconds >= 60
      ? `${Math.ceil(waitSeconds / 60)} minute${Math.ceil(waitSeconds / 60) === 1 ? '' : 's'}`
      : `${waitSeconds} second${waitSeconds === 1 ? '' : 's'}`;
  return new ApiError(429, `Too many ${what}. Please try again in ${wait}.`);
}

type PreHandler = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
/** One count per action and server (route scopes share their server), whichever routes name it. */
const accountLimits = new WeakMap<object, Map<string, PreHandler>>();

/**
 * A preHandler, after the one that signs the caller in, counting one `action` against the
 * caller's account (one count for every route that names the action); over the limit it
 * answers 429, saying `what` there were too many of.
 */
export function accountLimit(
  app: FastifyInstance,
  limit: AccountRateLimit,
  action: string,
  what: string,
): PreHandler {
  const known = accountLimits.get(app.server) ?? new Map<string, PreHandler>();
  accountLimits.set(app.server, known);
  const existing = known.get(action);
  if (existing) return existing;
  const count = app.createRateLimit({
    max: limit.perAccount,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: (req) => `${action}:account:${req.user?.id}`,
  });
  const check: PreHandler = async (req, reply) => {
    const c = await count(req);
    if (c.isAllowed || !c.isExceeded) return;
    const wait = Math.max(1, c.ttlInSeconds);
    reply.header('retry-after', String(wait));
    throw tooManyAttempts(wait, what);
  };
  known.set(action, check);
  return check;
}

/**
 * A preHandler counting one attempt of `action`. `account` names the account the request is
 * about (a lower-cased e-mail address or a user id), or undefined when there is none.
 */
export function attemptLimit(
  app: FastifyInstance,
  limits: RateLimitSettings,
  action: LimitedAction,
  account: (req: FastifyRequest) => string | undefined,
) {
  const timeWindow = limits.windowSeconds * 1000;
  const byAddress = app.createRateLimit({
    max: limits[action].perAddress,
    timeWindow,
    keyGenerator: (req) => `${action}:address:${normalizeIP(req.ip)}`,
  });
  const byAccount = app.createRateLimit({
    max: limits[action].perAccount,
    timeWindow,
    keyGenerator: (req) => `${action}:account:${account(req)}`,
  });
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const counts = [await byAddress(req)];
    if (account(req) !== undefined) counts.push(await byAccount(req));
    const over = counts.flatMap((c) => (!c.isAllowed && c.isExceeded ? [c.ttlInSeconds] : []));
    if (over.length === 0) return;
    const wait = Math.max(1, ...over);
    reply.header('retry-after', String(wait));
    throw tooManyAttempts(wait);
  };
}

/** The account key of a request whose body names an e-mail address. */
export const emailInBody = (req: FastifyRequest): string | undefined => {
  const email = (req.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : undefined;
};
