// Stand-ins for the public routing (OSRM), geocoding (Nominatim) and raster tile services,
// at the prefixes the app's default settings point at.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { answerOsrm, type OsrmOptions } from './osrm';
import { answerReverse, answerSearch, type NominatimOptions } from './nominatim';
import { parseTile, TileCache } from './tiles';
import type { BackendSettings } from '../settings';

export interface MapsOptions {
  osrm?: OsrmOptions;
  nominatim?: NominatimOptions;
  /** Highest tile zoom served (standard OSM tile servers stop at 19). */
  maxZoom?: number;
  /** Rendered tiles kept in memory. */
  tileCacheSize?: number;
  /** When given, route durations follow the simulator's current driving speed. */
  settings?: BackendSettings;
}

export const TILE_CACHE_CONTROL = 'public, max-age=604800, immutable';

// The public services answer cross-origin requests; the stand-ins must too, for an app served elsewhere.
function open(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

export const mapsPlugin: FastifyPluginAsync<MapsOptions> = async (app, options) => {
  const tiles = new TileCache(options.tileCacheSize ?? 512);
  const maxZoom = options.maxZoom ?? 19;

  app.get('/osrm/*', async (request, reply) => {
    // Read per request: the console can change the simulator's speed while running.
    const speedMps = options.osrm?.speedMps ?? options.settings?.simulator.speedMetersPerSecond;
    const answer = answerOsrm(request.url.slice('/osrm'.length), { ...options.osrm, speedMps });
    return open(reply).code(answer.status).send(answer.body);
  });

  app.get('/nominatim/search', async (request, reply) => {
    const answer = answerSearch(request.query as Record<string, unknown>, options.nominatim);
    return open(reply).code(answer.status).send(answer.body);
  });

  app.get('/nominatim/reverse', async (request, reply) => {
    const answer = answerReverse(request.query as Record<string, unknown>, options.nominatim);
    return open(reply).code(answer.status).send(answer.body);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params;
    const lookup = parseTile(z, x, y, maxZoom);
    open(reply);
    if (!lookup.ok) return reply.code(lookup.status).type('text/plain; charset=utf-8').send(lookup.message);
    const { png, etag } = tiles.get(lookup.tile);
    reply.header('cache-control', TILE_CACHE_CONTROL).header('etag', etag);
    const match = request.headers['if-none-match'];
    if (match && (match === '*' || match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag))) {
      return reply.code(304).send();
    }
    return reply.type('image/png').send(png);
  });
};
