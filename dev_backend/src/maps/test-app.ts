import Fastify, { type FastifyInstance } from 'fastify';
import { mapsPlugin, type MapsOptions } from './index';

/** A bare server with only the map stand-ins, for tests. */
export async function mapsApp(options: MapsOptions = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(mapsPlugin, options);
  await app.ready();
  return app;
}
