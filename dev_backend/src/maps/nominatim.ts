// Answers Nominatim's "/search" and "/reverse" (json and jsonv2 output) from the
// bundled gazetteer, with the keys, text-typed coordinates and error bodies of the real service.
import { COUNTRY, REGION, ACCRA_PLACES, type Place } from './gazetteer';
import { distanceMeters } from '../geo';

export interface NominatimOptions {
  places?: readonly Place[];
  /** A reverse lookup farther than this from every place has no answer. */
  reverseRadiusMetres?: number;
}

export interface NominatimAnswer {
  readonly status: number;
  readonly body: unknown;
}

export type QueryParams = Record<string, unknown>;

const LICENCE = 'DayGo development gazetteer, for testing only';
const FORMATS = ['json', 'jsonv2'] as const;
type Format = (typeof FORMATS)[number];

class NominatimError extends Error {}

function fail(message: string): never {
  throw new NominatimError(message);
}

function guard(run: () => unknown): NominatimAnswer {
  try {
    return { status: 200, body: run() };
  } catch (e) {
    if (e instanceof NominatimError)
      return { status: 400, body: { error: { code: 400, message: e.message } } };
    throw e;
  }
}

/** The first value of a query parameter (repeated parameters keep their first value). */
function param(query: QueryParams, key: string): string | undefined {
  const v = query[key];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : undefined;
}

function format(query: QueryParams): Format {
  const f = param(query, 'format') ?? 'jsonv2';
  return (FORMATS as readonly string[]).includes(f)
    ? (f as Format)
    : fail(`Parameter 'format' must be one of: ${FORMATS.join(', ')}`);
}

function integer(query: QueryParams, key: string): number | undefined {
  const v = param(query, key);
  if (v === undefined || v === '') return undefined;
  return /^\s*[-+]?\d+\s*$/.test(v) ? Number(v) : fail(`Integer number expected for parameter '${key}'`);
}

function flag(query: QueryParams, key: string, fallback: boolean): boolean {
  const v = integer(query, key);
  return v === undefined ? fallback : v !== 0;
}

function float(query: QueryParams, key: string): number | undefined {
  const v = param(query, key);
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : fail(`Floating-point number expected for parameter '${key}'`);
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

function wantsGhana(query: QueryParams): boolean {
  const codes = param(query, 'countrycodes');
  if (codes === undefined || codes.trim() === '') return true;
  return words(codes).includes('gh');
}

/**
 * Every word of the query must begin some word of the place (its names, neighbourhood,
 * town, region or country). A query that is exactly one of its names ranks first, then
 * whole-word hits on its names.
 */
function score(place: Place, tokens: readonly string[]): number {
  const own = [place.name, ...(place.aliases ?? [])].flatMap(words);
  const around = [place.suburb ?? '', place.city, REGION, COUNTRY].flatMap(words);
  const names = [place.name, ...(place.aliases ?? [])].map((n) => words(n).join(' '));
  let total = names.includes(tokens.join(' ')) ? 3 : 0;
  for (const t of tokens) {
    if (own.includes(t)) total += 4;
    else if (own.some((w) => w.startsWith(t))) total += 2;
    else if (around.some((w) => w.startsWith(t))) total += 1;
    else return 0;
  }
  return total;
}

export function answerSearch(query: QueryParams, options: NominatimOptions = {}): NominatimAnswer {
  return guard(() => {
    const f = format(query);
    const limit = Math.min(40, Math.max(1, integer(query, 'limit') ?? 10));
    const details = flag(query, 'addressdetails', false);
    const places = options.places ?? ACCRA_PLACES;
    const tokens = words(param(query, 'q') ?? '');
    if (tokens.length === 0 || !wantsGhana(query)) return [];
    return places
      .map((place, index) => ({ place, index, score: score(place, tokens) }))
      .filter((hit) => hit.score > 0)
      .sort((a, b) => b.score - a.score || b.place.importance - a.place.importance)
      .slice(0, limit)
      .map((hit) => placeBody(hit.place, hit.index, f, details));
  });
}

export function answerReverse(query: QueryParams, options: NominatimOptions = {}): NominatimAnswer {
  return guard(() => {
    const f = format(query);
    const lat = float(query, 'lat');
    const lon = float(query, 'lon');
    const zoom = integer(query, 'zoom');
    if (zoom !== undefined && (zoom < 0 || zoom > 18)) fail("Parameter 'zoom' must be between 0 and 18");
    const details = flag(query, 'addressdetails', true);
    if (lat === undefined || lon === undefined) fail('Need coordinates or OSM object to lookup.');
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) fail('Invalid coordinates');
    const places = options.places ?? ACCRA_PLACES;
    const point = { lat, lng: lon };
    let best = -1;
    let bestDistance = Infinity;
    places.forEach((place, i) => {
      const d = distanceMeters(point, { lat: place.latitude, lng: place.longitude });
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    });
    if (best < 0 || bestDistance > (options.reverseRadiusMetres ?? 4000))
      return { error: 'Unable to geocode' };
    return placeBody(places[best]!, best, f, details);
  });
}

function placeRank(place: Place): number {
  if (place.type === 'town') return 18;
  if (place.type === 'suburb') return 20;
  if (place.category === 'highway') return 26;
  return 30;
}

export function displayName(place: Place): string {
  const parts = [place.name, place.suburb, place.city, REGION, COUNTRY].filter(
    (p): p is string => p !== undefined && p !== '',
  );
  return parts.filter((p, i) => parts.indexOf(p) === i).join(', ');
}

function address(place: Place): Record<string, string> {
  const out: Record<string, string> = {};
  const cityKey = place.city === 'Accra' ? 'city' : 'town';
  if (place.addresstype !== cityKey) out[place.addresstype] = place.name;
  if (place.suburb) out.suburb = place.suburb;
  out[cityKey] = place.city;
  out.state = REGION;
  out['ISO3166-2-lvl4'] = 'GH-AA';
  out.country = COUNTRY;
  out.country_code = 'gh';
  return out;
}

function placeBody(place: Place, index: number, f: Format, details: boolean): Record<string, unknown> {
  const rank = placeRank(place);
  const half = rank <= 18 ? 0.05 : rank === 20 ? 0.02 : rank === 26 ? 0.005 : 0.002;
  const body: Record<string, unknown> = {
    place_id: 100_001 + index,
    licence: LICENCE,
    osm_type: place.category === 'place' ? 'node' : 'way',
    osm_id: 9_000_000_001 + index,
    lat: place.latitude.toFixed(7),
    lon: place.longitude.toFixed(7),
    [f === 'jsonv2' ? 'category' : 'class']: place.category,
    type: place.type,
    place_rank: rank,
    importance: place.importance,
    addresstype: place.addresstype,
    name: place.name,
    display_name: displayName(place),
  };
  if (details) body.address = address(place);
  body.boundingbox = [
    (place.latitude - half).toFixed(7),
    (place.latitude + half).toFixed(7),
    (place.longitude - half).toFixed(7),
    (place.longitude + half).toFixed(7),
  ];
  return body;
}
