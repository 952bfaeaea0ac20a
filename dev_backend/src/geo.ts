// Pure geometry shared by the ride simulator and the routing stand-in: a "road" between two
// points is an elbow (north-south leg, then east-west leg) cut into short straight steps, so the
// driver's path, the quoted distance and the drawn route agree without any map data.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine; ample for city distances). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathLengthMeters(path: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceMeters(path[i - 1]!, path[i]!);
  return total;
}

/** Inserts points so that no step is longer than `maxStepMeters`; the given points are kept. */
export function densify(path: readonly LatLng[], maxStepMeters: number): LatLng[] {
  if (!(maxStepMeters > 0)) throw new RangeError('maxStepMeters must be positive');
  if (path.length === 0) return [];
  const out: LatLng[] = [path[0]!];
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const steps = Math.max(1, Math.ceil(distanceMeters(a, b) / maxStepMeters));
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      out.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
    }
  }
  return out;
}

/** The stand-in road route from `from` to `to`: an elbow through (to.lat, from.lng), densified. */
export function roadRoute(from: LatLng, to: LatLng, maxStepMeters = 50): LatLng[] {
  const corner = { lat: to.lat, lng: from.lng };
  const same = (p: LatLng, q: LatLng) => p.lat === q.lat && p.lng === q.lng;
  const legs = same(corner, from) || same(corner, to) ? [from, to] : [from, corner, to];
  return densify(legs, maxStepMeters);
}

/** Road distance in metres between two points along `roadRoute`. */
export function roadDistanceMeters(from: LatLng, to: LatLng): number {
  return (
    distanceMeters(from, { lat: to.lat, lng: from.lng }) + distanceMeters({ lat: to.lat, lng: from.lng }, to)
  );
}

/** The point `meters` along `path` (clamped to its ends). */
export function pointAlong(path: readonly LatLng[], meters: number): LatLng {
  if (path.length === 0) throw new RangeError('empty path');
  let left = Math.max(0, meters);
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const d = distanceMeters(a, b);
    if (left <= d) {
      const t = d === 0 ? 1 : left / d;
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    left -= d;
  }
  return path[path.length - 1]!;
}

/** Shortest distance in metres from `p` to the polyline `path` (planar within a segment). */
export function distanceToPathMeters(p: LatLng, path: readonly LatLng[]): number {
  if (path.length === 0) return Infinity;
  if (path.length === 1) return distanceMeters(p, path[0]!);
  const kx = Math.cos(rad(p.lat));
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const ax = (a.lng - p.lng) * kx;
    const ay = a.lat - p.lat;
    const bx = (b.lng - p.lng) * kx;
    const by = b.lat - p.lat;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
    const nearest = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    best = Math.min(best, distanceMeters(p, nearest));
  }
  return best;
}
