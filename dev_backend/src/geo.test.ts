import { quoteFare, waitingCharge } from './fares';
import {
  densify,
  distanceMeters,
  distanceToPathMeters,
  pathLengthMeters,
  pointAlong,
  roadDistanceMeters,
  roadRoute,
} from './geo';
import { loadSettings, type FareSettings } from './settings';

const a = { lat: 5.6358, lng: -0.1612 };
const b = { lat: 5.6053, lng: -0.1713 };

describe('geometry', () => {
  it('measures one degree of latitude as about 111.2 km', () => {
    expect(distanceMeters({ lat: 5, lng: -0.2 }, { lat: 6, lng: -0.2 })).toBeCloseTo(111_195, -1);
  });

  it('routes along an elbow whose steps stay short and whose length is the quoted road distance', () => {
    const route = roadRoute(a, b, 50);
    expect(route[0]).toEqual(a);
    expect(route.at(-1)).toEqual(b);
    const steps = route.slice(1).map((p, i) => distanceMeters(route[i]!, p));
    expect(Math.max(...steps)).toBeLessThanOrEqual(50.001);
    expect(pathLengthMeters(route)).toBeCloseTo(roadDistanceMeters(a, b), 0);
    expect(roadDistanceMeters(a, b)).toBeGreaterThan(distanceMeters(a, b));
  });

  it.each([
    ['before the start', -10, a],
    ['past the end', 1e9, b],
  ])('clamps a point %s to the path end', (_, meters, expected) => {
    expect(pointAlong(roadRoute(a, b), meters)).toEqual(expected);
  });

  it('finds the point half-way along a straight path', () => {
    const mid = pointAlong(
      densify([a, { lat: a.lat, lng: a.lng + 0.01 }], 1000),
      distanceMeters(a, { lat: a.lat, lng: a.lng + 0.005 }),
    );
    expect(mid.lng).toBeCloseTo(a.lng + 0.005, 6);
  });

  it('measures the distance to a path across its segments, not only to its points', () => {
    const line = [
      { lat: 5.6, lng: -0.2 },
      { lat: 5.6, lng: -0.1 },
    ];
    expect(distanceToPathMeters({ lat: 5.6, lng: -0.15 }, line)).toBeLessThan(1);
    expect(distanceToPathMeters({ lat: 5.61, lng: -0.15 }, line)).toBeCloseTo(1112, -1);
  });
});

describe('fares', () => {
  const fares: FareSettings = {
    baseGhs: 8,
    perKmGhs: 2.5,
    minimumGhs: 12,
    multipliers: { ECONOMY: 1, USUAL: 1.3, COMFORT: 1.6 },
    waitingFreeSeconds: 120,
    waitingGhsPerMinute: 0.5,
    commissionRate: 0.15,
  };

  it('quotes the East Legon to Airport City commute (4.51 km of road) per tier, economy first', () => {
    // 3.39 km north-south plus 1.12 km east-west; 8 + 2.5 per km, times 1, 1.3 and 1.6.
    const q = quoteFare(fares, a, b);
    expect(q.distanceKm).toBe(4.51);
    expect(q.tiers.map((t) => [t.tier, t.estimatedFare])).toEqual([
      ['ECONOMY', 19.27],
      ['USUAL', 25.05],
      ['COMFORT', 30.84],
    ]);
  });

  it('never quotes below the minimum fare', () => {
    const near = { lat: a.lat + 0.0001, lng: a.lng };
    expect(quoteFare(fares, a, near).tiers[0]!.estimatedFare).toBe(fares.minimumGhs);
  });

  it.each([
    [fares.waitingFreeSeconds, 0],
    [fares.waitingFreeSeconds + 120, 2 * fares.waitingGhsPerMinute],
  ])('charges waiting only beyond the free time (%s s waited)', (waited, charge) => {
    expect(waitingCharge(fares, waited)).toBeCloseTo(charge, 2);
  });
});

describe('settings', () => {
  it('makes a random signing secret per start unless one is given', () => {
    const one = loadSettings({ profile: 'test', env: {} }).jwtSecret;
    expect(one).not.toBe(loadSettings({ profile: 'test', env: {} }).jwtSecret);
    const given = 'a-configured-secret-of-enough-length-1234';
    expect(loadSettings({ profile: 'test', env: { DAYGO_JWT_SECRET: given } }).jwtSecret).toBe(given);
  });

  it.each([
    ['dev', true],
    ['test', false],
    ['production', false],
  ] as const)('lets the Android shell (https://localhost) call the %s profile: %s', (profile, allowed) => {
    // A debug build of the app, pointed at this machine, runs from that origin.
    const origins = loadSettings({ profile, env: {} }).corsOrigins;
    expect(origins.includes('https://localhost')).toBe(allowed);
    expect(origins).toContain('capacitor://localhost');
  });

  it.each([
    [{ DAYGO_PROFILE: 'staging' }, /DAYGO_PROFILE/],
    [{ DAYGO_FAULT_ERROR_RATE: '1.5' }, /errorRate/],
    [{ DAYGO_ACCESS_TOKEN_TTL_S: 'soon' }, /DAYGO_ACCESS_TOKEN_TTL_S/],
    [{ DAYGO_JWT_SECRET: 'short' }, /at least 32/],
  ])('refuses a bad environment %o', (env, message) => {
    expect(() => loadSettings({ env })).toThrow(message);
  });
});
