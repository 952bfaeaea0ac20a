// Answers the OSRM HTTP "route" service (v1) over the stand-in road network: same URL
// grammar, options, answer keys, error codes and status codes as osrm-routed.
import { distanceMeters, type LatLng } from '../geo';
import { bearingDegrees, roadTrip, type RoadLeg } from './geometry';
import { decodePolyline, encodePolyline } from './polyline';

export interface Area {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface OsrmOptions {
  /** Coordinates outside this box cannot be snapped to a road (NoSegment). Default: Ghana. */
  area?: Area;
  /** Legs longer than this have no route (NoRoute). */
  maxLegMetres?: number;
  /** More coordinates than this are refused (TooBig). */
  maxCoordinates?: number;
  /** Routes longer than this in all are refused (TooBig): the shape holds a point every step. */
  maxRouteMetres?: number;
  stepMetres?: number;
  speedMps?: number;
}

export const GHANA_AREA: Area = { south: 4.5, west: -3.3, north: 11.2, east: 1.2 };

export interface OsrmAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

type Overview = 'simplified' | 'full' | 'false';
type Geometries = 'polyline' | 'polyline6' | 'geojson';
const ANNOTATIONS = ['duration', 'nodes', 'distance', 'weight', 'datasources', 'speed'] as const;
type Annotation = (typeof ANNOTATIONS)[number];

interface RouteQuery {
  overview: Overview;
  geometries: Geometries;
  steps: boolean;
  annotations: Annotation[];
  generateHints: boolean;
  skipWaypoints: boolean;
  waypoints?: number[];
  perCoordinate: Map<string, number>;
  exclude: boolean;
}

class OsrmError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const SERVICES = new Set(['route', 'nearest', 'table', 'match', 'trip', 'tile']);
const NUMBER = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** Answers one request; `url` is the path after the routing prefix with its query, e.g. "/route/v1/driving/…?…". */
export function answerOsrm(url: string, options: OsrmOptions = {}): OsrmAnswer {
  try {
    return { status: 200, body: route(url, options) };
  } catch (e) {
    if (e instanceof OsrmError) return { status: 400, body: { code: e.code, message: e.message } };
    throw e;
  }
}

function malformedUrl(url: string, position: number): OsrmError {
  return new OsrmError(
    'InvalidUrl',
    `URL string malformed close to position ${position}: "${url.slice(position, position + 10)}"`,
  );
}

function route(url: string, options: OsrmOptions): Record<string, unknown> {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  const match = /^\/([^/]*)\/([^/]*)\/([^/]*)\/([^/]*)$/.exec(path);
  if (!match) throw malformedUrl(url, path.length);
  const [, service = '', version = '', profile = '', coordinateText = ''] = match;
  if (!/^[A-Za-z_]+$/.test(service)) throw malformedUrl(url, 1);
  if (!SERVICES.has(service)) throw new OsrmError('InvalidService', `Service ${service} not found!`);
  if (version !== 'v1') throw new OsrmError('InvalidVersion', `Service ${service} not found!`);
  if (service !== 'route') throw new OsrmError('NotImplemented', `Service ${service} is not available here`);
  const profileStart = service.length + version.length + 3;
  if (!/^[A-Za-z0-9_.-]+$/.test(profile)) throw malformedUrl(url, profileStart);
  const coordsStart = profileStart + profile.length + 1;
  const coordinates = parseCoordinates(coordinateText, url, coordsStart);
  const parsed = parseQuery(query, q + 1);

  const n = coordinates.length;
  if (n < 2) throw new OsrmError('InvalidOptions', 'Number of coordinates needs to be at least two.');
  for (const [key, count] of parsed.perCoordinate) {
    if (count !== n) {
      throw new OsrmError(
        'InvalidOptions',
        `Number of elements in ${key} size ${count} does not match coordinate size ${n}`,
      );
    }
  }
  const maxCoordinates = options.maxCoordinates ?? 500;
  if (n > maxCoordinates) {
    throw new OsrmError(
      'TooBig',
      `Number of entries ${n} is higher than current maximum (${maxCoordinates})`,
    );
  }
  const waypoints = parsed.waypoints ?? coordinates.map((_, i) => i);
  if (
    waypoints[0] !== 0 ||
    waypoints.at(-1) !== n - 1 ||
    waypoints.some((w, i) => i > 0 && w <= waypoints[i - 1]!)
  ) {
    throw new OsrmError(
      'InvalidOptions',
      'Waypoints must include the first and last coordinate, in ascending order',
    );
  }
  if (coordinates.some((c) => !(Math.abs(c.lat) <= 90 && Math.abs(c.lng) <= 180))) {
    throw new OsrmError('InvalidValue', 'Invalid coordinate value.');
  }
  if (parsed.exclude) throw new OsrmError('InvalidValue', 'Exclude flag combination is not supported.');
  const area = options.area ?? GHANA_AREA;
  const outside = coordinates.findIndex(
    (c) => c.lat < area.south || c.lat > area.north || c.lng < area.west || c.lng > area.east,
  );
  if (outside >= 0)
    throw new OsrmError('NoSegment', `Could not find a matching segment for coordinate ${outside}`);
  const maxLeg = options.maxLegMetres ?? 150_000;
  let straight = 0;
  for (let i = 1; i < n; i++) {
    const leg = distanceMeters(coordinates[i - 1]!, coordinates[i]!);
    if (leg > maxLeg) throw new OsrmError('NoRoute', 'Impossible route between points');
    straight += leg;
  }
  // A road leg is at most √2 times its straight line.
  const maxRoute = options.maxRouteMetres ?? 1_000_000;
  if (straight * Math.SQRT2 > maxRoute) {
    throw new OsrmError('TooBig', `Route length exceeds the maximum of ${maxRoute} m`);
  }

  const road = roadTrip(coordinates, { stepMetres: options.stepMetres, speedMps: options.speedMps });
  const legs = groupLegs(road.legs, waypoints);
  const routeBody: Record<string, unknown> = {};
  if (parsed.overview !== 'false') {
    routeBody.geometry = geometry(
      parsed.overview === 'full' ? road.coordinates : coordinates,
      parsed.geometries,
    );
  }
  routeBody.legs = legs.map((leg) => legBody(leg, parsed));
  routeBody.weight_name = 'routability';
  routeBody.weight = round1(road.duration);
  routeBody.duration = round1(road.duration);
  routeBody.distance = round1(road.distance);

  const body: Record<string, unknown> = { code: 'Ok', routes: [routeBody] };
  if (!parsed.skipWaypoints) {
    body.waypoints = waypoints.map((i) => {
      const c = coordinates[i]!;
      const wp: Record<string, unknown> = {};
      if (parsed.generateHints) wp.hint = Buffer.from(`daygo:${lonLat(c).join(',')}`).toString('base64url');
      wp.distance = 0;
      wp.name = '';
      wp.location = lonLat(c);
      return wp;
    });
  }
  return body;
}

function parseCoordinates(text: string, url: string, start: number): LatLng[] {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    throw malformedUrl(url, start);
  }
  if (decoded.endsWith('.json')) decoded = decoded.slice(0, -5);
  const poly = /^(polyline6?)\((.*)\)$/.exec(decoded);
  if (poly) {
    const points = decodePolyline(poly[2]!, poly[1] === 'polyline6' ? 6 : 5);
    if (!points || points.length === 0) throw malformedUrl(url, start);
    return points;
  }
  const points: LatLng[] = [];
  let offset = start;
  for (const pair of decoded.split(';')) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !NUMBER.test(parts[0]!) || !NUMBER.test(parts[1]!))
      throw malformedUrl(url, offset);
    points.push({ lng: Number(parts[0]), lat: Number(parts[1]) });
    offset += pair.length + 1;
  }
  return points;
}

const BOOL = /^(?:true|false)$/;

function parseQuery(query: string, start: number): RouteQuery {
  const out: RouteQuery = {
    overview: 'simplified',
    geometries: 'polyline',
    steps: false,
    annotations: [],
    generateHints: true,
    skipWaypoints: false,
    perCoordinate: new Map(),
    exclude: false,
  };
  if (query === '') return out;
  let offset = start;
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    let value: string | undefined;
    try {
      value = eq < 0 ? undefined : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      value = undefined;
    }
    if (value === undefined || !applyOption(out, key, value)) {
      throw new OsrmError('InvalidQuery', `Query string malformed close to position ${offset}`);
    }
    offset += part.length + 1;
  }
  return out;
}

function listOf(value: string, item: RegExp): number | undefined {
  const items = value.split(';');
  return items.every((v) => v === '' || item.test(v)) ? items.length : undefined;
}

function applyOption(out: RouteQuery, key: string, value: string): boolean {
  switch (key) {
    case 'overview':
      if (value !== 'simplified' && value !== 'full' && value !== 'false') return false;
      out.overview = value;
      return true;
    case 'geometries':
      if (value !== 'polyline' && value !== 'polyline6' && value !== 'geojson') return false;
      out.geometries = value;
      return true;
    case 'steps':
      if (!BOOL.test(value)) return false;
      out.steps = value === 'true';
      return true;
    case 'alternatives':
      // The stand-in network has a single road between two points, so no alternative is ever found.
      return BOOL.test(value) || /^\d+$/.test(value);
    case 'continue_straight':
      return value === 'default' || BOOL.test(value);
    case 'snapping':
      return value === 'default' || value === 'any';
    case 'generate_hints':
      if (!BOOL.test(value)) return false;
      out.generateHints = value === 'true';
      return true;
    case 'skip_waypoints':
      if (!BOOL.test(value)) return false;
      out.skipWaypoints = value === 'true';
      return true;
    case 'annotations': {
      if (value === 'true' || value === 'false') {
        out.annotations = value === 'true' ? [...ANNOTATIONS] : [];
        return true;
      }
      const names = value.split(',');
      if (!names.every((a): a is Annotation => (ANNOTATIONS as readonly string[]).includes(a))) return false;
      out.annotations = names;
      return true;
    }
    case 'exclude':
      if (!/^[a-z_]+(?:,[a-z_]+)*$/.test(value)) return false;
      out.exclude = true;
      return true;
    case 'waypoints': {
      if (!/^\d+(?:;\d+)*$/.test(value)) return false;
      out.waypoints = value.split(';').map(Number);
      return true;
    }
    case 'radiuses':
    case 'bearings':
    case 'approaches':
    case 'hints': {
      const item = {
        radiuses: /^(?:unlimited|\d+(?:\.\d+)?)$/,
        bearings: /^\d{1,3},\d{1,3}$/,
        approaches: /^(?:curb|unrestricted|opposite)$/,
        hints: /^[A-Za-z0-9_=+/-]+$/,
      }[key];
      const count = listOf(value, item);
      if (count === undefined) return false;
      out.perCoordinate.set(key, count);
      return true;
    }
    default:
      return false;
  }
}

function groupLegs(legs: readonly RoadLeg[], waypoints: readonly number[]): RoadLeg[] {
  const grouped: RoadLeg[] = [];
  for (let w = 1; w < waypoints.length; w++) {
    const parts = legs.slice(waypoints[w - 1], waypoints[w]);
    grouped.push({
      coordinates: parts.flatMap((leg, i) => (i === 0 ? [...leg.coordinates] : leg.coordinates.slice(1))),
      distance: parts.reduce((s, leg) => s + leg.distance, 0),
      duration: parts.reduce((s, leg) => s + leg.duration, 0),
    });
  }
  return grouped;
}

function legBody(leg: RoadLeg, q: RouteQuery): Record<string, unknown> {
  const body: Record<string, unknown> = { steps: q.steps ? steps(leg, q.geometries) : [] };
  if (q.annotations.length > 0) body.annotation = annotation(leg, q.annotations);
  body.summary = '';
  body.weight = round1(leg.duration);
  body.duration = round1(leg.duration);
  body.distance = round1(leg.distance);
  return body;
}

function steps(leg: RoadLeg, format: Geometries): Record<string, unknown>[] {
  const shape = leg.coordinates;
  const start = shape[0]!;
  const end = shape.at(-1)!;
  const out = Math.round(bearingDegrees(start, shape[1] ?? end)) % 360;
  const inBearing = Math.round(bearingDegrees(shape.at(-2) ?? start, end)) % 360;
  const step = (
    points: readonly LatLng[],
    maneuver: Record<string, unknown>,
    intersection: Record<string, unknown>,
    distance: number,
    duration: number,
  ) => ({
    geometry: geometry(points, format),
    maneuver,
    mode: 'driving',
    driving_side: 'right',
    name: '',
    intersections: [intersection],
    weight: round1(duration),
    duration: round1(duration),
    distance: round1(distance),
  });
  return [
    step(
      shape,
      { bearing_after: out, bearing_before: 0, location: lonLat(start), type: 'depart' },
      { out: 0, entry: [true], bearings: [out], location: lonLat(start) },
      leg.distance,
      leg.duration,
    ),
    step(
      [end, end],
      { bearing_after: 0, bearing_before: inBearing, location: lonLat(end), type: 'arrive' },
      { in: 0, entry: [true], bearings: [(inBearing + 180) % 360], location: lonLat(end) },
      0,
      0,
    ),
  ];
}

function annotation(leg: RoadLeg, wanted: readonly Annotation[]): Record<string, unknown> {
  const shape = leg.coordinates;
  const speed = leg.duration > 0 ? leg.distance / leg.duration : 0;
  const distances = shape.slice(1).map((p, i) => distanceMeters(shape[i]!, p));
  const durations = distances.map((d) => (speed > 0 ? d / speed : 0));
  const all: Record<Annotation, unknown> = {
    distance: distances.map(round1),
    duration: durations.map(round1),
    weight: durations.map(round1),
    speed: distances.map((d, i) => (durations[i]! > 0 ? round1(d / durations[i]!) : 0)),
    datasources: distances.map(() => 0),
    nodes: shape.map((p) => nodeId(p)),
  };
  return Object.fromEntries(wanted.map((a) => [a, all[a]]));
}

/** A stable synthetic node id for a point (the stand-in has no OSM nodes): FNV-1a of its text. */
function nodeId(p: LatLng): number {
  let h = 0x811c9dc5;
  for (const ch of lonLat(p).join(',')) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  return (h >>> 0) + 1;
}

function geometry(points: readonly LatLng[], format: Geometries): unknown {
  if (format === 'geojson') return { type: 'LineString', coordinates: points.map(lonLat) };
  return encodePolyline(points, format === 'polyline6' ? 6 : 5);
}

/** OSRM stores coordinates as fixed-point micro-degrees. */
function lonLat(p: LatLng): [number, number] {
  return [Math.round(p.lng * 1e6) / 1e6, Math.round(p.lat * 1e6) / 1e6];
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}
