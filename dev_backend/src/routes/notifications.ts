// The phone's push token: registered for the signed-in account, withdrawn on sign-out or switch-off.
import type { FastifyInstance } from 'fastify';
import { me, requireUser, type Ctx } from '../context';
import { body, text } from '../schemas';
import { iso } from '../store';

export async function notificationRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const user = { preHandler: requireUser(ctx) };

  app.post<{ Body: { token: string; platform: string } }>(
    '/notifications/register-device',
    {
      ...user,
      schema: {
        body: body({ token: text(4096, 1), platform: { type: 'string', enum: ['ANDROID', 'IOS', 'WEB'] } }, [
          'token',
          'platform',
        ]),
      },
    },
    async (req) => {
      ctx.store.registerDeviceToken(me(req).id, req.body.token, req.body.platform, iso(ctx.clock.now()));
      return { message: 'Device registered.' };
    },
  );

  app.delete<{ Querystring: { token: string } }>(
    '/notifications/register-device',
    {
      ...user,
      schema: {
        querystring: {
          type: 'object',
          properties: { token: text(4096, 1) },
          required: ['token'],
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      ctx.store.unregisterDeviceToken(me(req).id, req.query.token);
      reply.code(204);
    },
  );
}
