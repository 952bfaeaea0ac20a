import type { AppInfo, AppVersion } from '../app-info';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The version baked in at build time. Each value is read by its full name so the
 * build replaces it in place (VITE_APP_VERSION, VITE_APP_BUILD).
 */
export function buildTimeVersion(
  versionName: unknown = import.meta.env.VITE_APP_VERSION,
  buildNumber: unknown = import.meta.env.VITE_APP_BUILD,
): AppVersion {
  return { versionName: text(versionName, '0.0.0'), buildNumber: text(buildNumber, '0') };
}

export class WebAppInfo implements AppInfo {
  constructor(private readonly version: AppVersion = buildTimeVersion()) {}

  async getVersion(): Promise<AppVersion> {
    return this.version;
  }
}
