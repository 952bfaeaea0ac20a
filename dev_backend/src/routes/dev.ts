/*
 * Development-only admin API (profiles dev and test, loopback callers only), for the console
 * page and the browser tests. All answers are JSON; errors are {"message"}.
 *
 *   GET   /dev/demo                                   demo sign-in {email, password}
 *   GET   /dev/outbox?email=                          e-mails sent (codes included), newest first
 *   GET   /dev/users?role=                            accounts with status and reason
 *   POST  /dev/users/:userId/suspend   {reason}       block with ACCOUNT_SUSPENDED (drops sockets)
 *   POST  /dev/users/:userId/delete    {reason?}      block with ACCOUNT_DELETED
 *   POST  /dev/users/:userId/reinstate                back to active
 *   GET   /dev/riders                                 riders with profile and route status
 *   GET   /dev/route-approvals?status=PENDING         routes waiting (or in the given status)
 *   POST  /dev/riders/:userId/route/approve
 *   POST  /dev/riders/:userId/route/reject {reason}
 *   GET   /dev/riders/:userId/documents               uploaded documents (no content)
 *   GET   /dev/files/:fileId                          a document's content
 *   GET   /dev/drivers                                drivers, vehicles, position, busy flag
 *   POST  /dev/drivers {count, tier, lat, lng, spreadMeters?}   add drivers in bulk (load runs)
 *   GET   /dev/rides?status=                          rides, newest first, as the app sees them
 *   POST  /dev/rides/:rideId/assign   {driverId?}     give a searching ride a driver
 *   POST  /dev/rides/:rideId/advance                  next status now
 *   POST  /dev/rides/:rideId/cancel   {reason?}       cancel (reason defaults to ADMIN_CANCELLED)
 *   POST  /dev/rides/:rideId/messages {body}          chat as the ride's driver
 *   GET   /dev/conversations                          all conversations, support ones marked
 *   GET   /dev/conversations/:conversationId/messages
 *   POST  /dev/conversations/:conversationId/messages {as: "DRIVER"|"SUPPORT", body}
 *   GET   /dev/payments?status=
 *   POST  /dev/payments/:paymentId/confirm            driver confirms receipt
 *   POST  /dev/payments/:paymentId/invoice            bill to the rider's company
 *   GET   /dev/panic-alerts                           alerts with their pushed positions
 *   GET   /dev/faults        PUT /dev/faults {errorRate?, latencyMs?, socketDropRate?}
 *   POST  /dev/sockets/drop  {userId}                 disconnect the user's sockets now
 *   GET   /dev/simulator     PATCH /dev/simulator {tickMs?, searchMs?, ..., forcedNoDriver?}
 *   GET   /dev/metrics       POST /dev/metrics/reset  event-loop lag, open rides, sockets
 *
 * A pickup or drop-off address containing "[no-driver]" never finds a driver.
 */
import { randomUUID } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import type { Ctx } from '../context';
import { ApiError, conflict, notFound } from '../errors';
import { body, emptyBody, idParams, lat, lng, text, tier } from '../schemas';
import { seedData, demoSignIn } from '../seed';
import { NO_DRIVER_MARKER } from '../simulator';
import { ACTIVE_STATUSES, iso, type PaymentRow, type RideRow, type UserRow } from '../store';
import { postMessage, rideConversation } from './chat';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const statusQuery = (values: string[]) =>
  ({
    type: 'object',
    properties: { status: { type: 'string', enum: values } },
    additionalProperties: false,
  }) as const;

export async function devRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, store, sim } = ctx;
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  app.addHook('onClose', async () => lag.disable());

  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/dev/') && !LOOPBACK.has(req.ip))
      throw new ApiError(403, 'The development API answers local callers only');
  });

  const userOr404 = (id: string) => {
    const u = store.user(id);
    if (!u) throw notFound('User');
    return u;
  };
  const userSummary = (u: UserRow) => ({
    ...store.userJson(u),
    status: u.status,
    statusReason: u.status_reason,
  });
  const rideOr404 = (id: string) => {
    const r = store.ride(id);
    if (!r) throw notFound('Ride');
    return r;
  };
  const paymentOr404 = (id: string) => {
    const p = store.payment(id);
    if (!p) throw notFound('Payment');
    return p;
  };

  app.get('/dev/demo', async () => ({ ...demoSignIn, noDriverMarker: NO_DRIVER_MARKER }));

  app.get<{ Querystring: { email?: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: { type: 'object', properties: { email: text(254, 1) }, additionalProperties: false },
      },
    },
    async (req) => {
      const rows = req.query.email
        ? db.prepare('SELECT * FROM outbox WHERE email = ? ORDER BY id DESC').all(req.query.email)
        : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 200').all();
      return (
        rows as {
          id: number;
          email: string;
          subject: string;
          body: string;
          code: string | null;
          created_at: string;
        }[]
      ).map((r) => ({
        id: r.id,
        email: r.email,
        subject: r.subject,
        body: r.body,
        code: r.code,
        createdAt: r.created_at,
      }));
    },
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
    async (req) => {
      const rows = (
        req.query.role
          ? db.prepare('SELECT * FROM users WHERE role = ? ORDER BY created_at, email').all(req.query.role)
          : db.prepare('SELECT * FROM users ORDER BY role, email').all()
      ) as UserRow[];
      return rows.map(userSummary);
    },
  );

  const setStatus = async (id: string, status: 'SUSPENDED' | 'DELETED' | 'ACTIVE', reason: string | null) => {
    const u = userOr404(id);
    db.prepare('UPDATE users SET status = ?, status_reason = ? WHERE id = ?').run(status, reason, u.id);
    // Refresh tokens stay: a refresh then answers the block code, so the app shows why.
    if (status !== 'ACTIVE') await ctx.hub.dropUser(u.id);
    return userSummary(store.user(u.id)!);
  };
  app.post<{ Params: { userId: string }; Body: { reason: string } }>(
    '/dev/users/:userId/suspend',
    { schema: { params: idParams('userId'), body: body({ reason: text(500, 1) }, ['reason']) } },
    async (req) => setStatus(req.params.userId, 'SUSPENDED', req.body.reason),
  );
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

  const riderList = (where: string, ...args: unknown[]) =>
    (
      db
        .prepare(
          `SELECT u.*, r.user_id AS rider_user FROM users u JOIN riders r ON r.user_id = u.id ${where} ORDER BY u.email`,
        )
        .all(...args) as UserRow[]
    ).map((u) => ({ user: userSummary(u), profile: store.profileJson(store.rider(u.id)!) }));

  app.get('/dev/riders', async () => riderList(''));
  app.get<{ Querystring: { status?: string } }>(
    '/dev/route-approvals',
    { schema: { querystring: statusQuery(['PENDING', 'APPROVED', 'REJECTED']) } },
    async (req) =>
      riderList(
        "WHERE r.home_lat IS NOT NULL AND COALESCE(r.route_approval_status, 'PENDING') = ?",
        req.query.status ?? 'PENDING',
      ),
  );

  const riderOr404 = (userId: string) => {
    const r = store.rider(userId);
    if (!r) throw notFound('Rider');
    if (r.home_lat === null) throw conflict('This rider has not set a route yet');
    return r;
  };
  app.post<{ Params: { userId: string } }>(
    '/dev/riders/:userId/route/approve',
    { schema: { params: idParams('userId'), body: emptyBody } },
    async (req) => {
      riderOr404(req.params.userId);
      db.prepare(
        "UPDATE riders SET route_approval_status = 'APPROVED', route_rejection_reason = NULL WHERE user_id = ?",
      ).run(req.params.userId);
      return store.profileJson(store.rider(req.params.userId)!);
    },
  );
  app.post<{ Params: { userId: string }; Body: { reason: string } }>(
    '/dev/riders/:userId/route/reject',
    { schema: { params: idParams('userId'), body: body({ reason: text(500, 1) }, ['reason']) } },
    async (req) => {
      riderOr404(req.params.userId);
      db.prepare(
        "UPDATE riders SET route_approval_status = 'REJECTED', route_rejection_reason = ? WHERE user_id = ?",
      ).run(req.body.reason, req.params.userId);
      return store.profileJson(store.rider(req.params.userId)!);
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/dev/riders/:userId/documents',
    { schema: { params: idParams('userId') } },
    async (req) => {
      userOr404(req.params.userId);
      return db
        .prepare(
          'SELECT id, field, filename, content_type AS contentType, size, created_at AS createdAt FROM files WHERE owner_id = ? ORDER BY rowid',
        )
        .all(req.params.userId);
    },
  );
  app.get<{ Params: { fileId: string } }>(
    '/dev/files/:fileId',
    { schema: { params: idParams('fileId') } },
    async (req, reply) => {
      const row = db.prepare('SELECT content_type, data FROM files WHERE id = ?').get(req.params.fileId) as
        { content_type: string; data: Buffer } | undefined;
      if (!row) throw notFound('File');
      reply.header('Content-Type', row.content_type).header('X-Content-Type-Options', 'nosniff');
      return row.data;
    },
  );

  const busyDrivers = () =>
    new Set(
      db
        .prepare(
          `SELECT driver_id FROM rides WHERE driver_id IS NOT NULL AND status IN (${ACTIVE_STATUSES.map(() => '?').join(',')})`,
        )
        .pluck()
        .all(...ACTIVE_STATUSES) as string[],
    );
  app.get('/dev/drivers', async () => {
    const busy = busyDrivers();
    const rows = db.prepare('SELECT * FROM drivers ORDER BY rowid').all() as {
      id: string;
      user_id: string;
      lat: number;
      lng: number;
      online: number;
    }[];
    return rows.map((d) => ({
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
      const ids: string[] = [];
      db.transaction(() => {
        for (let i = 0; i < req.body.count; i++) {
          const userId = randomUUID();
          const driverId = randomUUID();
          db.prepare(
            "INSERT INTO users (id, email, password_hash, role, name, phone, status, created_at) VALUES (?, ?, ?, 'DRIVER', ?, ?, 'ACTIVE', ?)",
          ).run(
            userId,
            `load-driver-${userId}@daygo.test`,
            hash,
            `Load Driver ${i + 1}`,
            '+233500000000',
            now,
          );
          db.prepare('INSERT INTO drivers (id, user_id, lat, lng) VALUES (?, ?, ?, ?)').run(
            driverId,
            userId,
            req.body.lat + (Math.random() - 0.5) * spread,
            req.body.lng + (Math.random() - 0.5) * spread,
          );
          db.prepare(
            'INSERT INTO vehicles (id, driver_id, plate_number, make, model, seats, tier) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(randomUUID(), driverId, `LD ${i + 1}`, 'Toyota', 'Corolla', 4, req.body.tier);
          ids.push(driverId);
        }
      })();
      reply.code(201);
      return { driverIds: ids };
    },
  );

  app.get<{ Querystring: { status?: string } }>(
    '/dev/rides',
    {
      schema: {
        querystring: statusQuery([...ACTIVE_STATUSES, 'COMPLETED', 'CANCELLED']),
      },
    },
    async (req) => {
      const rows = (
        req.query.status
          ? db
              .prepare('SELECT * FROM rides WHERE status = ? ORDER BY seq DESC LIMIT 500')
              .all(req.query.status)
          : db.prepare('SELECT * FROM rides ORDER BY seq DESC LIMIT 500').all()
      ) as RideRow[];
      return rows.map((r) => ({ ...store.rideJson(r), riderEmail: store.user(r.rider_id)?.email ?? null }));
    },
  );

  app.post<{ Params: { rideId: string }; Body: { driverId?: string } }>(
    '/dev/rides/:rideId/assign',
    { schema: { params: idParams('rideId'), body: body({ driverId: text(100, 1) }) } },
    async (req) => {
      rideOr404(req.params.rideId);
      return store.rideJson(sim.assign(req.params.rideId, req.body?.driverId));
    },
  );
  app.post<{ Params: { rideId: string } }>(
    '/dev/rides/:rideId/advance',
    { schema: { params: idParams('rideId') } },
    async (req) => {
      rideOr404(req.params.rideId);
      return store.rideJson(sim.advance(req.params.rideId));
    },
  );
  app.post<{ Params: { rideId: string }; Body: { reason?: string } }>(
    '/dev/rides/:rideId/cancel',
    { schema: { params: idParams('rideId'), body: body({ reason: text(100, 1) }) } },
    async (req) => {
      const ride = rideOr404(req.params.rideId);
      if (ride.status === 'COMPLETED' || ride.status === 'CANCELLED')
        throw conflict('This ride is already finished');
      db.prepare("UPDATE rides SET status = 'CANCELLED', cancellation_reason = ? WHERE id = ?").run(
        req.body?.reason ?? 'ADMIN_CANCELLED',
        ride.id,
      );
      sim.cancelled(ride.id);
      return store.rideJson(store.ride(ride.id)!);
    },
  );

  const driverUserOf = (ride: RideRow) => {
    const d = ride.driver_id ? store.driver(ride.driver_id) : undefined;
    if (!d) throw conflict('This ride has no driver yet');
    return d.user_id;
  };
  const supportUser = () => {
    const id = db
      .prepare("SELECT id FROM users WHERE role = 'SUPPORT' ORDER BY created_at LIMIT 1")
      .pluck()
      .get() as string | undefined;
    if (!id) throw conflict(`No support account (seed one: ${seedData.support.length} in seed.json)`);
    return id;
  };

  app.post<{ Params: { rideId: string }; Body: { body: string } }>(
    '/dev/rides/:rideId/messages',
    { schema: { params: idParams('rideId'), body: body({ body: text(2000, 1) }, ['body']) } },
    async (req, reply) => {
      const ride = rideOr404(req.params.rideId);
      const sender = driverUserOf(ride);
      const conv = rideConversation(ctx, ride.id, ride.rider_id);
      reply.code(201);
      return postMessage(ctx, conv.id, sender, req.body.body);
    },
  );

  app.get('/dev/conversations', async () => {
    const rows = db
      .prepare(
        `SELECT c.*, u.email AS rider_email, (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id) AS message_count
         FROM conversations c JOIN users u ON u.id = c.rider_id ORDER BY c.created_at DESC`,
      )
      .all() as {
      id: string;
      ride_id: string | null;
      rider_email: string;
      message_count: number;
      created_at: string;
    }[];
    return rows.map((c) => ({
      id: c.id,
      rideId: c.ride_id,
      kind: c.ride_id ? 'RIDE' : 'SUPPORT',
      riderEmail: c.rider_email,
      messageCount: c.message_count,
      createdAt: c.created_at,
    }));
  });
  app.get<{ Params: { conversationId: string } }>(
    '/dev/conversations/:conversationId/messages',
    { schema: { params: idParams('conversationId') } },
    async (req) => {
      if (!store.conversation(req.params.conversationId)) throw notFound('Conversation');
      return (
        db
          .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY seq')
          .all(req.params.conversationId) as Parameters<typeof store.messageJson>[0][]
      ).map((m) => store.messageJson(m));
    },
  );
  app.post<{ Params: { conversationId: string }; Body: { as: 'DRIVER' | 'SUPPORT'; body: string } }>(
    '/dev/conversations/:conversationId/messages',
    {
      schema: {
        params: idParams('conversationId'),
        body: body({ as: { type: 'string', enum: ['DRIVER', 'SUPPORT'] }, body: text(2000, 1) }, [
          'as',
          'body',
        ]),
      },
    },
    async (req, reply) => {
      const conv = store.conversation(req.params.conversationId);
      if (!conv) throw notFound('Conversation');
      let sender: string;
      if (req.body.as === 'SUPPORT') {
        if (conv.ride_id) throw conflict('Support writes in support conversations only');
        sender = supportUser();
      } else {
        if (!conv.ride_id) throw conflict('A support conversation has no driver');
        sender = driverUserOf(rideOr404(conv.ride_id));
      }
      reply.code(201);
      return postMessage(ctx, conv.id, sender, req.body.body);
    },
  );

  app.get<{ Querystring: { status?: string } }>(
    '/dev/payments',
    { schema: { querystring: statusQuery(['AWAITING_CONFIRMATION', 'CONFIRMED', 'INVOICED']) } },
    async (req) => {
      const rows = (
        req.query.status
          ? db
              .prepare('SELECT * FROM payments WHERE status = ? ORDER BY created_at DESC')
              .all(req.query.status)
          : db.prepare('SELECT * FROM payments ORDER BY created_at DESC').all()
      ) as PaymentRow[];
      return rows.map((p) => store.paymentJson(p));
    },
  );
  app.post<{ Params: { paymentId: string } }>(
    '/dev/payments/:paymentId/confirm',
    { schema: { params: idParams('paymentId') } },
    async (req) => {
      const p = paymentOr404(req.params.paymentId);
      if (p.status !== 'AWAITING_CONFIRMATION') throw conflict('This payment is not awaiting confirmation');
      sim.confirmPayment(p.id);
      return store.paymentJson(store.payment(p.id)!);
    },
  );
  app.post<{ Params: { paymentId: string } }>(
    '/dev/payments/:paymentId/invoice',
    { schema: { params: idParams('paymentId') } },
    async (req) => {
      const p = paymentOr404(req.params.paymentId);
      if (p.status !== 'AWAITING_CONFIRMATION') throw conflict('This payment is already settled');
      sim.unschedule(p.id);
      db.prepare("UPDATE payments SET method = 'INVOICE', status = 'INVOICED' WHERE id = ?").run(p.id);
      return store.paymentJson(store.payment(p.id)!);
    },
  );

  app.get('/dev/panic-alerts', async () => {
    const alerts = db
      .prepare(
        'SELECT a.*, u.email AS rider_email, u.name AS rider_name FROM panic_alerts a JOIN users u ON u.id = a.rider_id ORDER BY a.created_at DESC',
      )
      .all() as {
      id: string;
      rider_id: string;
      rider_email: string;
      rider_name: string | null;
      share_token: string;
      status: string;
      created_at: string;
      expires_at: string;
      cancelled_at: string | null;
    }[];
    const positions = db.prepare('SELECT lat, lng, at FROM panic_locations WHERE alert_id = ? ORDER BY id');
    return alerts.map((a) => ({
      id: a.id,
      riderId: a.rider_id,
      riderEmail: a.rider_email,
      riderName: a.rider_name,
      status: a.status,
      createdAt: a.created_at,
      expiresAt: a.expires_at,
      cancelledAt: a.cancelled_at,
      trackingPath: `/track/${a.share_token}`,
      positions: positions.all(a.id),
    }));
  });

  const faults = ctx.settings.faults;
  app.get('/dev/faults', async () => faults);
  app.put<{ Body: Partial<typeof faults> }>(
    '/dev/faults',
    {
      schema: {
        body: body({
          errorRate: { type: 'number', minimum: 0, maximum: 1 },
          latencyMs: { type: 'integer', minimum: 0, maximum: 60000 },
          socketDropRate: { type: 'number', minimum: 0, maximum: 1 },
        }),
      },
    },
    async (req) => Object.assign(faults, req.body),
  );
  app.post<{ Body: { userId: string } }>(
    '/dev/sockets/drop',
    { schema: { body: body({ userId: text(100, 1) }, ['userId']) } },
    async (req) => {
      userOr404(req.body.userId);
      return { dropped: await ctx.hub.dropUser(req.body.userId) };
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

  app.get('/dev/metrics', async () => ({
    eventLoopLagMs: {
      p50: lag.percentile(50) / 1e6,
      p99: lag.percentile(99) / 1e6,
      max: lag.max / 1e6,
      samples: lag.count,
    },
    activeRides: sim.activeCount(),
    sockets: ctx.hub.io.of('/').sockets.size,
  }));
  app.post('/dev/metrics/reset', async () => {
    lag.reset();
    return { ok: true };
  });
}
