// Chat as a ride's driver or as support, and every conversation for the console to read.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { conflict, notFound } from '../../errors';
import { body, idParams, text } from '../../schemas';
import { seedData } from '../../seed';
import { iso, type RideRow } from '../../store';
import { postMessage, rideConversation } from '../chat';
import { rideOr404 } from './shared';
import { messageJson } from '../../wire';

export function chatAdminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const driverUserOf = (ride: RideRow) => {
    const d = ride.driver_id ? store.driver(ride.driver_id) : undefined;
    if (!d) throw conflict('This ride has no driver yet');
    return d.user_id;
  };
  const supportUser = () => {
    const id = store.firstSupportUserId();
    if (!id) throw conflict(`No support account (seed one: ${seedData.support.length} in seed.json)`);
    return id;
  };

  app.post<{ Params: { rideId: string }; Body: { body: string } }>(
    '/dev/rides/:rideId/messages',
    { schema: { params: idParams('rideId'), body: body({ body: text(2000, 1) }, ['body']) } },
    async (req, reply) => {
      const ride = rideOr404(store, req.params.rideId);
      const sender = driverUserOf(ride);
      const conv = rideConversation(ctx, ride.id, ride.rider_id);
      reply.code(201);
      return postMessage(ctx, conv.id, sender, req.body.body);
    },
  );

  app.post<{ Params: { rideId: string }; Body: { count: number } }>(
    '/dev/rides/:rideId/chat-history',
    {
      schema: {
        params: idParams('rideId'),
        body: body({ count: { type: 'integer', minimum: 1, maximum: 10_000 } }, ['count']),
      },
    },
    async (req, reply) => {
      const ride = rideOr404(store, req.params.rideId);
      const driver = driverUserOf(ride);
      const conv = rideConversation(ctx, ride.id, ride.rider_id);
      addChatHistory(ctx, conv.id, [ride.rider_id, driver], req.body.count);
      reply.code(201);
      return { added: req.body.count, conversationId: conv.id };
    },
  );

  app.get('/dev/conversations', async () =>
    store.conversationsOverview().map((c) => ({
      id: c.id,
      rideId: c.ride_id,
      kind: c.ride_id ? 'RIDE' : 'SUPPORT',
      riderEmail: c.rider_email,
      messageCount: c.message_count,
      createdAt: c.created_at,
    })),
  );
  app.get<{ Params: { conversationId: string } }>(
    '/dev/conversations/:conversationId/messages',
    { schema: { params: idParams('conversationId') } },
    async (req) => {
      if (!store.conversation(req.params.conversationId)) throw notFound('Conversation');
      return store.messages(req.params.conversationId).map((m) => messageJson(m));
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
        sender = driverUserOf(rideOr404(store, conv.ride_id));
      }
      reply.code(201);
      return postMessage(ctx, conv.id, sender, req.body.body);
    },
  );
}

// What a long thread is made of: short notes and the odd one that wraps over several lines.
const HISTORY_LINES = [
  'On my way',
  'I am at the main gate',
  'Traffic on the Spintex road, about ten minutes',
  'Okay, I will wait by the pharmacy',
  'Can you come to the side entrance instead? The front is blocked by a delivery truck and the security man will not let cars stop there.',
  'Thanks!',
  'Blue Corolla, I can see you',
];
/**
 * Milliseconds. At the route's limit of 10,000 messages the first one falls 9,999 gaps back, just
 * under 14 hours before now.
 */
const HISTORY_GAP_MS = 5000;

/**
 * `count` messages after the thread's last, the two parties taking turns in short runs, 5 s apart
 * up to now (never before the last one already there). One transaction, and nothing is pushed:
 * a thread this long is for opening afresh.
 */
function addChatHistory(ctx: Ctx, conversationId: string, [rider, driver]: [string, string], count: number) {
  const insert = ctx.db.prepare(
    'INSERT INTO messages (id, seq, conversation_id, sender_id, body, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const now = ctx.clock.now();
  // The trailing call runs the transaction at once; if an insert throws, the messages before it
  // are rolled back too.
  ctx.db.transaction(() => {
    // seq runs across all conversations, so the maximum is taken over the whole table. It is read
    // inside the transaction and counted up from there; an empty table gives 0, so the first
    // message gets 1.
    let seq = ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) FROM messages').pluck().get() as number;
    const last = ctx.db
      .prepare('SELECT MAX(sent_at) FROM messages WHERE conversation_id = ?')
      .pluck()
      .get(conversationId) as string | null;
    // With no earlier message the floor is -Infinity, which never wins in Math.max below.
    const floor = last === null ? -Infinity : Date.parse(last);
    for (let i = 0; i < count; i++) {
      // Runs of two and three: i = 0 and 1 are the rider, 2 to 4 the driver, then 5 is the rider
      // again.
      const sender = i % 5 < 2 ? rider : driver;
      const text = `${HISTORY_LINES[i % HISTORY_LINES.length]} (${i + 1})`;
      // With count 3 the times are now - 10 s, now - 5 s and now. If the thread's last message is
      // 7 s old, the first is lifted to now - 7 s and the others stay. Several lifted messages
      // share one time, and only seq tells their order.
      const at = Math.max(floor, now - (count - 1 - i) * HISTORY_GAP_MS);
      insert.run(randomUUID(), ++seq, conversationId, sender, text, iso(at));
    }
  })();
}
