// Settings are read once at start-up from build-time env values, so every
// deployment (and every test run) can point the app elsewhere without code changes.

export interface Settings {
  /** Backend origin for REST and realtime, without a trailing "/". */
  readonly apiBaseUrl: string;
  readonly routingBaseUrl: string;
  readonly geocodingBaseUrl: string;
  readonly geocoderContact: string;
  /** Raster tile address ending in "/{z}/{x}/{y}.png". */
  readonly tileUrlTemplate: string;
  readonly mapAppId: string;
  readonly appealEmail: string;
  /**
   * Multiplies the realtime connection's waits between attempts (1 in production): a test run
   * shortens them to put a long tunnel's many attempts into a short run.
   */
  readonly realtimeBackoffScale: number;
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function text(env: SettingsEnv, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * Builds the settings from env values. Without a configured backend the app talks
 * to the origin that served it (the stand-in serves the app, the API and the map
 * services from one address).
 */
export function readSettings(env: SettingsEnv, origin: string): Settings {
  const apiBaseUrl = trimSlash(text(env, 'VITE_API_BASE_URL') ?? origin);
  let parsed: URL;
  try {
    parsed = new URL(apiBaseUrl);
  } catch {
    throw new SettingsError(`VITE_API_BASE_URL is not an address: ${apiBaseUrl}`);
  }
  // Tokens and personal data travel on this link: only loopback may go unencrypted.
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname))) {
    throw new SettingsError(`The backend address must use HTTPS: ${apiBaseUrl}`);
  }
  const tileUrlTemplate = text(env, 'VITE_TILE_URL_TEMPLATE') ?? `${apiBaseUrl}/tiles/{z}/{x}/{y}.png`;
  if (!tileUrlTemplate.endsWith('/{z}/{x}/{y}.png')) {
    throw new SettingsError(`VITE_TILE_URL_TEMPLATE must end in /{z}/{x}/{y}.png: ${tileUrlTemplate}`);
  }
  return {
    apiBaseUrl,
    routingBaseUrl: trimSlash(text(env, 'VITE_ROUTING_BASE_URL') ?? `${apiBaseUrl}/osrm`),
    geocodingBaseUrl: trimSlash(text(env, 'VITE_GEOCODING_BASE_URL') ?? `${apiBaseUrl}/nominatim`),
    geocoderContact: text(env, 'VITE_GEOCODER_CONTACT') ?? 'operations@daygo.example',
    tileUrlTemplate,
    mapAppId: text(env, 'VITE_MAP_APP_ID') ?? 'com.daygo.rider',
    appealEmail: text(env, 'VITE_APPEAL_EMAIL') ?? 'appeals@daygo.example',
    realtimeBackoffScale: backoffScale(text(env, 'VITE_REALTIME_BACKOFF_SCALE')),
  };
}

function backoffScale(raw: string | undefined): number {
  if (raw === undefined) return 1;
  const scale = Number(raw);
  if (!(scale > 0 && scale <= 1)) {
    throw new SettingsError(`VITE_REALTIME_BACKOFF_SCALE must be above 0 and at most 1: ${raw}`);
  }
  return scale;
}

let current: Settings | undefined;

/** The app's settings, read on first use and kept for the life of the process. */
export function settings(): Settings {
  current ??= readSettings(import.meta.env as SettingsEnv, globalThis.location?.origin ?? 'http://localhost');
  return current;
}

/** Tests point the app elsewhere with this. */
export function overrideSettings(next: Settings | undefined): void {
  current = next;
}
