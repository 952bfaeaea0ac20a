import { Geodesic } from 'geographiclib-geodesic';
import { GeoPoint } from '../models/geo';
import type { OsrmRoute } from '../models/osrm-route';
import type { RideLocation } from '../models/realtime';
import type { Clock, TimerHandle } from '../platform/clock';
import { Notifier } from '../state/notifier';
import type { EventStream } from './realtime-client';

const GLIDE_MS = 800;
/** A new road route is asked for once the vehicle is this far from where the last one was asked. */
export const REROUTE_METRES = 30;

/** What the controller needs of the realtime client. */
export interface TrackingFeed {
  joinRide(rideId: string): void;
  readonly locationUpdates: EventStream<RideLocation>;
}

/** What the controller needs of the routing client (`OsrmRoutingClient`). */
export interface RouteSource {
  route(points: readonly GeoPoint[]): Promise<OsrmRoute | null>;
}

/** Centres the map on the vehicle during a glide, keeping the rider's zoom and rotation. */
export interface TrackingCamera {
  follow(point: GeoPoint): void;
}

export interface LiveTrackingState {
  /** Where the vehicle is drawn now. */
  readonly vehicle: GeoPoint;
  /** Degrees clockwise from north. */
  readonly heading: number;
  readonly waypoint: GeoPoint;
  /** The road route, or null while only the straight line can be drawn. */
  readonly route: readonly GeoPoint[] | null;
}

export interface LiveTrackingControllerOptions {
  readonly rideId: string;
  readonly tracking: TrackingFeed;
  readonly routing: RouteSource;
  /** Frames and the time of day. */
  readonly clock: Clock;
  readonly initialPosition: GeoPoint;
  readonly waypoint: GeoPoint;
  readonly onRouteUpdate?: (route: OsrmRoute) => void;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** Initial bearing on a sphere from `a` to `b`, degrees in -180..180. */
export function initialBearing(a: GeoPoint, b: GeoPoint): number {
  const phi1 = toRad(a.latitude);
  const phi2 = toRad(b.latitude);
  const dLambda = toRad(b.longitude - a.longitude);
  return toDeg(
    Math.atan2(Math.sin(dLambda), Math.cos(phi1) * Math.tan(phi2) - Math.sin(phi1) * Math.cos(dLambda)),
  );
}

/** Geodesic distance on the WGS 84 ellipsoid, in metres. */
export function geodesicMetres(a: GeoPoint, b: GeoPoint): number {
  return Geodesic.WGS84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude, Geodesic.DISTANCE).s12 ?? 0;
}

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * p1 * s * (1 - s) * (1 - s) + 3 * p2 * s * s * (1 - s) + s * s * s;
  // x(s) rises monotonically, so bisection finds the parameter for this progress.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < progress) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/**
 * The live map's behaviour: glides the vehicle to each reported position, turns it
 * towards where it is going, and keeps a road route to the waypoint, asking for a
 * new one only after the vehicle has moved far enough. The view draws the state.
 */
export class LiveTrackingController extends Notifier<LiveTrackingState> {
  private camera: TrackingCamera | undefined;
  private from: GeoPoint;
  private to: GeoPoint;
  private glideStart = 0;
  private frame: TimerHandle | undefined;
  private routeOrigin: GeoPoint | null = null;
  // Bumped when the waypoint changes, so a route to the old one is not drawn.
  private leg = 0;
  private unsubscribe: (() => void) | undefined;
  private active = false;
  private onRouteUpdate: ((route: OsrmRoute) => void) | undefined;

  constructor(private readonly options: LiveTrackingControllerOptions) {
    super({ vehicle: options.initialPosition, heading: 0, waypoint: options.waypoint, route: null });
    this.onRouteUpdate = options.onRouteUpdate;
    this.from = options.initialPosition;
    this.to = options.initialPosition;
  }

  /** The owner's route callback may change on every redraw. */
  setOnRouteUpdate(listener: ((route: OsrmRoute) => void) | undefined): void {
    this.onRouteUpdate = listener;
  }

  attachCamera(camera: TrackingCamera | undefined): void {
    this.camera = camera;
  }

  /** Joins the room and follows the ride; after `stop` it may start again (a remount). */
  start(): void {
    if (this.active || this.disposed) return;
    this.active = true;
    const { rideId, tracking } = this.options;
    tracking.joinRide(rideId);
    this.unsubscribe = tracking.locationUpdates.subscribe((location) => {
      if (location.rideId !== '' && location.rideId === rideId) this.onLocationUpdate(location);
    });
    void this.maybeFetchRoute(this.state.vehicle);
  }

  /** Releases the subscription and the glide; the ride's room is not left. */
  stop(): void {
    this.active = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.options.clock.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  protected override onDispose(): void {
    this.stop();
  }

  setWaypoint(waypoint: GeoPoint): void {
    if (waypoint.equals(this.state.waypoint)) return;
    this.leg += 1;
    this.routeOrigin = null;
    this.setState({ ...this.state, waypoint, route: null });
    if (this.active) void this.maybeFetchRoute(this.state.vehicle);
  }

  private onLocationUpdate(location: RideLocation): void {
    if (!this.active) return;
    const next = new GeoPoint(location.lat, location.lng);
    if (next.equals(this.to)) return;
    const here = this.state.vehicle;
    this.from = here;
    this.to = next;
    this.setState({ ...this.state, heading: initialBearing(here, next) });
    this.restartGlide();
    void this.maybeFetchRoute(next);
  }

  private restartGlide(): void {
    const { clock } = this.options;
    clock.cancelAnimationFrame(this.frame);
    this.glideStart = clock.now();
    this.frame = clock.requestAnimationFrame(this.onAnimationTick);
  }

  private readonly onAnimationTick = (now: number): void => {
    this.frame = undefined;
    if (!this.active) return;
    const progress = Math.min(1, Math.max(0, (now - this.glideStart) / GLIDE_MS));
    const t = easeInOut(progress);
    const from = this.from;
    const to = this.to;
    const vehicle =
      progress >= 1
        ? to
        : new GeoPoint(
            from.latitude + (to.latitude - from.latitude) * t,
            from.longitude + (to.longitude - from.longitude) * t,
          );
    this.setState({ ...this.state, vehicle });
    this.camera?.follow(vehicle);
    if (progress < 1) this.frame = this.options.clock.requestAnimationFrame(this.onAnimationTick);
  };

  private async maybeFetchRoute(from: GeoPoint): Promise<void> {
    const origin = this.routeOrigin;
    if (origin && Math.round(geodesicMetres(origin, from)) < REROUTE_METRES) return;
    // Set before asking, so a failed request is not repeated until the vehicle moves on.
    this.routeOrigin = from;
    const leg = this.leg;
    const waypoint = this.state.waypoint;
    let route: OsrmRoute | null;
    try {
      route = await this.options.routing.route([from, waypoint]);
    } catch {
      route = null;
    }
    if (!this.active || !route || leg !== this.leg) return;
    this.onRouteUpdate?.(route);
    if (!this.active) return;
    this.setState({ ...this.state, route: route.coordinates });
  }
}
