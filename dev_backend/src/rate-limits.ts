// Brute-force limits on sign-in, registration and the e-mailed codes: every attempt counts against
// the caller's address and against the account it names, and either count over its limit
// answers 429 without doing the work.
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';
import type { RateLimitSettings } from './settings';

export type LimitedAction = Exclude<keyof RateLimitSettings, 'windowSeconds'>;

/** Registers the counters' plugin; no route is limited until it asks for a limiter below. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
}

export function tooManyAttempts(waitSeconds: number): ApiError {
  const wait =
    waitSeconds >= 60
      ? `${Math.ceil(waitSeconds / 60)} minute${Math.ceil(waitSeconds / 60) === 1 ? '' : 's'}`
      : `${waitSeconds} second${waitSeconds === 1 ? '' : 's'}`;
  return new ApiError(429, `Too many attempts. Please try again in ${wait}.`);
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
