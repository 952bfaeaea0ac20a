import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

// The Capacitor CLI loads this file as CommonJS in plain Node, where the settings module (it
// needs import.meta.env) cannot run; the setting is read here the way the production build does.

/** The env files Vite reads for a production build, lowest priority first. */
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/** A build-time value as the production build sees it: the environment first, then the env files. */
export function buildSetting(
  name: string,
  dir: string,
  env: Partial<Record<string, string>> = process.env,
): string | undefined {
  if (env[name] !== undefined) return env[name];
  let value: string | undefined;
  for (const file of ENV_FILES) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
      const entry = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (entry?.[1] !== name) continue;
      const raw = entry[2] ?? '';
      const quoted = /^(['"`])(.*)\1$/.exec(raw);
      value = quoted ? quoted[2] : raw.replace(/\s+#.*$/, '');
    }
  }
  return value;
}

const configDir = typeof __dirname === 'string' ? __dirname : process.cwd();

/** The app's own default when the setting is unset or blank (daygo_core/src/config/settings.ts). */
export function geocoderContact(dir = configDir, env?: Partial<Record<string, string>>): string {
  return buildSetting('VITE_GEOCODER_CONTACT', dir, env)?.trim() || 'operations@daygo.example';
}

/** The map application identifier the tile requests carry (daygo_core/src/config/settings.ts). */
export function mapAppId(dir = configDir, env?: Partial<Record<string, string>>): string {
  return buildSetting('VITE_MAP_APP_ID', dir, env)?.trim() || 'com.daygo.rider';
}

/** The release's version name as the web build and the Gradle build take it. */
export function appVersion(dir = configDir, env?: Partial<Record<string, string>>): string {
  const fromBuild = buildSetting('VITE_APP_VERSION', dir, env)?.trim();
  if (fromBuild) return fromBuild;
  return (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * Nominatim's and the tile servers' usage policies ask every request to name the application.
 * A page cannot set User-Agent, so the WebView's own gets this appended: the same words the
 * geocoding client asks for (daygo_core/src/geocoding/nominatim-client.ts).
 */
export function userAgentSuffix(dir = configDir, env?: Partial<Record<string, string>>): string {
  return `${mapAppId(dir, env)}/${appVersion(dir, env)} (contact: ${geocoderContact(dir, env)})`;
}

/**
 * Chromium 109 is the oldest engine the UI library supports and has every web API the app
 * calls (AbortSignal.timeout, structuredClone). Older WebViews are sent to the update page.
 */
export const minWebViewVersion = 109;

/**
 * Huawei's own WebView (phones without Google's) counts its versions apart from Chromium's:
 * its 14.0 line still ran Chromium 99, so the floor is the line after it. The device test plan
 * checks the engine behind it.
 */
export const minHuaweiWebViewVersion = 15;

/** Ride notifications show while the app is open too: with sound, in the shade and on screen. */
export const pushPresentationOptions = ['badge', 'sound', 'alert'] as const;

/** The light surface the splash paints first, shown by the window and the WebView until then. */
export const splashBackground = '#F5FBF4';

/**
 * The plugins live in daygo_core's dependencies, which the CLI does not read, so they are
 * named here; a test keeps this list equal to those dependencies.
 */
export const nativePlugins = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/background-geolocation',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/camera',
  '@capacitor/geolocation',
  '@capacitor/haptics',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/share',
];

const config: CapacitorConfig = {
  appId: 'com.daygo.rider',
  appName: 'DayGo Rides',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Shown instead of a blank page when the WebView is older than minWebViewVersion.
    errorPath: 'webview-update.html',
  },
  android: {
    allowMixedContent: false,
    minWebViewVersion,
    minHuaweiWebViewVersion,
    appendUserAgent: userAgentSuffix(),
    backgroundColor: splashBackground,
    includePlugins: nativePlugins,
  },
  plugins: {
    PushNotifications: { presentationOptions: [...pushPresentationOptions] },
    SystemBars: {
      // The page is laid out under the bars (viewport-fit=cover) and pads itself with
      // env(safe-area-inset-*); older WebViews get the insets as native padding instead.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // Dark icons over the light splash and sign-in surfaces.
      style: 'LIGHT',
    },
  },
};

export default config;
