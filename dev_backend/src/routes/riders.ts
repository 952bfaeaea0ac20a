import type { FastifyInstance } from 'fastify';
import { me, requireRider, type Ctx } from '../context';
import { badRequest, notFound } from '../errors';
import { body, lat, lng, text, timeOfDay } from '../schemas';
import { KYC_KEYS, PANIC_KEYS, type RiderRow } from '../store';
import { accountLimit } from '../rate-limits';
import { readUploads, storeFiles } from '../uploads';
import { profileJson } from '../wire';

const DOCUMENT_FIELDS = ['idFront', 'idBack', 'selfie', 'proofOfAddress'] as const;

const optionalPhone = { type: 'string', pattern: '^(\\+?[0-9]{3,15})?$', maxLength: 16 } as const;
const optionalEmail = { type: 'string', pattern: '^([^\\s@]+@[^\\s@]+)?$', maxLength: 254 } as const;

const panicSchema = body(
  Object.fromEntries(
    Object.keys(PANIC_KEYS).map((k) => [
      k,
      k.endsWith('Phone') ? optionalPhone : k.endsWith('Email') ? optionalEmail : text(120),
    ]),
  ),
);

const kycSchema = body({
  nationality: text(80),
  occupation: text(120),
  employerName: text(160),
  designation: text(120),
  employerContact: text(160),
  homeAddress: text(300),
  homeLat: lat,
  homeLng: lng,
  workAddress: text(300),
  workLat: lat,
  workLng: lng,
  idCardType: text(60),
  idCardNumber: text(60),
});

const routeKeys = [
  'homeAddress',
  'homeLat',
  'homeLng',
  'workAddress',
  'workLat',
  'workLng',
  'pickupReportingTime',
  'pickupClosingTime',
];
const routeSchema = body(
  {
    homeAddress: text(300, 1),
    homeLat: lat,
    homeLng: lng,
    workAddress: text(300, 1),
    workLat: lat,
    workLng: lng,
    pickupReportingTime: timeOfDay,
    pickupClosingTime: timeOfDay,
  },
  routeKeys,
);

interface RouteBody {
  homeAddress: string;
  homeLat: number;
  homeLng: number;
  workAddress: string;
  workLat: number;
  workLng: number;
  pickupReportingTime: string;
  pickupClosingTime: string;
}

/** Writes only the given keys (the app sends partial objects). Column names come from fixed maps. */
function updateColumns(
  ctx: Ctx,
  userId: string,
  map: Record<string, keyof RiderRow>,
  values: Record<string, unknown>,
) {
  const entries = Object.entries(values).filter(([k]) => Object.hasOwn(map, k));
  if (entries.length === 0) return;
  const sets = entries.map(([k]) => `${map[k]} = ?`).join(', ');
  ctx.db.prepare(`UPDATE riders SET ${sets} WHERE user_id = ?`).run(...entries.map(([, v]) => v), userId);
}

export async function riderRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const rider = { preHandler: requireRider(ctx) };
  const profile = (userId: string) => {
    const row = ctx.store.rider(userId);
    if (!row) throw notFound('Rider profile');
    return row;
  };

  app.get('/riders/me', rider, async (req) => profileJson(profile(me(req).id)));

  app.patch<{ Body: RouteBody }>(
    '/riders/me/route',
    { ...rider, schema: { body: routeSchema } },
    async (req) => {
      const user = me(req);
      profile(user.id);
      if (req.body.homeAddress.trim() === '' || req.body.workAddress.trim() === '')
        throw badRequest('Home and work addresses are required');
      ctx.db
        .prepare(
          `UPDATE riders SET home_address = ?, home_lat = ?, home_lng = ?, work_address = ?, work_lat = ?, work_lng = ?,
           pickup_reporting_time = ?, pickup_closing_time = ?, route_approval_status = 'PENDING',
           route_rejection_reason = NULL WHERE user_id = ?`,
        )
        .run(
          req.body.homeAddress,
          req.body.homeLat,
          req.body.homeLng,
          req.body.workAddress,
          req.body.workLat,
          req.body.workLng,
          req.body.pickupReportingTime,
          req.body.pickupClosingTime,
          user.id,
        );
      return profileJson(profile(user.id));
    },
  );

  app.patch<{ Body: Record<string, string> }>(
    '/riders/me/panic-contacts',
    { ...rider, schema: { body: panicSchema } },
    async (req) => {
      const user = me(req);
      profile(user.id);
      updateColumns(ctx, user.id, PANIC_KEYS, req.body);
      return profileJson(profile(user.id));
    },
  );

  app.patch<{ Body: Record<string, string | number> }>(
    '/riders/me/registration-details',
    { ...rider, schema: { body: kycSchema } },
    async (req) => {
      const user = me(req);
      profile(user.id);
      // A coordinate without its partner would leave a half-set location.
      for (const place of ['home', 'work'])
        if (`${place}Lat` in req.body !== `${place}Lng` in req.body)
          throw badRequest(`${place}Lat and ${place}Lng must be sent together`);
      updateColumns(ctx, user.id, KYC_KEYS, req.body);
      return profileJson(profile(user.id));
    },
  );

  const uploadLimit = accountLimit(app, ctx.settings.rateLimits.upload, 'upload', 'uploads');
  app.post(
    '/riders/me/id-documents',
    { preHandler: [requireRider(ctx), uploadLimit] },
    async (req, reply) => {
      const user = me(req);
      profile(user.id);
      const files = await readUploads(req, DOCUMENT_FIELDS, ctx.settings.uploadMaxBytes);
      if (files.size === 0) throw badRequest(`Attach at least one of ${DOCUMENT_FIELDS.join(', ')}`);
      const stored = ctx.db.transaction(() => {
        const out = storeFiles(ctx, user.id, [...files.values()]);
        if (out.selfie)
          ctx.db.prepare('UPDATE riders SET selfie_image_url = ? WHERE user_id = ?').run(out.selfie, user.id);
        return out;
      })();
      reply.code(201);
      return { documents: Object.keys(stored), selfieImageUrl: stored.selfie ?? null };
    },
  );
}
