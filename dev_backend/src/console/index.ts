// The development console: one page for acting as admin, driver and support against the
// /dev/ admin API. Served only where that API is (the dev and test profiles).
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ACTIVE_STATUSES, CANCELLABLE_STATUSES, RIDE_STATUSES } from '../ride-statuses';
import { devToolsEnabled, type BackendSettings } from '../settings';

export interface ConsoleOptions {
  settings: BackendSettings;
}

const asset = (name: string) => readFile(new URL(`./${name}`, import.meta.url), 'utf8');

// The page shows other people's data: no inline script, nothing from elsewhere, never cached.
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function secure(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', CSP);
}

const STATUS_SLOT = '/* ride statuses */ { all: [], active: [], cancellable: [] }';

/** The console script with the stand-in's ride-status lists in place of its empty ones. */
export function withRideStatuses(script: string): string {
  if (!script.includes(STATUS_SLOT)) throw new Error('console.js has lost its ride-status slot');
  const lists = { all: RIDE_STATUSES, active: ACTIVE_STATUSES, cancellable: CANCELLABLE_STATUSES };
  return script.replace(STATUS_SLOT, JSON.stringify(lists));
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const consolePlugin: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  if (!devToolsEnabled(options.settings)) return;
  // Same callers as the /dev/ API it drives.
  app.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK.has(req.ip))
      return reply.code(403).send({ message: 'The console answers local callers only' });
  });
  const [html, script, styles] = await Promise.all([
    asset('console.html'),
    asset('console.js').then(withRideStatuses),
    asset('console.css'),
  ]);
  app.get('/console', async (_req, reply) => secure(reply, 'text/html; charset=utf-8').send(html));
  app.get('/console/console.js', async (_req, reply) =>
    secure(reply, 'text/javascript; charset=utf-8').send(script),
  );
  app.get('/console/console.css', async (_req, reply) =>
    secure(reply, 'text/css; charset=utf-8').send(styles),
  );
};
