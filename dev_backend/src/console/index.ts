// The development console: one page for acting as admin, driver and support against the
// /dev/ admin API. Served only where that API is (the dev and test profiles).
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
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
    asset('console.js'),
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
