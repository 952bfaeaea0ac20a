// Drivers, rides and the simulator: what the console and the browser tests drive rides with.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../auth';
import type { Ctx } from '../../context';
import { conflict } from '../../errors';
import { quoteFare } from '../../fares';
import { body, idParams, lat, lng, text, tier } from '../../schemas';
import type { FareSettings } from '../../settings';
import { isFinished, RIDE_STATUSES } from '../../ride-statuses';
import { iso, money, type NewDriver, type NewFinishedRide } from '../../store';
import { rideOr404, statusQuery, userOr404 } from './shared';
import { driverJson, rideJson } from '../../wire';

export function rideControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, sim } = ctx;

  app.get('/dev/drivers', async () => {
    const busy = store.busyDriverIds();
    return store.drivers().map((d) => ({
      ...driverJson(store, d.id),
      position: sim.driverPosition(d),
      online: d.online === 1,
      busy: busy.has(d.id),
    }));
  });

  let driverPasswordHash: Promise<string> | null = null;
  app.post<{ Body: { count: number; tier: string; lat: number; lng: number; spreadMeters?: number } }>(
    '/dev/drivers',
    {
      schema: {
        body: body(
          {
            count: { type: 'integer', minimum: 1, maximum: 2000 },
            tier,
            lat,
            lng,
            spreadMeters: { type: 'number', minimum: 0, maximum: 50000 },
          },
          ['count', 'tier', 'lat', 'lng'],
        ),
      },
    },
    async (req, reply) => {
      // Load-run drivers never sign in; one random password serves them all.
      driverPasswordHash ??= hashPassword(randomUUID());
      const hash = await driverPasswordHash;
      const spread = (req.body.spreadMeters ?? 2000) / 111_320;
      const now = iso(ctx.clock.now());
      const rows: NewDriver[] = [];
      for (let i = 0; i < req.body.count; i++) {
        const userId = randomUUID();
        rows.push({
          user: {
            id: userId,
            email: `load-driver-${userId}@daygo.test`,
            password_hash: hash,
            name: `Load Driver ${i + 1}`,
            phone: '+233500000000',
            created_at: now,
          },
          driver: {
            id: randomUUID(),
            lat: req.body.lat + (Math.random() - 0.5) * spread,
            lng: req.body.lng + (Math.random() - 0.5) * spread,
          },
          vehicle: {
            id: randomUUID(),
            plate_number: `LD ${i + 1}`,
            make: 'Toyota',
            model: 'Corolla',
            seats: 4,
            tier: req.body.tier,
          },
        });
      }
      store.addDrivers(rows);
      reply.code(201);
      return { driverIds: rows.map((r) => r.driver.id) };
    },
  );

  app.get<{ Querystring: { status?: string } }>(
    '/dev/rides',
    { schema: { querystring: statusQuery(RIDE_STATUSES) } },
    async (req) =>
      store
        .rides(req.query.status)
        .map((r) => ({ ...rideJson(store, r), riderEmail: store.user(r.rider_id)?.email ?? null })),
  );

  app.post<{ Params: { rideId: string }; Body: { driverId?: string } }>(
    '/dev/rides/:rideId/assign',
    { schema: { params: idParams('rideId'), body: body({ driverId: text(100, 1) }) } },
    async (req) => {
      rideOr404(store, req.params.rideId);
      return rideJson(store, sim.assign(req.params.rideId, req.body?.driverId));
    },
  );
  app.post<{ Params: { rideId: string } }>(
    '/dev/rides/:rideId/advance',
    { schema: { params: idParams('rideId') } },
    async (req) => {
      rideOr404(store, req.params.rideId);
      return rideJson(store, sim.advance(req.params.rideId));
    },
  );
  app.post<{ Params: { rideId: string }; Body: { reason?: string } }>(
    '/dev/rides/:rideId/cancel',
    { schema: { params: idParams('rideId'), body: body({ reason: text(100, 1) }) } },
    async (req) => {
      const ride = rideOr404(store, req.params.rideId);
      if (isFinished(ride.status)) throw conflict('This ride is already finished');
      store.cancelRide(ride.id, req.body?.reason ?? 'ADMIN_CANCELLED', iso(ctx.clock.now()));
      sim.cancelled(ride.id);
      return rideJson(store, store.ride(ride.id)!);
    },
  );

  app.post<{ Params: { userId: string }; Body: { count: number } }>(
    '/dev/riders/:userId/past-rides',
    {
      schema: {
        params: idParams('userId'),
        body: body({ count: { type: 'integer', minimum: 1, maximum: 10_000 } }, ['count']),
      },
    },
    async (req, reply) => {
      const rider = userOr404(store, req.params.userId);
      if (rider.role !== 'RIDER') throw conflict('Only riders have a ride history');
      const drivers = store
        .drivers()
        .map((d) => ({ id: d.id, tier: store.vehicles(d.id)[0]?.tier ?? 'ECONOMY' }));
      if (drivers.length === 0) throw conflict('There is no driver to have driven them');
      // An older history than any the rider has: it ends six hours before their first ride.
      const first = store.firstRideRequestedAt(rider.id);
      const end = first === undefined ? ctx.clock.now() : Date.parse(first);
      const rows = pastRides(rider.id, req.body.count, drivers, ctx.settings.fares, end);
      store.addFinishedRides(rows, { older: true });
      reply.code(201);
      return { added: rows.length };
    },
  );

  const simSettings = ctx.settings.simulator;
  const positiveMs = { type: 'integer', minimum: 1, maximum: 3_600_000 } as const;
  app.get('/dev/simulator', async () => ({ ...simSettings, forcedNoDriver: sim.forcedNoDriver }));
  app.patch<{ Body: Partial<typeof simSettings> & { forcedNoDriver?: number } }>(
    '/dev/simulator',
    {
      schema: {
        body: body({
          tickMs: { type: 'integer', minimum: 10, maximum: 60000 },
          searchMs: positiveMs,
          searchUpdateMs: positiveMs,
          searchTimeoutMs: positiveMs,
          assignedHoldMs: positiveMs,
          arrivedWaitMs: positiveMs,
          speedMetersPerSecond: { type: 'number', exclusiveMinimum: 0, maximum: 100000 },
          confirmPaymentAfterMs: { anyOf: [positiveMs, { type: 'null' }] },
          noDriverRate: { type: 'number', minimum: 0, maximum: 1 },
          autoAssign: { type: 'boolean' },
          autoAdvance: { type: 'boolean' },
          forcedNoDriver: { type: 'integer', minimum: 0, maximum: 1000 },
        }),
      },
    },
    async (req) => {
      const { forcedNoDriver, ...rest } = req.body;
      if (forcedNoDriver !== undefined) sim.forcedNoDriver = forcedNoDriver;
      const tickChanged = rest.tickMs !== undefined && rest.tickMs !== simSettings.tickMs;
      Object.assign(simSettings, rest);
      if (tickChanged) sim.restartTimer();
      return { ...simSettings, forcedNoDriver: sim.forcedNoDriver };
    },
  );
}

// The places a long made-up history goes between.
const PAST_PLACES = [
  { address: 'Lagos Avenue, East Legon, Accra', lat: 5.6358, lng: -0.1612 },
  { address: 'Airport City, Accra', lat: 5.6053, lng: -0.1713 },
  { address: 'Oxford Street, Osu', lat: 5.556, lng: -0.182 },
  { address: 'Accra Mall, Tetteh Quarshie', lat: 5.6221, lng: -0.1735 },
  { address: 'Ridge, Accra', lat: 5.564, lng: -0.2 },
  { address: 'Madina Market, Madina', lat: 5.6826, lng: -0.166 },
];
const HOUR = 3_600_000;
const CANCELLATION_FEE = 5;

/**
 * `count` finished rides, oldest first, six hours apart up to `end`, in a fixed mix of every form
 * the app shows: paid and confirmed (some with a waiting charge), unpaid, invoiced, awaiting the
 * driver, cancelled with and without a fee, and cancelled before any driver was found.
 */
function pastRides(
  riderId: string,
  count: number,
  drivers: readonly { id: string; tier: string }[],
  fares: FareSettings,
  end: number,
): NewFinishedRide[] {
  const quotes = new Map<string, ReturnType<typeof quoteFare>>();
  const quote = (a: number, b: number) => {
    const key = `${a}-${b}`;
    let q = quotes.get(key);
    if (!q) quotes.set(key, (q = quoteFare(fares, PAST_PLACES[a]!, PAST_PLACES[b]!)));
    return q;
  };
  return Array.from({ length: count }, (_, i) => {
    const from = i % PAST_PLACES.length;
    const to = (from + 1 + (i % (PAST_PLACES.length - 1))) % PAST_PLACES.length;
    const form = i % 10;
    const noDriver = form === 8 && i % 20 === 8;
    const driver = noDriver ? null : drivers[i % drivers.length]!;
    const q = quote(from, to);
    const fare = q.tiers.find((t) => t.tier === (driver?.tier ?? 'ECONOMY'))!.estimatedFare;
    const completed = form < 8;
    const requested = end - (count - i) * 6 * HOUR;
    const ended = requested + (completed ? 40 : 15) * 60_000;
    const waiting = completed && i % 3 === 0 ? 1.5 : 0;
    const base = completed ? fare : CANCELLATION_FEE;
    const status = form === 6 ? 'INVOICED' : form === 7 ? 'AWAITING_CONFIRMATION' : 'CONFIRMED';
    const paid = form !== 5 && form !== 8;
    const rideId = randomUUID();
    return {
      ride: {
        id: rideId,
        rider_id: riderId,
        driver_id: driver?.id ?? null,
        origin_address: PAST_PLACES[from]!.address,
        origin_lat: PAST_PLACES[from]!.lat,
        origin_lng: PAST_PLACES[from]!.lng,
        destination_address: PAST_PLACES[to]!.address,
        destination_lat: PAST_PLACES[to]!.lat,
        destination_lng: PAST_PLACES[to]!.lng,
        status: completed ? 'COMPLETED' : 'CANCELLED',
        tier: driver?.tier ?? 'ECONOMY',
        distance_km: q.distanceKm,
        estimated_fare: money(fare),
        requested_at: iso(requested),
        arrived_at: driver ? iso(requested + 10 * 60_000) : null,
        started_at: completed ? iso(requested + 12 * 60_000) : null,
        completed_at: completed ? iso(ended) : null,
        cancellation_reason: completed ? null : noDriver ? 'NO_DRIVER_AVAILABLE' : 'RIDER_CANCELLED',
        rating_stars: completed && i % 2 === 0 ? 4 + (i % 4 === 0 ? 1 : 0) : null,
        rating_comment: null,
        rated_at: completed && i % 2 === 0 ? iso(ended + 5 * 60_000) : null,
      },
      payment: paid
        ? {
            id: randomUUID(),
            method: status === 'INVOICED' ? 'INVOICE' : 'DIRECT_TO_DRIVER',
            status,
            amount: money(base + waiting),
            currency: 'GHS',
            driver_earning: money((base + waiting) * (1 - fares.commissionRate)),
            platform_commission: money((base + waiting) * fares.commissionRate),
            base_fare: money(base),
            waiting_charge: money(waiting),
            confirmed_at: status === 'CONFIRMED' ? iso(ended + 10 * 60_000) : null,
            created_at: iso(ended),
          }
        : null,
    };
  });
}
