import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mapsPlugin } from './maps/index';

export interface ServerOptions {
  /** Folder of the built app to serve at "/", if any. */
  appDir?: string;
  logger?: boolean;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(mapsPlugin);
  if (options.appDir) {
    const root = resolve(options.appDir);
    if (!existsSync(root)) throw new Error(`App folder not found: ${root} (run the build first)`);
    await app.register(fastifyStatic, {
      root,
      // Hashed assets never change; the page itself must always be fresh.
      setHeaders(reply, path) {
        reply.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return app;
}
