// The stand-in as the ride benchmark runs it, in its own process so that the benchmark's
// clients do not share its event loop. Prints "PORT <n>" once listening on loopback.
// Lives outside bench/ itself, where every file runs as a benchmark.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../src/server';

const app = await buildServer({
  profile: 'test',
  env: {},
  extraPlugins: false,
  settings: {
    databaseFile: ':memory:',
    accessTokenTtlSeconds: 3600,
    faults: { errorRate: 0, latencyMs: 0, socketDropRate: 0 },
    simulator: {
      tickMs: 1000,
      searchMs: 100,
      searchUpdateMs: 1000,
      searchTimeoutMs: 600_000,
      assignedHoldMs: 1,
      arrivedWaitMs: 1,
      // Slow enough that every ride is still driving when the measurement ends.
      speedMetersPerSecond: 15,
      confirmPaymentAfterMs: null,
      noDriverRate: 0,
      autoAssign: true,
      autoAdvance: true,
    },
  },
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`PORT ${(app.server.address() as AddressInfo).port}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
