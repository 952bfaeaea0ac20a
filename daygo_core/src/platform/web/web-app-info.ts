import type { AppInfo, AppVersion } from '../app-info';

/** The version is baked in at build time (VITE_APP_VERSION, VITE_APP_BUILD). */
export function buildTimeVersion(env: Partial<Record<string, unknown>> = import.meta.env ?? {}): AppVersion {
  const text = (v: unknown, fallback: string) =>
    typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  return { versionName: text(env.VITE_APP_VERSION, '0.0.0'), buildNumber: text(env.VITE_APP_BUILD, '0') };
}

export class WebAppInfo implements AppInfo {
  constructor(private readonly _version: AppVersion = buildTimeVersion()) {}

  async getVersion(): Promise<AppVersion> {
    return this._version;
  }
}
