// Chat as a ride's driver or as support, and every conversation for the console to read.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { conflict, notFound } from '../../errors';
import { body, idParams, text } from '../../schemas';
import { seedData } from '../../seed';
import type { RideRow } from '../../store';
import { postMessage, rideConversation } from '../chat';
import { rideOr404 } from './shared';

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
      return store.messages(req.params.conversationId).map((m) => store.messageJson(m));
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
