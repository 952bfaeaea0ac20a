// Riders as the console reviews them: route approvals, registrations, uploaded documents, panic alerts.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { conflict, notFound } from '../../errors';
import { body, emptyBody, idParams, text } from '../../schemas';
import { PANIC_KEYS, type UserRow } from '../../store';
import { statusQuery, userOr404, userSummary } from './shared';
import { profileJson } from '../../wire';

/** The registration wizard's details (its location members belong to the route). */
const DETAIL_KEYS = [
  'nationality',
  'occupation',
  'employerName',
  'designation',
  'employerContact',
  'idCardType',
  'idCardNumber',
] as const;

/** The wizard's pictures, in the order the console shows them. */
const REGISTRATION_FILES = ['idFront', 'idBack', 'proofOfAddress', 'selfie', 'photo'] as const;

const pick = (from: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(keys.map((k) => [k, from[k] ?? null]));

export function riderAdminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const withProfile = (users: UserRow[]) =>
    users.map((u) => ({ user: userSummary(store, u), profile: profileJson(store.rider(u.id)!) }));

  app.get('/dev/riders', async () => withProfile(store.riderUsers()));
  app.get<{ Querystring: { status?: string } }>(
    '/dev/route-approvals',
    { schema: { querystring: statusQuery(['PENDING', 'APPROVED', 'REJECTED']) } },
    async (req) => withProfile(store.riderUsers(req.query.status ?? 'PENDING')),
  );

  const decide = (userId: string, status: 'APPROVED' | 'REJECTED', reason: string | null) => {
    const r = store.rider(userId);
    if (!r) throw notFound('Rider');
    if (r.home_lat === null) throw conflict('This rider has not set a route yet');
    store.setRouteApproval(userId, status, reason);
    return profileJson(store.rider(userId)!);
  };
  app.post<{ Params: { userId: string } }>(
    '/dev/riders/:userId/route/approve',
    { schema: { params: idParams('userId'), body: emptyBody } },
    async (req) => decide(req.params.userId, 'APPROVED', null),
  );
  app.post<{ Params: { userId: string }; Body: { reason: string } }>(
    '/dev/riders/:userId/route/reject',
    { schema: { params: idParams('userId'), body: body({ reason: text(500, 1) }, ['reason']) } },
    async (req) => decide(req.params.userId, 'REJECTED', req.body.reason),
  );

  app.get<{ Params: { userId: string } }>(
    '/dev/riders/:userId/documents',
    { schema: { params: idParams('userId') } },
    async (req) => {
      userOr404(store, req.params.userId);
      return store.documents(req.params.userId);
    },
  );
  app.get<{ Params: { userId: string } }>(
    '/dev/riders/:userId/registration',
    { schema: { params: idParams('userId') } },
    async (req) => {
      const user = userOr404(store, req.params.userId);
      const rider = store.rider(user.id);
      if (!rider) throw notFound('Rider');
      const profile = profileJson(rider);
      const latest = new Map(store.latestDocuments(user.id).map((d) => [d.field, d]));
      return {
        user: userSummary(store, user),
        hasRoute: rider.home_lat !== null,
        details: pick(profile, DETAIL_KEYS),
        contacts: pick(profile, Object.keys(PANIC_KEYS)),
        documents: REGISTRATION_FILES.flatMap((kind) => {
          const d = latest.get(kind);
          if (!d) return [];
          const { id, contentType, size, filename, createdAt } = d;
          return [{ kind, id, contentType, size, filename, uploadedAt: createdAt, path: `/dev/files/${id}` }];
        }),
      };
    },
  );
  app.get<{ Params: { fileId: string } }>(
    '/dev/files/:fileId',
    { schema: { params: idParams('fileId') } },
    async (req, reply) => {
      const file = store.fileContent(req.params.fileId);
      if (!file) throw notFound('File');
      // Identity documents: never kept by the browser, never run as a page.
      reply
        .header('Content-Type', file.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
      return file.data;
    },
  );

  app.get('/dev/panic-alerts', async () =>
    store.panicAlerts().map((a) => ({
      id: a.id,
      riderId: a.rider_id,
      riderEmail: a.rider_email,
      riderName: a.rider_name,
      status: a.status,
      createdAt: a.created_at,
      expiresAt: a.expires_at,
      cancelledAt: a.cancelled_at,
      trackingPath: `/track/${a.share_token}`,
      positions: store.panicPositions(a.id),
    })),
  );
}
