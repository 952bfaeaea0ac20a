import { DecodeError, asArray, asObject, listOf, nested, reqList, reqNumber } from './decode';
import { GeoPoint } from './geo';

function readPosition(json: unknown): GeoPoint {
  const p = asArray(json, '');
  const [lng, lat] = p;
  if (typeof lng !== 'number' || !Number.isFinite(lng) || typeof lat !== 'number' || !Number.isFinite(lat)) {
    throw new DecodeError('', 'expected a [longitude, latitude] position');
  }
  return new GeoPoint(lat, lng);
}

/** One road route of an OSRM "route" answer. */
export class OsrmRoute {
  readonly coordinates: readonly GeoPoint[];

  constructor(
    coordinates: readonly GeoPoint[],
    /** Expected driving time in seconds. */
    readonly duration: number,
  ) {
    this.coordinates = Object.freeze([...coordinates]);
    Object.freeze(this);
  }

  /** Reads one element of the answer's "routes" array (GeoJSON geometry). */
  static fromJson(json: unknown): OsrmRoute {
    const o = asObject(json, '');
    const coordinates = nested(o, 'geometry', (g) => reqList(asObject(g, ''), 'coordinates', readPosition));
    reqNumber(o, 'distance'); // checked, not kept
    return new OsrmRoute(coordinates, reqNumber(o, 'duration'));
  }

  /** Reads every element of an answer's "routes" array, failing on any bad one. */
  static listFromJson(json: unknown): OsrmRoute[] {
    return listOf(json, OsrmRoute.fromJson, 'routes');
  }
}
