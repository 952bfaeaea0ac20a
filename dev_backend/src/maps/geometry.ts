// Route legs over the stand-in road network of ../geo (the same roads the ride simulator
// drives), with the timing and bearings the routing answers need.
import { pathLengthMeters, roadRoute, type LatLng } from '../geo';

/** Point spacing along a stand-in road, metres. */
export const ROAD_STEP_M = 25;

/** Average city driving speed, metres per second (30 km/h). */
export const CITY_SPEED_MPS = 30 / 3.6;

export interface RoadLeg {
  /** The leg's shape, from its start point to its end point inclusive. */
  readonly coordinates: readonly LatLng[];
  readonly distance: number;
  readonly duration: number;
}

export interface RoadTrip {
  /** The whole shape; a point shared by two legs appears once. */
  readonly coordinates: readonly LatLng[];
  readonly legs: readonly RoadLeg[];
  readonly distance: number;
  readonly duration: number;
}

export interface TripOptions {
  stepMetres?: number;
  speedMps?: number;
}

/** The road trip through the points in order (at least two). */
export function roadTrip(points: readonly LatLng[], options: TripOptions = {}): RoadTrip {
  if (points.length < 2) throw new RangeError('A trip needs at least two points');
  const step = options.stepMetres ?? ROAD_STEP_M;
  const speed = options.speedMps ?? CITY_SPEED_MPS;
  if (!(speed > 0)) throw new RangeError('speedMps must be positive');
  const legs: RoadLeg[] = [];
  const coordinates: LatLng[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const shape = roadRoute(points[i - 1]!, points[i]!, step);
    const distance = pathLengthMeters(shape);
    legs.push({ coordinates: shape, distance, duration: distance / speed });
    coordinates.push(...shape.slice(1));
  }
  const distance = legs.reduce((sum, leg) => sum + leg.distance, 0);
  return { coordinates, legs, distance, duration: distance / speed };
}

/** Initial bearing on a sphere from a to b, degrees clockwise from north in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const φ1 = a.lat * rad;
  const φ2 = b.lat * rad;
  const Δλ = (b.lng - a.lng) * rad;
  const θ = Math.atan2(
    Math.sin(Δλ) * Math.cos(φ2),
    Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ),
  );
  return (θ / rad + 360) % 360;
}
