import { settings } from '../config/settings';
import { asObject, listOf, optString } from '../models/decode';
import { decimalText } from '../models/format';
import type { GeoPoint } from '../models/geo';
import { GeocodeResult } from '../models/geocode-result';

export type Fetch = typeof fetch;

export interface NominatimClientOptions {
  /** Geocoding service address without a trailing "/". */
  baseUrl?: string;
  /** Operator e-mail address placed in the User-Agent. */
  contact?: string;
  /** The application's name and version in the User-Agent. */
  appId?: string;
  version?: string;
  fetch?: Fetch;
  /** Signal that aborts a request after the given time; tests drive it with fake timers. */
  timeout?: (ms: number) => AbortSignal;
}

const TIME_LIMIT_MS = 10_000;

/** Forward and reverse geocoding against a Nominatim service. */
export class NominatimClient {
  readonly baseUrl: string;
  private readonly userAgent: string;
  private readonly fetch: Fetch;
  private readonly timeout: (ms: number) => AbortSignal;

  constructor(options: NominatimClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings().geocodingBaseUrl;
    const appId = options.appId ?? settings().mapAppId;
    const version = options.version ?? import.meta.env.VITE_APP_VERSION;
    this.userAgent = `${appId}/${version} (contact: ${options.contact ?? settings().geocoderContact})`;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeout = options.timeout ?? ((ms) => AbortSignal.timeout(ms));
  }

  /**
   * Candidate places for free text, in the service's order. Blank text and refused answers
   * give an empty list; transport failures, timeouts and malformed answers throw.
   */
  async search(query: string): Promise<GeocodeResult[]> {
    if (query.trim() === '') return [];
    const params = new URLSearchParams([
      ['q', query],
      ['format', 'jsonv2'],
      ['limit', '6'],
    ]);
    const body = await this.get(`${this.baseUrl}/search?${params.toString()}`);
    if (body === undefined) return [];
    return listOf(body, GeocodeResult.fromJson);
  }

  /** The service's name for the point, or null when it has none or refuses. */
  async reverse(point: GeoPoint): Promise<string | null> {
    const params = new URLSearchParams([
      ['lat', decimalText(point.latitude)],
      ['lon', decimalText(point.longitude)],
      ['format', 'jsonv2'],
    ]);
    const body = await this.get(`${this.baseUrl}/reverse?${params.toString()}`);
    if (body === undefined) return null;
    return optString(asObject(body), 'display_name');
  }

  /** The decoded JSON body, or undefined for a status other than 200. */
  private async get(url: string): Promise<unknown> {
    const signal = this.timeout(TIME_LIMIT_MS);
    // Browsers (and so the Android WebView) do not let a page set User-Agent and send their
    // own instead; the header still goes out wherever the HTTP stack allows it.
    const response = await this.fetch(url, { headers: { 'User-Agent': this.userAgent }, signal });
    if (response.status !== 200) {
      // Frees the connection; the refused answer's body is of no use.
      response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return JSON.parse(await response.text()) as unknown;
  }
}
