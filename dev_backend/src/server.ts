import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { appHeaders } from './app-headers';
import { AuthService, systemClock, type Clock } from './auth';
import { consolePlugin } from './console/index';
import type { Ctx } from './context';
import { openDatabase, type Db } from './db';
import { ApiError } from './errors';
import { rollFault } from './fault-dice';
import { mapsPlugin } from './maps/index';
import { registerRateLimits } from './rate-limits';
import { RealtimeHub } from './realtime';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { devRoutes } from './routes/dev/index';
import { notificationRoutes } from './routes/notifications';
import { riderRoutes } from './routes/riders';
import { rideRoutes } from './routes/rides';
import { plainTextKeyword } from './schemas';
import { seedAccountsIn, seedDatabase } from './seed';
import {
  databasePath,
  devToolsEnabled,
  loadSettings,
  type BackendSettings,
  type DeepPartial,
  type Profile,
} from './settings';
import { Simulator } from './simulator';
import { Store } from './store';
import { MALFORMED_UPLOAD, uploadRoutes } from './uploads';

export interface ServerOptions {
  /** Folder of the built app to serve at "/", if any. */
  appDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Defaults to DAYGO_PROFILE, else "dev". */
  profile?: Profile;
  /** Overrides on top of the settings file and the environment (tests). */
  settings?: DeepPartial<BackendSettings>;
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  /** Register the map-service stand-ins and the console page (default true). */
  extraPlugins?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    daygo: Ctx;
  }
}

/** Paths of the backend's own API: the ones fault injection applies to. */
const API_PREFIXES = [
  '/auth/',
  '/riders/',
  '/rides',
  '/payments/',
  '/chat/',
  '/support/',
  '/panic/',
  '/notifications/',
];

interface AjvIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

function describeIssue(issue: AjvIssue, context: string): string {
  const at = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const join = (key: unknown) => (at ? `${at}.${String(key)}` : String(key));
  switch (issue.keyword) {
    case 'required':
      return `${join(issue.params.missingProperty)} is required`;
    case 'additionalProperties':
      return `${join(issue.params.additionalProperty)} is not an accepted key`;
    case 'enum':
      return `${at || context} must be one of ${(issue.params.allowedValues as unknown[]).join(', ')}`;
    case 'type':
      return `${at || context} must be of type ${String(issue.params.type)}`;
    case 'pattern':
      return `${at || context} is not in the expected format`;
    default:
      return `${at || context} ${issue.message ?? 'is not valid'}`;
  }
}

function errorBody(err: FastifyError): { status: number; body: { message: string | string[] } } {
  if (err.validation) {
    const messages = [
      ...new Set(
        (err.validation as AjvIssue[]).map((i) => describeIssue(i, err.validationContext ?? 'body')),
      ),
    ];
    return { status: 400, body: { message: messages.length === 1 ? messages[0]! : messages } };
  }
  const status = err.statusCode ?? 500;
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError)
    return { status: 400, body: { message: 'The request body is not valid JSON' } };
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
    return { status: 400, body: { message: 'The request body is empty' } };
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return { status: 413, body: { message: 'The request is too large' } };
  if (status >= 400 && status < 500) return { status, body: { message: err.message } };
  return { status: 500, body: { message: 'Something went wrong on the server' } };
}

/**
 * The address links are built on when none is configured: where the server listens, and for a
 * wildcard address this machine's first outside address (what a phone on the network reaches).
 */
export function listeningBaseUrl(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal);
    host = outside?.address ?? '127.0.0.1';
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** A start the stand-in refuses, with the reason for the person starting it. */
export class StartRefused extends Error {}

/** Production never runs on a database a dev run seeded: anyone may sign in with the demo password. */
function refuseDemoAccounts(db: Db, path: string): void {
  const seeded = seedAccountsIn(db);
  if (seeded.length === 0) return;
  throw new StartRefused(
    `The production profile will not start on ${path}: it holds ${seeded.length} demo account(s) ` +
      `(${seeded.slice(0, 3).join(', ')}${seeded.length > 3 ? ', …' : ''}) whose password is published ` +
      'in seed.json, so a dev or test run seeded this file. Give production a database of its own ' +
      '(DAYGO_DB_FILE, or the default daygo-production.sqlite) or remove those accounts.',
  );
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings({ profile: options.profile, env: options.env, overrides: options.settings });
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true, useDefaults: false },
      plugins: [plainTextKeyword],
    },
  });

  const dbPath = databasePath(settings);
  const db = openDatabase(dbPath);
  try {
    // As found: a production run told to seed (tests) has asked for its demo accounts.
    if (settings.profile === 'production') refuseDemoAccounts(db, dbPath);
    if (settings.seedDemoAccounts) await seedDatabase(db, clock);
  } catch (e) {
    db.close();
    throw e;
  }
  const store = new Store(db);
  const auth = new AuthService(db, settings, clock);
  const hub = new RealtimeHub(app.server, auth, store, settings.faults, settings.corsOrigins, clock);
  const sim = new Simulator({
    store,
    hub,
    clock,
    settings: settings.simulator,
    fares: settings.fares,
    log: (msg, err) => app.log.error({ err }, msg),
  });
  const ctx: Ctx = {
    settings,
    db,
    store,
    auth,
    clock,
    hub,
    sim,
    baseUrl: () => settings.publicBaseUrl?.replace(/\/+$/, '') ?? listeningBaseUrl(app.server.address()),
  };
  app.decorate('daygo', ctx);

  sim.start();

  app.addHook('preClose', async () => {
    sim.stop();
    hub.io.disconnectSockets(true);
    hub.io.engine.close();
  });
  app.addHook('onClose', async () => {
    await hub.close().catch(() => undefined);
    db.close();
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send(err.body());
    // A form-data type with a broken boundary parameter is a malformed upload, not another type.
    if (
      err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' &&
      /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '')
    )
      return reply.code(400).send({ message: MALFORMED_UPLOAD });
    const { status, body } = errorBody(err);
    if (status >= 500) req.log.error(err);
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ message: `No route for ${req.method} ${req.url.split('?')[0]}` }),
  );

  const allowed = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        return reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    }
  });

  if (devToolsEnabled(settings)) {
    const faults = settings.faults;
    app.addHook('onRequest', async (req, reply) => {
      if (!API_PREFIXES.some((p) => req.url.startsWith(p))) return;
      if (faults.latencyMs > 0) await new Promise((r) => setTimeout(r, faults.latencyMs));
      if (faults.errorRate > 0 && rollFault(faults) < faults.errorRate)
        return reply.code(503).send({ message: 'The service is temporarily unavailable. Please try again.' });
    });
  }

  // A POST without any body (the app's privacy acceptance, console buttons) reads as {}, so
  // schemas report missing keys by name instead of a missing body.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && req.method !== 'GET' && req.method !== 'DELETE' && !req.isMultipart())
      req.body = {};
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 4, fields: 0, parts: 8 },
  });

  await registerRateLimits(app);
  const routes = [authRoutes, riderRoutes, rideRoutes, chatRoutes, notificationRoutes, uploadRoutes];
  if (devToolsEnabled(settings)) routes.push(devRoutes);
  for (const r of routes) await app.register(async (scope) => r(scope, ctx));

  if (options.extraPlugins !== false) {
    await app.register(mapsPlugin, { settings });
    // The console checks the profile itself: it is served where the /dev/ API is.
    await app.register(consolePlugin, { settings });
  }

  if (options.appDir) {
    const root = resolve(options.appDir);
    if (!existsSync(root)) throw new Error(`App folder not found: ${root} (run the build first)`);
    const security = appHeaders();
    await app.register(fastifyStatic, {
      root,
      // The build writes .br and .gz copies beside each text file: sent by Accept-Encoding, with
      // Content-Encoding and Vary: Accept-Encoding; the file as it is when neither is accepted.
      preCompressed: true,
      // Hashed assets never change; the page (and the service worker) must always be fresh.
      setHeaders(reply, path, stat) {
        // A copy carries the headers of the file it stands for (a page's policy among them).
        reply.headers(security(path.replace(/\.(?:br|gz)$/, ''), stat));
        reply.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return app;
}
