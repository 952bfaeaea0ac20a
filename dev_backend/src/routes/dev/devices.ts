// Push tokens as the stand-in holds them, per account: journeys watch a token arrive and go.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { idParams } from '../../schemas';
import type { DeviceTokenRow } from '../../store';
import { userOr404 } from './shared';

/**
 * Lists push tokens with their account, for everybody or for one user, through one mapping from
 * store row to JSON that both routes share.
 */
const deviceJson = (d: DeviceTokenRow) => ({
  userId: d.user_id,
  email: d.email,
  name: d.name,
  token: d.token,
  platform: d.platform,
  registeredAt: d.created_at,
});

export function deviceAdminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/dev/device-tokens', async () => store.deviceTokens().map(deviceJson));
  app.get<{ Params: { userId: string } }>(
    '/dev/riders/:userId/device-tokens',
    { schema: { params: idParams('userId') } },
    async (req) => {
      // Called only for its check: an unknown user should fail here instead of looking like an
      // account that has no tokens.
      userOr404(store, req.params.userId);
      return store.deviceTokens(req.params.userId).map(deviceJson);
    },
  );
}
