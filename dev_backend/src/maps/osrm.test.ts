import type { FastifyInstance } from 'fastify';
import { distanceMeters, pathLengthMeters, type LatLng } from '../geo';
import { CITY_SPEED_MPS } from './geometry';
import { decodePolyline } from './polyline';
import { loadSettings } from '../settings';
import { mapsApp } from './test-app';

let app: FastifyInstance;
beforeAll(async () => {
  app = await mapsApp();
});
afterAll(() => app.close());

const FULL = 'overview=full&geometries=geojson';
const AIRPORT = '-0.1683,5.605';
const MALL = '-0.1736,5.6217';
const MAKOLA = '-0.2089,5.5497';

interface Leg {
  distance: number;
  steps: { maneuver: { type: string } }[];
  annotation?: Record<string, number[]>;
}

interface Route {
  /** GeoJSON, or an encoded polyline for the polyline formats. */
  geometry?: { type: string; coordinates: number[][] } | string;
  legs: Leg[];
  distance: number;
  duration: number;
}

interface Answer {
  code: string;
  message?: string;
  routes: Route[];
  waypoints: { location: number[] }[];
}

async function get(path: string) {
  const res = await app.inject({ method: 'GET', url: path });
  return { status: res.statusCode, body: res.json<Answer>(), headers: res.headers };
}

function lineString(route: Route | undefined): number[][] {
  const g = route?.geometry;
  if (typeof g !== 'object') throw new Error('expected a GeoJSON geometry');
  expect(g.type).toBe('LineString');
  return g.coordinates;
}

const toPoint = ([lng, lat]: number[]): LatLng => ({ lat: lat!, lng: lng! });

describe('route answers for good coordinate lists', () => {
  it.each([
    ['two points', `${AIRPORT};${MALL}`, 1],
    ['three points', `${AIRPORT};${MALL};${MAKOLA}`, 2],
    ['the same point twice', `${MALL};${MALL}`, 1],
    ['integers and signs', '0,5;+0.01,5.0', 1],
    ['a ".json" suffix', `${AIRPORT};${MALL}.json`, 1],
  ])('%s', async (_name, coords, legCount) => {
    const { status, body, headers } = await get(`/osrm/route/v1/driving/${coords}?${FULL}`);
    expect(status).toBe(200);
    expect(headers['access-control-allow-origin']).toBe('*');
    expect(body.code).toBe('Ok');
    const inputs = coords
      .replace(/\.json$/, '')
      .split(';')
      .map((p) => p.split(',').map(Number));
    expect(body.routes).toHaveLength(1);
    const route = body.routes[0]!;
    const shape: LatLng[] = lineString(route).map(toPoint);
    // The shape starts and ends at the asked points, and no gap is longer than a road step.
    expect(shape[0]).toEqual(toPoint(inputs[0]!));
    expect(shape.at(-1)).toEqual(toPoint(inputs.at(-1)!));
    for (let i = 1; i < shape.length; i++)
      expect(distanceMeters(shape[i - 1]!, shape[i]!)).toBeLessThanOrEqual(25.5);
    expect(route.distance).toBeCloseTo(pathLengthMeters(shape), 0);
    expect(route.duration).toBeCloseTo(route.distance / CITY_SPEED_MPS, 0);
    expect(route.legs).toHaveLength(legCount);
    const legSum = route.legs.reduce((s, l) => s + l.distance, 0);
    expect(legSum).toBeCloseTo(route.distance, 0);
    expect(body.waypoints.map((w) => w.location)).toEqual(inputs);
  });

  it('follows the road, so the distance is at least the straight line', async () => {
    const { body } = await get(`/osrm/route/v1/driving/${AIRPORT};${MAKOLA}?${FULL}`);
    const straight = distanceMeters({ lat: 5.605, lng: -0.1683 }, { lat: 5.5497, lng: -0.2089 });
    expect(body.routes[0]!.distance).toBeGreaterThanOrEqual(straight);
    expect(lineString(body.routes[0]).length).toBeGreaterThan(straight / 25);
  });

  it.each<[string, (r: Route) => void]>([
    ['overview=false', (r) => expect(r).not.toHaveProperty('geometry')],
    ['overview=simplified&geometries=geojson', (r) => expect(lineString(r).length).toBeLessThan(5)],
    [
      'geometries=polyline6&overview=full',
      (r) => {
        const points = decodePolyline(r.geometry as string, 6)!;
        expect(points[0]).toEqual({ lat: 5.605, lng: -0.1683 });
        expect(points.at(-1)).toEqual({ lat: 5.6217, lng: -0.1736 });
      },
    ],
    [
      'steps=true&annotations=distance,speed',
      (r) => {
        expect(r.legs[0]!.steps.map((s) => s.maneuver.type)).toEqual(['depart', 'arrive']);
        expect(Object.keys(r.legs[0]!.annotation ?? {}).sort()).toEqual(['distance', 'speed']);
      },
    ],
  ])('honours %s', async (query, check) => {
    const { status, body } = await get(`/osrm/route/v1/driving/${AIRPORT};${MALL}?${query}`);
    expect(status).toBe(200);
    check(body.routes[0]!);
  });

  it('reads coordinates given as a polyline and groups legs by the waypoints option', async () => {
    const { body } = await get(`/osrm/route/v1/driving/polyline(_p~iF~ps|U_ulLnnqC)?waypoints=0;1`);
    // Google's sample points lie in California, outside the stand-in's road network.
    expect(body.code).toBe('NoSegment');
    const ok = await get(
      `/osrm/route/v1/driving/${AIRPORT};${MALL};${MAKOLA}?waypoints=0;2&skip_waypoints=false`,
    );
    expect(ok.body.routes[0]!.legs).toHaveLength(1);
    expect(ok.body.waypoints).toHaveLength(2);
  });
});

describe('route answers for bad input', () => {
  it.each([
    ['a single coordinate', `/osrm/route/v1/driving/${AIRPORT}?${FULL}`, 'InvalidOptions'],
    ['no coordinates', `/osrm/route/v1/driving/?${FULL}`, 'InvalidUrl'],
    ['a coordinate without latitude', `/osrm/route/v1/driving/${AIRPORT};-0.17?${FULL}`, 'InvalidUrl'],
    ['text in a coordinate', `/osrm/route/v1/driving/${AIRPORT};abc,5.6?${FULL}`, 'InvalidUrl'],
    ['a missing profile', `/osrm/route/v1/${AIRPORT};${MALL}`, 'InvalidUrl'],
    ['a latitude past the pole', `/osrm/route/v1/driving/${AIRPORT};-0.17,95?${FULL}`, 'InvalidValue'],
    ['a longitude past the date line', `/osrm/route/v1/driving/${AIRPORT};181,5?${FULL}`, 'InvalidValue'],
    ['an unknown option', `/osrm/route/v1/driving/${AIRPORT};${MALL}?colour=red`, 'InvalidQuery'],
    ['a bad overview', `/osrm/route/v1/driving/${AIRPORT};${MALL}?overview=all`, 'InvalidQuery'],
    ['a bad geometries', `/osrm/route/v1/driving/${AIRPORT};${MALL}?geometries=wkt`, 'InvalidQuery'],
    [
      'radiuses of the wrong count',
      `/osrm/route/v1/driving/${AIRPORT};${MALL}?radiuses=10`,
      'InvalidOptions',
    ],
    ['an unknown service', `/osrm/fly/v1/driving/${AIRPORT};${MALL}`, 'InvalidService'],
    ['an unknown version', `/osrm/route/v2/driving/${AIRPORT};${MALL}`, 'InvalidVersion'],
    ['a point in London', `/osrm/route/v1/driving/${AIRPORT};-0.1276,51.5072?${FULL}`, 'NoSegment'],
  ])('%s', async (_name, url, code) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
    expect(body).not.toHaveProperty('routes');
  });

  it('answers NoRoute for a leg longer than the network allows, and TooBig past the size limits', async () => {
    const small = await mapsApp({ osrm: { maxLegMetres: 1000, maxCoordinates: 3, maxRouteMetres: 2500 } });
    try {
      const far = await small.inject(`/osrm/route/v1/driving/${AIRPORT};${MAKOLA}?${FULL}`);
      expect([far.statusCode, far.json().code]).toEqual([400, 'NoRoute']);
      const many = await small.inject(`/osrm/route/v1/driving/${AIRPORT};${AIRPORT};${AIRPORT};${AIRPORT}`);
      expect([many.statusCode, many.json().code]).toEqual([400, 'TooBig']);
      // Two legs of about 900 m: each is allowed, the whole may run past 2.5 km of road.
      const long = await small.inject('/osrm/route/v1/driving/-0.2,5.6;-0.2,5.608;-0.2,5.6?overview=false');
      expect([long.statusCode, long.json().code]).toEqual([400, 'TooBig']);
    } finally {
      await small.close();
    }
  });

  it('takes the long coordinate lists a multi-stop route sends', async () => {
    const coords = Array.from({ length: 40 }, (_, i) => `${(-0.2 + i * 0.001).toFixed(4)},5.6`).join(';');
    const { status, body } = await get(`/osrm/route/v1/driving/${coords}?${FULL}`);
    expect(status).toBe(200);
    expect(body.routes[0]!.legs).toHaveLength(39);
  });
});

describe('route durations on a running server', () => {
  it('follow the simulator speed, read at each request', async () => {
    const settings = loadSettings({ profile: 'test', env: {} });
    const live = await mapsApp({ settings });
    try {
      const url = `/osrm/route/v1/driving/${AIRPORT};${MALL}?${FULL}`;
      settings.simulator.speedMetersPerSecond = 10;
      const slow = (await live.inject(url)).json<Answer>().routes[0]!;
      settings.simulator.speedMetersPerSecond = 20;
      const fast = (await live.inject(url)).json<Answer>().routes[0]!;
      expect(slow.duration).toBeCloseTo(slow.distance / 10, 0);
      expect(fast.duration).toBeCloseTo(fast.distance / 20, 0);
    } finally {
      await live.close();
    }
  });
});
