// A small gazetteer of real places in Greater Accra for the geocoding stand-in. The places are
// in gazetteer.json; coordinates are each place's centre (a building's main entrance, a market's
// middle, a neighbourhood's core), good to a few hundred metres.
import places from './gazetteer.json' with { type: 'json' };

export interface Place {
  readonly name: string;
  /** Other names people search by. */
  readonly aliases?: readonly string[];
  /** OSM-style key and value, e.g. amenity / hospital. */
  readonly category: string;
  readonly type: string;
  /** The address part this place fills: "amenity", "suburb", "road", ... */
  readonly addresstype: string;
  /** Neighbourhood, omitted when the place is itself one. */
  readonly suburb?: string;
  /** City or town. */
  readonly city: string;
  readonly latitude: number;
  readonly longitude: number;
  /** 0..1, Nominatim's ranking weight. */
  readonly importance: number;
}

export const REGION = 'Greater Accra Region';
export const COUNTRY = 'Ghana';

export const ACCRA_PLACES: readonly Place[] = places;
