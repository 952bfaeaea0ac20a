import { overrideSettings, readSettings } from '../config/settings';
import { DefaultMapCenter, GeoPoint } from '../models/geo';
import { OsrmRoutingClient, type Fetch } from './osrm-routing-client';

const base = 'https://routing.test';
const from = new GeoPoint(5.6037, -0.187);
const to = new GeoPoint(5.55, -0.2);

function route(coordinates: unknown[], duration: unknown = 95.4) {
  return { geometry: { type: 'LineString', coordinates }, distance: 1200.5, duration, weight: 95.4 };
}

function answer(body: unknown, status = 200): Fetch {
  return vi.fn<Fetch>(
    async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

function clientWith(fetch: Fetch) {
  return new OsrmRoutingClient({ baseUrl: base, fetch });
}

describe('OsrmRoutingClient.route', () => {
  it.each([
    ['no points', []],
    ['one point', [from]],
  ])('yields nothing without a request for %s', async (_, points) => {
    const fetch = answer({ code: 'Ok', routes: [route([[0, 5]])] });
    expect(await clientWith(fetch).route(points)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('asks for the full GeoJSON driving route, longitude first, with no extra headers', async () => {
    const fetch = answer({ code: 'Ok', routes: [route([[0, 5]])] });
    await clientWith(fetch).route([DefaultMapCenter, new GeoPoint(5, 0), new GeoPoint(-1e-7, 180), to]);

    expect(fetch).toHaveBeenCalledExactlyOnceWith(
      `${base}/route/v1/driving/-0.187,5.6037;0.0,5.0;180.0,-0.0000001;-0.2,5.55?overview=full&geometries=geojson`,
    );
  });

  it('returns the first of several routes with every position turned latitude-first', async () => {
    const fetch = answer({
      code: 'Ok',
      waypoints: [],
      routes: [
        route(
          [
            [-0.187, 5.6037],
            [0, 5],
            [-0.2, 5.55],
          ],
          95,
        ),
        route([[1, 1]], 10),
        route([[2, 2]], 20),
      ],
    });
    const best = await clientWith(fetch).route([from, to]);

    expect(best?.duration).toBe(95);
    expect(best?.coordinates.map((p) => [p.latitude, p.longitude])).toEqual([
      [5.6037, -0.187],
      [5, 0],
      [5.55, -0.2],
    ]);
  });

  it.each([
    ['status 429', answer({ code: 'Ok', routes: [route([[0, 5]])] }, 429)],
    ['status 500', answer({ code: 'Ok', routes: [route([[0, 5]])] }, 500)],
    ['status 202', answer({ code: 'Ok', routes: [route([[0, 5]])] }, 202)],
    ['NoRoute', answer({ code: 'NoRoute', message: 'Impossible route between points', routes: [] })],
    ['NoSegment', answer({ code: 'NoSegment', routes: [route([[0, 5]])] })],
    [
      'InvalidQuery with status 400',
      answer({ code: 'InvalidQuery', message: 'Query string malformed' }, 400),
    ],
    ['TooBig', answer({ code: 'TooBig' })],
    ['a code of another case', answer({ code: 'ok', routes: [route([[0, 5]])] })],
    ['no code', answer({ routes: [route([[0, 5]])] })],
    ['no routes', answer({ code: 'Ok' })],
    ['an empty routes list', answer({ code: 'Ok', routes: [] })],
    ['routes that are not a list', answer({ code: 'Ok', routes: { 0: route([[0, 5]]) } })],
    [
      'a later route without a geometry',
      answer({ code: 'Ok', routes: [route([[0, 5]]), { distance: 1, duration: 1 }] }),
    ],
    ['a duration given as text', answer({ code: 'Ok', routes: [route([[0, 5]], '95')] })],
    ['a missing distance', answer({ code: 'Ok', routes: [{ ...route([[0, 5]]), distance: undefined }] })],
    ['a position without a latitude', answer({ code: 'Ok', routes: [route([[0]])] })],
    ['a body that is not JSON', answer('<html>Bad Gateway</html>')],
    ['a JSON list body', answer([{ code: 'Ok' }])],
    [
      'a connection failure',
      vi.fn<Fetch>(async () => {
        throw new TypeError('fetch failed');
      }),
    ],
  ])('yields nothing for %s', async (_, fetch) => {
    await expect(clientWith(fetch).route([from, to])).resolves.toBeNull();
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('reads the routing address from the settings by default', async () => {
    overrideSettings({ ...readSettings({}, 'http://localhost'), routingBaseUrl: 'https://osrm.example/v' });
    try {
      const fetch = answer({ code: 'Ok', routes: [route([[0, 5]])] });
      await new OsrmRoutingClient({ fetch }).route([from, to]);
      expect(vi.mocked(fetch).mock.calls[0]?.[0]).toMatch(
        /^https:\/\/osrm\.example\/v\/route\/v1\/driving\//,
      );
    } finally {
      overrideSettings(undefined);
    }
  });
});
