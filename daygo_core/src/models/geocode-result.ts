import { asObject, reqStrictDecimalText, reqString } from './decode';
import { GeoPoint } from './geo';

/** One candidate place of a Nominatim search. */
export class GeocodeResult {
  constructor(
    readonly point: GeoPoint,
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  /** Nominatim sends "lat" and "lon" as texts. */
  static fromJson(json: unknown): GeocodeResult {
    const o = asObject(json, '');
    const point = new GeoPoint(reqStrictDecimalText(o, 'lat'), reqStrictDecimalText(o, 'lon'));
    return new GeocodeResult(point, reqString(o, 'display_name'));
  }
}
