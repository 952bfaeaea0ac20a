// Demo sign-in, the e-mail outbox, and blocking or reinstating accounts.
import type { FastifyInstance } from 'fastify';
import { endSessions, type Ctx } from '../../context';
import { body, idParams, text } from '../../schemas';
import { demoSignIn } from '../../seed';
import { NO_DRIVER_MARKER } from '../../simulator';
import type { AccountStatus } from '../../store';
import { userOr404, userSummary } from './shared';

/**
 * Registers the demo sign-in, outbox and account routes on the given Fastify instance, all working
 * on the one store held by ctx. The read routes map store rows to JSON and pass their optional
 * query filter on to the store. The suspend, delete and reinstate routes differ only in the status
 * and reason they hand to setStatus, which looks the user up, writes the status, ends sessions if
 * needed and answers with a summary.
 */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/dev/demo', async () => ({ ...demoSignIn, noDriverMarker: NO_DRIVER_MARKER }));

  app.get<{ Querystring: { email?: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: { type: 'object', properties: { email: text(254, 1) }, additionalProperties: false },
      },
    },
    async (req) =>
      store.outbox(req.query.email).map((r) => ({
        id: r.id,
        email: r.email,
        subject: r.subject,
        body: r.body,
        code: r.code,
        createdAt: r.created_at,
      })),
  );

  app.get<{ Querystring: { role?: string } }>(
    '/dev/users',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { role: { type: 'string', enum: ['RIDER', 'DRIVER', 'SUPPORT'] } },
          additionalProperties: false,
        },
      },
    },
    async (req) => store.users(req.query.role).map((u) => userSummary(store, u)),
  );

  const setStatus = async (id: string, status: AccountStatus, reason: string | null) => {
    const u = userOr404(store, id);
    // The status is written before the sessions end, so a client that comes back after being cut
    // off already meets the new one.
    store.setUserStatus(u.id, status, reason);
    // A block ends every session; a refresh still answers the block code, so the app shows why.
    if (status !== 'ACTIVE') await endSessions(ctx, u.id);
    // Looks the user up again, because u was read before the status changed.
    return userSummary(store, store.user(u.id)!);
  };
  app.post<{ Params: { userId: string }; Body: { reason: string } }>(
    '/dev/users/:userId/suspend',
    { schema: { params: idParams('userId'), body: body({ reason: text(500, 1) }, ['reason']) } },
    async (req) => setStatus(req.params.userId, 'SUSPENDED', req.body.reason),
  );
  // Unlike suspend, the reason is optional here; an absent one becomes null, as on reinstate.
  app.post<{ Params: { userId: string }; Body: { reason?: string } }>(
    '/dev/users/:userId/delete',
    { schema: { params: idParams('userId'), body: body({ reason: text(500, 1) }) } },
    async (req) => setStatus(req.params.userId, 'DELETED', req.body?.reason ?? null),
  );
  app.post<{ Params: { userId: string } }>(
    '/dev/users/:userId/reinstate',
    { schema: { params: idParams('userId') } },
    async (req) => setStatus(req.params.userId, 'ACTIVE', null),
  );
}
