import { settings } from '../config/settings';
import { asObject, reqString } from '../models/decode';
import { decimalText } from '../models/format';
import type { GeoPoint } from '../models/geo';
import { OsrmRoute } from '../models/osrm-route';

export type Fetch = typeof fetch;

export interface OsrmRoutingClientOptions {
  /** Routing service address without a trailing "/". */
  baseUrl?: string;
  fetch?: Fetch;
}

/** Driving routes from an OSRM "route" service. */
export class OsrmRoutingClient {
  readonly baseUrl: string;
  private readonly fetch: Fetch;

  constructor(options: OsrmRoutingClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings().routingBaseUrl;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The best route through the points in order, or null when there is none or anything fails. */
  async route(points: readonly GeoPoint[]): Promise<OsrmRoute | null> {
    if (points.length < 2) return null;
    const path = points.map((p) => `${decimalText(p.longitude)},${decimalText(p.latitude)}`).join(';');
    const url = `${this.baseUrl}/route/v1/driving/${path}?overview=full&geometries=geojson`;
    try {
      const response = await this.fetch(url);
      if (response.status !== 200) {
        response.body?.cancel().catch(() => undefined);
        return null;
      }
      const body = asObject(JSON.parse(await response.text()));
      if (reqString(body, 'code') !== 'Ok') return null;
      return OsrmRoute.listFromJson(body['routes'])[0] ?? null;
    } catch {
      // Routing is a nicety on the map: the caller keeps what it already shows.
      return null;
    }
  }
}
