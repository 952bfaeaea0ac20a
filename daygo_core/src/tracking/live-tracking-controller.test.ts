import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo';
import { OsrmRoute } from '../models/osrm-route';
import { RideLocation } from '../models/realtime';
import { FakeClock } from '../test-support/fake-clock';
import {
  LiveTrackingController,
  easeInOut,
  geodesicMetres,
  initialBearing,
} from './live-tracking-controller';
import { FakeEventStream } from '../test-support/fake-event-stream';

const pickup = new GeoPoint(5.6037, -0.187);
const dropOff = new GeoPoint(5.62, -0.17);

/** The point `metres` from `from` along the given compass azimuth. */
function moved(from: GeoPoint, metres: number, azimuth = 0): GeoPoint {
  const r = Geodesic.WGS84.Direct(from.latitude, from.longitude, azimuth, metres);
  return new GeoPoint(r.lat2!, r.lon2!);
}

interface RouteCall {
  points: readonly GeoPoint[];
  answer(route: OsrmRoute | null): Promise<void>;
  fail(error: Error): Promise<void>;
}

class ScriptedRouting {
  readonly calls: RouteCall[] = [];
  route(points: readonly GeoPoint[]): Promise<OsrmRoute | null> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        points,
        answer: async (route) => {
          resolve(route);
          await flush();
        },
        fail: async (error) => {
          reject(error);
          await flush();
        },
      });
    });
  }
}

class FakeFeed {
  readonly joined: string[] = [];
  readonly locationUpdates = new FakeEventStream<RideLocation>();
  get listenerCount() {
    return this.locationUpdates.listenerCount;
  }
  joinRide(rideId: string) {
    this.joined.push(rideId);
  }
  push(point: GeoPoint, rideId = 'ride-1') {
    this.locationUpdates.emit(new RideLocation(rideId, point.latitude, point.longitude));
  }
}

async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const road = (...points: GeoPoint[]) => new OsrmRoute(points, 95);

function setUp({ waypoint = pickup, start = true } = {}) {
  const clock = new FakeClock({ frameMs: 10 });
  const feed = new FakeFeed();
  const routing = new ScriptedRouting();
  const routes: OsrmRoute[] = [];
  const followed: GeoPoint[] = [];
  const controller = new LiveTrackingController({
    rideId: 'ride-1',
    tracking: feed,
    routing,
    clock,
    initialPosition: pickup,
    waypoint,
    onRouteUpdate: (r) => routes.push(r),
  });
  controller.attachCamera({ follow: (p) => followed.push(p) });
  if (start) controller.start();
  return { clock, feed, routing, routes, followed, controller };
}

describe('geometry helpers', () => {
  it.each([
    ['north', new GeoPoint(0, 0), new GeoPoint(1, 0), 0],
    ['east on the equator', new GeoPoint(0, 0), new GeoPoint(0, 1), 90],
    ['south', new GeoPoint(1, 0), new GeoPoint(0, 0), 180],
    ['west on the equator', new GeoPoint(0, 1), new GeoPoint(0, 0), -90],
  ])('the initial bearing heading %s', (_name, a, b, degrees) => {
    expect(initialBearing(a, b)).toBeCloseTo(degrees, 9);
  });

  it('measures ellipsoidal distance, not spherical', () => {
    // One degree of latitude at the equator is 110 574 m on WGS 84 (a sphere gives 111 195 m).
    expect(geodesicMetres(new GeoPoint(0, 0), new GeoPoint(1, 0))).toBeCloseTo(110574.4, 0);
  });

  it('eases in and out symmetrically and ends exactly', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, expect.closeTo(0.5, 6), 1]);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
  });
});

describe('LiveTrackingController', () => {
  it('joins the room and shows the straight line to the waypoint until a route arrives', async () => {
    const { feed, routing, routes, controller } = setUp({ waypoint: dropOff });
    expect(feed.joined).toEqual(['ride-1']);
    expect(controller.state).toMatchObject({ vehicle: pickup, heading: 0, route: null, waypoint: dropOff });
    expect(routing.calls.map((c) => c.points)).toEqual([[pickup, dropOff]]);

    const shape = [pickup, new GeoPoint(5.61, -0.18), dropOff];
    await routing.calls[0]!.answer(road(...shape));
    expect(controller.state.route).toEqual(shape);
    expect(routes).toHaveLength(1);
  });

  it.each([
    ['another ride', 'ride-2'],
    ['no ride at all', ''],
  ])('ignores a position for %s', (_name, rideId) => {
    const { feed, clock, routing, controller } = setUp();
    feed.push(moved(pickup, 500), rideId);
    clock.advance(800);
    expect(controller.state.vehicle).toEqual(pickup);
    expect(routing.calls).toHaveLength(1);
  });

  it('ignores the same position sent twice in a row', () => {
    const { feed, clock, routing, controller } = setUp();
    const there = moved(pickup, 100, 90);
    feed.push(there);
    clock.advance(900);
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.state));
    const frames = clock.pendingCount;

    feed.push(there);
    clock.advance(800);
    expect(seen).toEqual([]);
    expect(clock.pendingCount).toBe(frames);
    expect(routing.calls).toHaveLength(2);
  });

  it.each([
    [20, 1],
    [29, 1],
    [30, 2],
    [45, 2],
  ])('a move of %i m from the route origin glides and makes %i route request(s) in all', (metres, total) => {
    const { feed, clock, routing, controller, followed } = setUp();
    const there = moved(pickup, metres, 45);
    feed.push(there);
    // The spherical bearing is a fraction of a degree off the ellipsoidal azimuth.
    expect(controller.state.heading).toBeCloseTo(45, 0);
    clock.advance(800);
    expect(controller.state.vehicle).toEqual(there);
    expect(followed.at(-1)).toEqual(there);
    expect(routing.calls).toHaveLength(total);
    if (total === 2) expect(routing.calls[1]!.points).toEqual([there, pickup]);
  });

  it('counts the 30 m from where the last request was made, not from the last position', () => {
    const { feed, clock, routing } = setUp();
    // Three 12 m steps: the third ends 36 m from the route origin.
    for (const metres of [12, 24, 36]) {
      feed.push(moved(pickup, metres));
      clock.advance(800);
    }
    expect(routing.calls).toHaveLength(2);
    feed.push(moved(pickup, 48));
    expect(routing.calls).toHaveLength(2);
  });

  it('glides over 800 ms with an eased, straight interpolation and the camera following', () => {
    const { feed, clock, controller, followed } = setUp();
    const there = new GeoPoint(pickup.latitude + 0.01, pickup.longitude + 0.02);
    feed.push(there);
    clock.advance(200);
    const quarter = controller.state.vehicle;
    const t = (quarter.latitude - pickup.latitude) / 0.01;
    expect(t).toBeCloseTo(easeInOut(0.25), 6);
    expect((quarter.longitude - pickup.longitude) / 0.02).toBeCloseTo(t, 6);
    expect(followed.at(-1)).toEqual(quarter);

    clock.advance(200);
    const half = controller.state.vehicle;
    expect(half.latitude).toBeCloseTo(pickup.latitude + 0.005, 9);
    expect(half.longitude).toBeCloseTo(pickup.longitude + 0.01, 9);
    clock.advance(390);
    expect(controller.state.vehicle).not.toEqual(there);
    clock.advance(10);
    expect(controller.state.vehicle).toEqual(there);
    const framesAfterGlide = followed.length;
    clock.advance(5000);
    expect(followed.length).toBe(framesAfterGlide);
    expect(clock.pendingCount).toBe(0);
  });

  it('starts a new glide from the half-way point, heading measured from there', () => {
    const { feed, clock, controller } = setUp();
    const east = moved(pickup, 400, 90);
    feed.push(east);
    clock.advance(400);
    const half = controller.state.vehicle;
    expect(half.longitude).toBeCloseTo((pickup.longitude + east.longitude) / 2, 6);

    // North of the start: from the half-way point that is north-west, from the start it would be north.
    const north = moved(pickup, 400, 0);
    feed.push(north);
    expect(controller.state.heading).toBeCloseTo(initialBearing(half, north), 9);
    expect(controller.state.heading).toBeGreaterThan(-35);
    expect(controller.state.heading).toBeLessThan(-20);
    clock.advance(10);
    const first = controller.state.vehicle;
    expect(geodesicMetres(first, half)).toBeLessThan(1);
    clock.advance(800);
    expect(controller.state.vehicle).toEqual(north);
  });

  it('on a waypoint change shows the straight line at once and asks from where the vehicle is', async () => {
    const { feed, clock, routing, controller } = setUp();
    await routing.calls[0]!.answer(road(pickup, moved(pickup, 10)));
    expect(controller.state.route).not.toBeNull();
    const there = moved(pickup, 10);
    feed.push(there);
    clock.advance(800);

    controller.setWaypoint(dropOff);
    expect(controller.state).toMatchObject({ route: null, waypoint: dropOff, vehicle: there });
    expect(routing.calls.map((c) => c.points)).toEqual([
      [pickup, pickup],
      [there, dropOff],
    ]);
    controller.setWaypoint(new GeoPoint(dropOff.latitude, dropOff.longitude));
    expect(routing.calls).toHaveLength(2);
  });

  it('does not draw a late route to the previous waypoint', async () => {
    const { routing, routes, controller } = setUp();
    controller.setWaypoint(dropOff);
    await routing.calls[0]!.answer(road(pickup, moved(pickup, 50)));
    expect(controller.state.route).toBeNull();
    expect(routes).toEqual([]);
    await routing.calls[1]!.answer(road(pickup, dropOff));
    expect(controller.state.route).toEqual([pickup, dropOff]);
  });

  it.each([
    ['no route', (c: RouteCall) => c.answer(null)],
    ['a thrown error', (c: RouteCall) => c.fail(new Error('offline'))],
  ])('keeps the line shown before on %s, and does not ask again within 30 m', async (_name, failure) => {
    const { feed, clock, routing, routes, controller } = setUp();
    const first = [pickup, moved(pickup, 200)];
    await routing.calls[0]!.answer(road(...first));
    const far = moved(pickup, 40);
    feed.push(far);
    await failure(routing.calls[1]!);
    expect(controller.state.route).toEqual(first);
    expect(routes).toHaveLength(1);
    clock.advance(800);
    feed.push(moved(far, 10));
    expect(routing.calls).toHaveLength(2);
  });

  it('answers arriving out of order each replace the route when they come', async () => {
    const { feed, routing, controller } = setUp();
    feed.push(moved(pickup, 40));
    const a = [pickup, moved(pickup, 1)];
    const b = [pickup, moved(pickup, 2)];
    await routing.calls[1]!.answer(road(...b));
    await routing.calls[0]!.answer(road(...a));
    expect(controller.state.route).toEqual(a);
  });

  it('releases the subscription and the glide on disposal without leaving the room', async () => {
    const { feed, clock, routing, routes, controller, followed } = setUp();
    feed.push(moved(pickup, 100));
    clock.advance(100);
    const seen = followed.length;
    controller.dispose();
    expect(feed.listenerCount).toBe(0);
    expect(clock.pendingCount).toBe(0);
    clock.advance(800);
    expect(followed.length).toBe(seen);
    await routing.calls[1]!.answer(road(pickup, dropOff));
    expect(routes).toEqual([]);
    expect(feed.joined).toEqual(['ride-1']);
  });

  it('starts again after stopping (a remount), rejoining without a new route request', () => {
    const { feed, clock, routing, controller } = setUp();
    controller.stop();
    controller.start();
    expect(feed.joined).toEqual(['ride-1', 'ride-1']);
    expect(feed.listenerCount).toBe(1);
    expect(routing.calls).toHaveLength(1);
    const there = moved(pickup, 50);
    feed.push(there);
    clock.advance(800);
    expect(controller.state.vehicle).toEqual(there);
  });
});
