// Drivers, rides and the simulator: what the console and the browser tests drive rides with.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../auth';
import type { Ctx } from '../../context';
import { conflict } from '../../errors';
import { body, idParams, lat, lng, text, tier } from '../../schemas';
import { ACTIVE_STATUSES, iso, type NewDriver } from '../../store';
import { rideOr404, statusQuery } from './shared';

export function rideControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, sim } = ctx;

  app.get('/dev/drivers', async () => {
    const busy = store.busyDriverIds();
    return store.drivers().map((d) => ({
      ...store.driverJson(d.id),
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
    { schema: { querystring: statusQuery([...ACTIVE_STATUSES, 'COMPLETED', 'CANCELLED']) } },
    async (req) =>
      store
        .rides(req.query.status)
        .map((r) => ({ ...store.rideJson(r), riderEmail: store.user(r.rider_id)?.email ?? null })),
  );

  app.post<{ Params: { rideId: string }; Body: { driverId?: string } }>(
    '/dev/rides/:rideId/assign',
    { schema: { params: idParams('rideId'), body: body({ driverId: text(100, 1) }) } },
    async (req) => {
      rideOr404(store, req.params.rideId);
      return store.rideJson(sim.assign(req.params.rideId, req.body?.driverId));
    },
  );
  app.post<{ Params: { rideId: string } }>(
    '/dev/rides/:rideId/advance',
    { schema: { params: idParams('rideId') } },
    async (req) => {
      rideOr404(store, req.params.rideId);
      return store.rideJson(sim.advance(req.params.rideId));
    },
  );
  app.post<{ Params: { rideId: string }; Body: { reason?: string } }>(
    '/dev/rides/:rideId/cancel',
    { schema: { params: idParams('rideId'), body: body({ reason: text(100, 1) }) } },
    async (req) => {
      const ride = rideOr404(store, req.params.rideId);
      if (ride.status === 'COMPLETED' || ride.status === 'CANCELLED')
        throw conflict('This ride is already finished');
      store.cancelRide(ride.id, req.body?.reason ?? 'ADMIN_CANCELLED');
      sim.cancelled(ride.id);
      return store.rideJson(store.ride(ride.id)!);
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
