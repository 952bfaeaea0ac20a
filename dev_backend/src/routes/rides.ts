import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { me, requireRider, requireUser, type Ctx } from '../context';
import { ApiError, badRequest, conflict, notFound } from '../errors';
import { quoteFare } from '../fares';
import { distanceToPathMeters, roadRoute, type LatLng } from '../geo';
import { body, emptyBody, idParams, lat, lng, text, tier } from '../schemas';
import type { Tier } from '../settings';
import { CANCELLABLE_STATUSES, isFinished } from '../ride-statuses';
import { iso, money, type RideRow } from '../store';
import { paymentJson, rideJson } from '../wire';

export const NO_AGREEMENT = 'Accept the privacy agreement before booking a ride.';
export const NO_APPROVED_ROUTE = 'Your commute route must be approved before you can book a ride.';

interface CreateRideBody {
  originAddress: string;
  originLat: number;
  originLng: number;
  destinationAddress: string;
  destinationLat: number;
  destinationLng: number;
  tier?: Tier;
}

const decimalText = { type: 'string', pattern: '^-?[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?$' } as const;
const estimateQuery = {
  type: 'object',
  properties: {
    originLat: decimalText,
    originLng: decimalText,
    destinationLat: decimalText,
    destinationLng: decimalText,
  },
  required: ['originLat', 'originLng', 'destinationLat', 'destinationLng'],
  additionalProperties: false,
} as const;

function point(latText: string, lngText: string, what: string): LatLng {
  const p = { lat: Number(latText), lng: Number(lngText) };
  if (!(Math.abs(p.lat) <= 90)) throw badRequest(`${what}Lat must be between -90 and 90`);
  if (!(Math.abs(p.lng) <= 180)) throw badRequest(`${what}Lng must be between -180 and 180`);
  return p;
}

/** Far from the rider's commute line (home to work along the stand-in road) gets the warning. */
function pickupFarFromRoute(ctx: Ctx, riderId: string, pickup: LatLng): boolean {
  const r = ctx.store.rider(riderId);
  if (!r || r.home_lat === null || r.home_lng === null || r.work_lat === null || r.work_lng === null)
    return false;
  const line = roadRoute({ lat: r.home_lat, lng: r.home_lng }, { lat: r.work_lat, lng: r.work_lng }, 200);
  return distanceToPathMeters(pickup, line) > ctx.settings.offRouteMeters;
}

export async function rideRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const rider = { preHandler: requireRider(ctx) };
  const user = { preHandler: requireUser(ctx) };
  const rideParams = idParams('rideId');

  app.get('/rides', rider, async (req) => {
    const rows = ctx.db
      .prepare('SELECT * FROM rides WHERE rider_id = ? AND hidden_from_history = 0 ORDER BY seq DESC')
      .all(me(req).id) as RideRow[];
    return rows.map((r) => rideJson(ctx.store, r));
  });

  app.get<{ Querystring: Record<string, string> }>(
    '/rides/fare-estimate',
    { ...rider, schema: { querystring: estimateQuery } },
    async (req) => {
      const q = req.query;
      const from = point(q.originLat!, q.originLng!, 'origin');
      const to = point(q.destinationLat!, q.destinationLng!, 'destination');
      return quoteFare(ctx.settings.fares, from, to);
    },
  );

  app.get<{ Params: { rideId: string } }>(
    '/rides/:rideId',
    { ...user, schema: { params: rideParams } },
    async (req) => rideJson(ctx.store, ctx.store.rideFor(me(req), req.params.rideId)),
  );

  app.post<{ Body: CreateRideBody }>(
    '/rides',
    {
      ...rider,
      schema: {
        body: body(
          {
            originAddress: text(300, 1),
            originLat: lat,
            originLng: lng,
            destinationAddress: text(300, 1),
            destinationLat: lat,
            destinationLng: lng,
            tier,
          },
          [
            'originAddress',
            'originLat',
            'originLng',
            'destinationAddress',
            'destinationLat',
            'destinationLng',
          ],
        ),
      },
    },
    async (req, reply) => {
      const u = me(req);
      // The app leads a rider through both first; a request that skips them is refused here too.
      if (!u.privacy_accepted_at) throw new ApiError(403, NO_AGREEMENT);
      if (ctx.store.rider(u.id)?.route_approval_status !== 'APPROVED')
        throw new ApiError(403, NO_APPROVED_ROUTE);
      const b = req.body;
      const from = { lat: b.originLat, lng: b.originLng };
      const to = { lat: b.destinationLat, lng: b.destinationLng };
      if (from.lat === to.lat && from.lng === to.lng)
        throw badRequest('Pickup and drop-off must be different places');
      const rideTier: Tier = b.tier ?? 'ECONOMY';
      const quote = quoteFare(ctx.settings.fares, from, to);
      const fare = quote.tiers.find((t) => t.tier === rideTier)!.estimatedFare;
      const id = randomUUID();
      const seq =
        (ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM rides').pluck().get() as number) ?? 1;
      ctx.db
        .prepare(
          `INSERT INTO rides (id, seq, rider_id, origin_address, origin_lat, origin_lng, destination_address,
             destination_lat, destination_lng, status, tier, distance_km, estimated_fare, requested_at, pickup_far_warning)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'REQUESTED', ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          seq,
          u.id,
          b.originAddress,
          from.lat,
          from.lng,
          b.destinationAddress,
          to.lat,
          to.lng,
          rideTier,
          quote.distanceKm,
          money(fare),
          iso(ctx.clock.now()),
          pickupFarFromRoute(ctx, u.id, from) ? 1 : 0,
        );
      const ride = ctx.store.ride(id)!;
      ctx.sim.requested(ride);
      reply.code(201);
      return rideJson(ctx.store, ride);
    },
  );

  app.post<{ Params: { rideId: string } }>(
    '/rides/:rideId/cancel',
    { ...user, schema: { params: rideParams, body: emptyBody } },
    async (req) => {
      const ride = ctx.store.rideFor(me(req), req.params.rideId);
      if (!CANCELLABLE_STATUSES.includes(ride.status)) throw conflict('This ride can no longer be cancelled');
      const reason = ride.rider_id === me(req).id ? 'RIDER_CANCELLED' : 'DRIVER_CANCELLED';
      ctx.store.cancelRide(ride.id, reason, iso(ctx.clock.now()));
      ctx.sim.cancelled(ride.id);
      return rideJson(ctx.store, ctx.store.ride(ride.id)!);
    },
  );

  app.post<{ Params: { rideId: string }; Body: { stars: number; comment?: string } }>(
    '/rides/:rideId/rate',
    {
      ...rider,
      schema: {
        params: rideParams,
        body: body({ stars: { type: 'integer', minimum: 1, maximum: 5 }, comment: text(500) }, ['stars']),
      },
    },
    async (req) => {
      const ride = ctx.store.rideFor(me(req), req.params.rideId);
      if (ride.rider_id !== me(req).id) throw notFound('Ride');
      if (ride.status !== 'COMPLETED' || !ride.driver_id)
        throw conflict('Only a completed ride can be rated');
      if (ride.rating_stars !== null) throw conflict('You have already rated this ride');
      ctx.db
        .prepare('UPDATE rides SET rating_stars = ?, rating_comment = ?, rated_at = ? WHERE id = ?')
        .run(req.body.stars, req.body.comment ?? null, iso(ctx.clock.now()), ride.id);
      return rideJson(ctx.store, ctx.store.ride(ride.id)!);
    },
  );

  app.delete<{ Params: { rideId: string } }>(
    '/rides/:rideId/history',
    { ...rider, schema: { params: rideParams } },
    async (req, reply) => {
      const ride = ctx.store.rideFor(me(req), req.params.rideId);
      if (ride.rider_id !== me(req).id) throw notFound('Ride');
      if (!isFinished(ride.status)) throw conflict('Only finished rides can be removed from your history');
      ctx.db.prepare('UPDATE rides SET hidden_from_history = 1 WHERE id = ?').run(ride.id);
      reply.code(204);
    },
  );

  app.get<{ Params: { paymentId: string } }>(
    '/payments/:paymentId',
    { ...user, schema: { params: idParams('paymentId') } },
    async (req) => {
      const payment = ctx.store.payment(req.params.paymentId);
      const ride = payment ? ctx.store.ride(payment.ride_id) : undefined;
      if (!payment || !ride || !ctx.store.isRideParty(me(req), ride)) throw notFound('Payment');
      return paymentJson(payment);
    },
  );
}
