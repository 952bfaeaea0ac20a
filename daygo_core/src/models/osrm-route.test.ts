import { DecodeError } from './decode';
import { GeoPoint } from './geo';
import { OsrmRoute } from './osrm-route';
import { osrmRouteJson, thrown, without } from './test-support/fixtures';

describe('OsrmRoute.fromJson', () => {
  it('turns every [longitude, latitude] position into a latitude-first point', () => {
    const route = OsrmRoute.fromJson(osrmRouteJson());
    expect(route.coordinates).toEqual([
      new GeoPoint(5.6037, -0.187),
      new GeoPoint(5.61, -0.18),
      new GeoPoint(5, 0),
    ]);
    expect(route.duration).toBe(245.7);
  });

  it('ignores a third (elevation) number and accepts an integer duration', () => {
    const route = OsrmRoute.fromJson(
      osrmRouteJson({ geometry: { coordinates: [[1, 2, 30]] }, duration: 60 }),
    );
    expect(route.coordinates).toEqual([new GeoPoint(2, 1)]);
    expect(route.duration).toBe(60);
  });

  it.each([
    ['no geometry', without(osrmRouteJson(), 'geometry'), 'geometry', 'is required'],
    [
      'an encoded-polyline geometry',
      osrmRouteJson({ geometry: '_p~iF~ps|U' }),
      'geometry',
      'expected an object, got string',
    ],
    [
      'no coordinates',
      osrmRouteJson({ geometry: { type: 'LineString' } }),
      'geometry.coordinates',
      'is required',
    ],
    [
      'a one-number position',
      osrmRouteJson({ geometry: { coordinates: [[-0.187, 5.6], [-0.18]] } }),
      'geometry.coordinates[1]',
      'expected a [longitude, latitude] position',
    ],
    [
      'a position of texts',
      osrmRouteJson({ geometry: { coordinates: [['-0.187', '5.6']] } }),
      'geometry.coordinates[0]',
      'expected a [longitude, latitude] position',
    ],
    [
      'a position as an object',
      osrmRouteJson({ geometry: { coordinates: [{ lng: 1, lat: 2 }] } }),
      'geometry.coordinates[0]',
      'expected an array, got object',
    ],
    ['no distance', without(osrmRouteJson(), 'distance'), 'distance', 'is required'],
    ['a duration as text', osrmRouteJson({ duration: '245.7' }), 'duration', 'expected a number, got string'],
  ])('fails on %s', (_, json, key, problem) => {
    const e = thrown(() => OsrmRoute.fromJson(json));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).toMatchObject({ key, problem });
  });
});

describe('OsrmRoute.listFromJson', () => {
  it('reads every route in order', () => {
    const routes = OsrmRoute.listFromJson([
      osrmRouteJson({ duration: 1 }),
      osrmRouteJson({ duration: 2 }),
      osrmRouteJson({ duration: 3 }),
    ]);
    expect(routes.map((r) => r.duration)).toEqual([1, 2, 3]);
  });

  it('fails when any route is bad', () => {
    const e = thrown(() => OsrmRoute.listFromJson([osrmRouteJson(), without(osrmRouteJson(), 'duration')]));
    expect(e).toMatchObject({ key: 'routes[1].duration', problem: 'is required' });
  });
});
