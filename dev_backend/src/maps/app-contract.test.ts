// The stand-ins' answers read with the app's own records, as the app's clients read them.
import type { FastifyInstance } from 'fastify';
import { GeocodeResult } from 'daygo_core/models/geocode-result';
import { OsrmRoute } from 'daygo_core/models/osrm-route';
import { mapsApp } from './test-app';

let app: FastifyInstance;
beforeAll(async () => {
  app = await mapsApp();
});
afterAll(() => app.close());

describe('answers the app decodes', () => {
  it.each([
    ['the default map centre to Accra Mall', '-0.187,5.6037;-0.1736,5.6217'],
    ['integral coordinates written with ".0"', '0.0,5.0;0.01,5.0'],
  ])('a route from %s', async (_name, points) => {
    const res = await app.inject(`/osrm/route/v1/driving/${points}?overview=full&geometries=geojson`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe('Ok');
    const [route] = OsrmRoute.listFromJson(body.routes);
    const [first, last] = points.split(';').map((p) => p.split(',').map(Number));
    expect(route!.coordinates[0]).toMatchObject({ latitude: first![1], longitude: first![0] });
    expect(route!.coordinates.at(-1)).toMatchObject({ latitude: last![1], longitude: last![0] });
    expect(route!.duration).toBeGreaterThan(0);
  });

  it('a search, with every result a place the app can show', async () => {
    const res = await app.inject('/nominatim/search?q=accra&format=jsonv2&limit=6');
    const results = (res.json() as unknown[]).map((r) => GeocodeResult.fromJson(r));
    expect(results).toHaveLength(6);
    for (const r of results) {
      expect(r.displayName).toContain('Greater Accra Region, Ghana');
      expect(Number.isFinite(r.point.latitude) && Number.isFinite(r.point.longitude)).toBe(true);
    }
  });

  it.each([
    ['near Makola', '5.5497', '-0.2089', 'Makola Market, Accra Central, Accra, Greater Accra Region, Ghana'],
    ['at sea', '3.0', '-0.187', undefined],
  ])('a reverse lookup %s', async (_name, lat, lon, displayName) => {
    const res = await app.inject(`/nominatim/reverse?lat=${lat}&lon=${lon}&format=jsonv2`);
    expect(res.statusCode).toBe(200);
    expect(res.json().display_name).toBe(displayName);
  });
});
