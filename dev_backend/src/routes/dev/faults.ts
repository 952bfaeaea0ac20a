// Fault injection and load figures for reliability and load runs.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { seedFaults } from '../../fault-dice';
import { body, text } from '../../schemas';
import { userOr404 } from './shared';

/**
 * Reads and changes the fault settings, drops a user's sockets on demand and reports load figures.
 * The settings are one object shared through ctx.settings and changed in place, so other holders
 * of it see an update without being told. Event-loop lag is sampled from registration until the
 * app closes.
 */
export function faultRoutes(app: FastifyInstance, ctx: Ctx): void {
  const faults = ctx.settings.faults;
  app.get('/dev/faults', async () => faults);
  app.put<{ Body: Partial<typeof faults> & { seed?: number | null } }>(
    '/dev/faults',
    {
      schema: {
        body: body({
          errorRate: { type: 'number', minimum: 0, maximum: 1 },
          latencyMs: { type: 'integer', minimum: 0, maximum: 60000 },
          socketDropRate: { type: 'number', minimum: 0, maximum: 1 },
          // The same seed rolls the same faults for the same requests; null is Math.random again.
          seed: { type: ['integer', 'null'], minimum: 0, maximum: 4294967295 },
        }),
      },
    },
    async (req) => {
      // seed is split off so that Object.assign does not copy it into the settings. Leaving it out
      // keeps the current random sequence, while null is a real value and is passed on.
      const { seed, ...changes } = req.body;
      if (seed !== undefined) seedFaults(faults, seed);
      return Object.assign(faults, changes);
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/dev/sockets/drop',
    { schema: { body: body({ userId: text(100, 1) }, ['userId']) } },
    async (req) => {
      userOr404(ctx.store, req.body.userId);
      return { dropped: await ctx.hub.dropUser(req.body.userId) };
    },
  );

  // The histogram records nanoseconds, so the figures below are divided by 1e6 to give
  // milliseconds: 12,000,000 becomes 12. It accumulates until the reset route clears it.
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  app.addHook('onClose', async () => lag.disable());
  app.get('/dev/metrics', async () => ({
    eventLoopLagMs: {
      p50: lag.percentile(50) / 1e6,
      p99: lag.percentile(99) / 1e6,
      max: lag.max / 1e6,
      samples: lag.count,
    },
    activeRides: ctx.sim.activeCount(),
    sockets: ctx.hub.io.of('/').sockets.size,
  }));
  app.post('/dev/metrics/reset', async () => {
    lag.reset();
    return { ok: true };
  });
}
