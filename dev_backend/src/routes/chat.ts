import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { me, requireRider, requireUser, type Ctx } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { accountLimit } from '../rate-limits';
import { body, emptyBody, idParams, lat, lng, text } from '../schemas';
import { iso, type ConversationRow, type MessageRow, type UserRow } from '../store';
import { conversationJson, messageJson } from '../wire';

export const RIDE_CHAT_CLOSED =
  "This ride's chat has closed. For anything more about the ride, contact support from Help & Support.";

/** Stores a message and pushes it to the conversation's room. */
export function postMessage(ctx: Ctx, conversationId: string, senderId: string, text: string) {
  const id = randomUUID();
  const seq = ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM messages').pluck().get() as number;
  ctx.db
    .prepare(
      'INSERT INTO messages (id, seq, conversation_id, sender_id, body, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, seq, conversationId, senderId, text, iso(ctx.clock.now()));
  const json = messageJson(ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow);
  ctx.hub.toConversation(conversationId, 'new_message', json);
  return json;
}

export function rideConversation(ctx: Ctx, rideId: string, riderId: string): ConversationRow {
  ctx.db
    .prepare('INSERT OR IGNORE INTO conversations (id, ride_id, rider_id, created_at) VALUES (?, ?, ?, ?)')
    .run(randomUUID(), rideId, riderId, iso(ctx.clock.now()));
  return ctx.db.prepare('SELECT * FROM conversations WHERE ride_id = ?').get(rideId) as ConversationRow;
}

export async function chatRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const user = { preHandler: requireUser(ctx) };
  const rider = { preHandler: requireRider(ctx) };
  const conversationFor = (u: UserRow, id: string) => {
    const conv = ctx.store.conversation(id);
    if (!conv || !ctx.store.isConversationParty(u, conv)) throw notFound('Conversation');
    return conv;
  };

  app.post<{ Params: { rideId: string } }>(
    '/chat/conversations/ride/:rideId',
    { ...user, schema: { params: idParams('rideId'), body: emptyBody } },
    async (req) => {
      const ride = ctx.store.rideFor(me(req), req.params.rideId);
      return conversationJson(rideConversation(ctx, ride.id, ride.rider_id));
    },
  );

  app.get<{ Params: { conversationId: string } }>(
    '/chat/conversations/:conversationId/messages',
    { ...user, schema: { params: idParams('conversationId') } },
    async (req) => {
      const conv = conversationFor(me(req), req.params.conversationId);
      const rows = ctx.db
        .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY seq')
        .all(conv.id) as MessageRow[];
      return rows.map((m) => messageJson(m));
    },
  );

  app.post<{ Params: { conversationId: string }; Body: { body: string } }>(
    '/chat/conversations/:conversationId/messages',
    {
      preHandler: [
        requireUser(ctx),
        accountLimit(app, ctx.settings.rateLimits.chatMessage, 'chatMessage', 'messages'),
      ],
      schema: { params: idParams('conversationId'), body: body({ body: text(2000, 1) }, ['body']) },
    },
    async (req, reply) => {
      const conv = conversationFor(me(req), req.params.conversationId);
      if (req.body.body.trim() === '') throw badRequest('Message cannot be empty');
      const ride = conv.ride_id === null ? undefined : ctx.store.ride(conv.ride_id);
      const ended = ride && ctx.store.rideEndedAt(ride);
      if (ended && ctx.clock.now() - ended > ctx.settings.rideChatOpenMinutesAfterEnd * 60_000)
        throw conflict(RIDE_CHAT_CLOSED);
      reply.code(201);
      return postMessage(ctx, conv.id, me(req).id, req.body.body);
    },
  );

  app.post('/support/tickets', { ...rider, schema: { body: emptyBody } }, async (req, reply) => {
    const u = me(req);
    // One open ticket per rider: asking again reopens the same conversation.
    let ticket = ctx.db
      .prepare(
        "SELECT * FROM support_tickets WHERE rider_id = ? AND status = 'OPEN' ORDER BY rowid DESC LIMIT 1",
      )
      .get(u.id) as { id: string; conversation_id: string; status: string; created_at: string } | undefined;
    if (!ticket) {
      const convId = randomUUID();
      const ticketId = randomUUID();
      const now = iso(ctx.clock.now());
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO conversations (id, ride_id, rider_id, created_at) VALUES (?, NULL, ?, ?)')
          .run(convId, u.id, now);
        ctx.db
          .prepare(
            "INSERT INTO support_tickets (id, rider_id, conversation_id, status, created_at) VALUES (?, ?, ?, 'OPEN', ?)",
          )
          .run(ticketId, u.id, convId, now);
      })();
      ticket = { id: ticketId, conversation_id: convId, status: 'OPEN', created_at: now };
      reply.code(201);
    }
    const conv = ctx.store.conversation(ticket.conversation_id)!;
    return {
      ticket: { id: ticket.id, status: ticket.status, createdAt: ticket.created_at },
      conversation: conversationJson(conv),
    };
  });

  app.post<{ Body: { durationMinutes: number } }>(
    '/panic/trigger',
    {
      ...rider,
      schema: {
        body: body({ durationMinutes: { type: 'integer', minimum: 1, maximum: 240 } }, ['durationMinutes']),
      },
    },
    async (req, reply) => {
      const u = me(req);
      const id = randomUUID();
      const shareToken = randomBytes(18).toString('base64url');
      const now = ctx.clock.now();
      const expiresAt = iso(now + req.body.durationMinutes * 60_000);
      ctx.db
        .prepare(
          "INSERT INTO panic_alerts (id, rider_id, share_token, status, created_at, expires_at) VALUES (?, ?, ?, 'ACTIVE', ?, ?)",
        )
        .run(id, u.id, shareToken, iso(now), expiresAt);
      reply.code(201);
      return { id, shareToken, trackingUrl: `${ctx.baseUrl()}/track/${shareToken}`, expiresAt };
    },
  );

  const alertFor = (u: UserRow, id: string) => {
    const alert = ctx.db.prepare('SELECT * FROM panic_alerts WHERE id = ? AND rider_id = ?').get(id, u.id) as
      { id: string; status: string; expires_at: string } | undefined;
    if (!alert) throw notFound('Alert');
    return alert;
  };

  app.post<{ Params: { alertId: string }; Body: { lat: number; lng: number } }>(
    '/panic/:alertId/location',
    { ...rider, schema: { params: idParams('alertId'), body: body({ lat, lng }, ['lat', 'lng']) } },
    async (req, reply) => {
      const alert = alertFor(me(req), req.params.alertId);
      if (alert.status !== 'ACTIVE') throw conflict('This alert has been cancelled');
      if (Date.parse(alert.expires_at) <= ctx.clock.now()) throw conflict('This alert has expired');
      ctx.db
        .prepare('INSERT INTO panic_locations (alert_id, lat, lng, at) VALUES (?, ?, ?, ?)')
        .run(alert.id, req.body.lat, req.body.lng, iso(ctx.clock.now()));
      reply.code(204);
    },
  );

  app.patch<{ Params: { alertId: string } }>(
    '/panic/:alertId/cancel',
    { ...rider, schema: { params: idParams('alertId'), body: emptyBody } },
    async (req) => {
      const alert = alertFor(me(req), req.params.alertId);
      if (alert.status === 'ACTIVE')
        ctx.db
          .prepare("UPDATE panic_alerts SET status = 'CANCELLED', cancelled_at = ? WHERE id = ?")
          .run(iso(ctx.clock.now()), alert.id);
      return { id: alert.id, status: 'CANCELLED' };
    },
  );

  app.get<{ Params: { shareToken: string } }>(
    '/track/:shareToken',
    { schema: { params: idParams('shareToken') } },
    async (req, reply) => {
      // Where someone is, for whoever holds the link: never kept by a cache, nothing run or sniffed.
      reply
        .header('cache-control', 'no-store')
        .header('content-security-policy', TRACKING_CSP)
        .header('x-content-type-options', 'nosniff');
      const alert = ctx.db
        .prepare('SELECT * FROM panic_alerts WHERE share_token = ?')
        .get(req.params.shareToken) as { id: string; status: string; expires_at: string } | undefined;
      if (!alert) throw notFound('Alert');
      const live = alert.status === 'ACTIVE' && Date.parse(alert.expires_at) > ctx.clock.now();
      reply.type('text/html; charset=utf-8');
      // Once sharing has ended the page tells no more where the rider was.
      if (!live) return trackingPage('<p>Sharing has ended.</p>');
      const last = ctx.db
        .prepare('SELECT lat, lng, at FROM panic_locations WHERE alert_id = ? ORDER BY id DESC LIMIT 1')
        .get(alert.id) as { lat: number; lng: number; at: string } | undefined;
      const where = last
        ? `${last.lat.toFixed(5)}, ${last.lng.toFixed(5)} at ${last.at}`
        : 'No position received yet.';
      return trackingPage(`<p>Sharing until ${alert.expires_at}</p><p>Last position: ${where}</p>`);
    },
  );
}

const TRACKING_CSP = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The page an emergency contact opens; `body` holds only numbers and times the stand-in wrote. */
function trackingPage(body: string): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>DayGo live location</title><h1>DayGo emergency location</h1>
${body}`;
}
