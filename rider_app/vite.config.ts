import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BACKEND_PATHS } from './src/build/backend-paths.js';
import { contentSecurityPolicy } from './src/build/csp-plugin.js';
import { muiThemeWithoutVars } from './src/build/mui-theme-without-vars.js';
import { precompressedAssets } from './src/build/precompress-plugin.js';
import { preloadScreen } from './src/build/preload-screen-plugin.js';
import { screenChunk, type Bundle } from './src/build/screen-chunk.js';
import { precachePlan } from './src/build/precache-plan.js';
import { preactAliases } from './src/build/preact-aliases.js';

const core = fileURLToPath(new URL('../daygo_core/src', import.meta.url));
const appDir = fileURLToPath(new URL('.', import.meta.url));
// Screens a rider opens now and then: the worker caches them when first used, not on install.
const ON_DEMAND_SCREENS = [
  /[\\/]screens[\\/]history[\\/]ride-history-screen\.tsx$/,
  /[\\/]screens[\\/]wallet[\\/]wallet-screen\.tsx$/,
  /[\\/]screens[\\/]account[\\/]account-screen\.tsx$/,
  /[\\/]components[\\/]settings[\\/]settings-screen\.tsx$/,
  /[\\/]components[\\/]chat[\\/]support-chat\.tsx$/,
  /[\\/]screens[\\/]onboarding[\\/]email-verify-screen\.tsx$/,
  /[\\/]screens[\\/]receipt[\\/]receipt-screen\.tsx$/,
  /[\\/]screens[\\/]chat[\\/]chat-screen\.tsx$/,
  /[\\/]screens[\\/]auth[\\/](?:register|forgot-password)-screen\.tsx$/,
  /[\\/]screens[\\/]onboarding[\\/](?:set-route|route-pending-approval)-screen\.tsx$/,
  /[\\/]components[\\/]screens[\\/](?:privacy-agreement|account-blocked)\.tsx$/,
];
const SIGN_IN_SCREEN = /[\\/]screens[\\/]auth[\\/]login-screen\.tsx$/;
// Set while the build that the sign-in chunk is planned from runs.
const PLANNING = 'DAYGO_CHUNK_PLAN';
// Loaded only inside the Android shell, which has no service worker.
const NATIVE_ONLY = [/[\\/]platform[\\/]capacitor[\\/]capacitor-platform\.ts$/];
// The map (its code, Leaflet, its stylesheet: some 75 KiB gzip) is cached when a ride first
// needs it, so a signed-out first visit stays within its data budget; "Request ride" fetches it.
const MAP_CODE = [
  /[\\/]components[\\/]map[\\/](?:live-map|map-view)\.tsx$/,
  /[\\/]node_modules[\\/]leaflet[\\/]dist[\\/]leaflet-src\.js$/,
];
// Map tiles, wherever they are served from: VITE_TILE_URL_TEMPLATE always ends in /{z}/{x}/{y}.png.
const TILE_URL = /^https?:\/\/[^?#]+\/\d+\/\d+\/\d+\.png(?:[?#].*)?$/;

const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** The same build without the sign-in chunk's grouping, in memory (a fraction of a second). */
async function buildWithoutGroups(mode: string): Promise<Bundle> {
  process.env[PLANNING] = '1';
  try {
    const out = await build({
      configFile: fileURLToPath(import.meta.url),
      root: appDir,
      mode,
      logLevel: 'silent',
      build: { write: false },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as { output?: { fileName: string }[] }[];
    return Object.fromEntries(outputs.flatMap((o) => o.output ?? []).map((c) => [c.fileName, c])) as Bundle;
  } finally {
    delete process.env[PLANNING];
  }
}

/**
 * Makes the output folder before anything is built: on a fresh checkout, with no folder yet, the
 * in-memory plan build left the worker's precache plan without the bundle, and the build failed.
 */
const outDirFirst: Plugin = {
  name: 'daygo-out-dir-first',
  apply: 'build',
  configResolved(config) {
    if (config.build.write) mkdirSync(resolve(config.root, config.build.outDir), { recursive: true });
  },
};

// The e2e mode adds the development pages (gallery, test harness); the production
// build holds the app alone.
export default defineConfig(({ mode }) => {
  const devPages = mode === 'e2e' || mode === 'development';
  // Built into every bundle (journeys block it except the offline one); never in the dev server.
  const serviceWorker = mode !== 'development';
  const precache = precachePlan([...ON_DEMAND_SCREENS, ...NATIVE_ONLY, ...MAP_CODE]);
  const planning = process.env[PLANNING] === '1';
  // The sign-in screen's code in one file beside the page's script, not a score of small ones:
  // planned from this build without the grouping.
  const signInChunk = screenChunk(SIGN_IN_SCREEN, 'login-screen', () => buildWithoutGroups(mode));
  return {
    plugins: [
      outDirFirst,
      // The policy follows the same VITE_ values the app's settings are read from.
      contentSecurityPolicy(loadEnv(mode, appDir, 'VITE_')),
      VitePWA({
        disable: !serviceWorker || planning,
        strategies: 'generateSW',
        // Registered by the app itself (src/service-worker.ts), after the page has loaded.
        injectRegister: null,
        // The page links its own manifest from public/.
        manifest: false,
        integration: { closeBundleOrder: 'pre' },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'],
          // The large icon is for installing, which the browser fetches for itself; not for opening offline.
          globIgnores: ['**/*.br', '**/*.gz', 'webview-update.html', 'icons/icon-512.png'],
          // A hashed name changes with its content: no need to bust it again.
          dontCacheBustURLsMatching: /^assets\//,
          manifestTransforms: [precache.precacheFilter],
          navigateFallback: 'index.html',
          // The backend's own pages (a tracking link, the console) and APIs reach the network.
          navigateFallbackDenylist: [BACKEND_PATHS],
          cleanupOutdatedCaches: true,
          // A new release waits for the next start: no skipping the wait, no claiming open pages.
          skipWaiting: false,
          clientsClaim: false,
          // Only the app's code and tiles are kept at run time; every other request (REST,
          // socket.io) goes to the network.
          runtimeCaching: [
            {
              // The rest of the app's code, kept from its first use; a hashed name never changes.
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'daygo-screens',
                expiration: { maxEntries: 200, maxAgeSeconds: 60 * 24 * 60 * 60, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
            {
              urlPattern: TILE_URL,
              handler: 'CacheFirst',
              options: {
                cacheName: 'daygo-tiles',
                expiration: { maxEntries: 400, maxAgeSeconds: 14 * 24 * 60 * 60, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
      precache.plugin,
      muiThemeWithoutVars(),
      // The sign-in screen is a chunk of its own, fetched beside the page's script.
      ...(planning ? [] : [signInChunk.plugin]),
      preloadScreen(SIGN_IN_SCREEN),
      precompressedAssets(),
    ],
    resolve: { alias: [{ find: 'daygo_core', replacement: core }, ...preactAliases] },
    // Shown on the settings screen as "version (build)".
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? appVersion),
      'import.meta.env.VITE_APP_BUILD': JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
      'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(serviceWorker ? 'on' : 'off'),
    },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      target: 'es2020',
      // Every browser the app runs in (Android's Chromium WebView and Chrome) knows module
      // preloads; the polyfill would only weigh on the page's own script.
      modulePreload: { polyfill: false },
      sourcemap: false,
      rollupOptions: {
        // Emotion imports hoist-non-react-statics for its effects alone, though it has none; only
        // withTheme, which the app never uses, calls it.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id),
        },
        // MUI marks its modules "use client" for server frameworks; a client bundle has no use for it.
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('use client')) return;
          warn(warning);
        },
        ...(planning ? {} : { output: { codeSplitting: { groups: [signInChunk.group] } } }),
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          ...(devPages
            ? {
                gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)),
                harness: fileURLToPath(new URL('./harness.html', import.meta.url)),
                'chat-harness': fileURLToPath(new URL('./chat-harness.html', import.meta.url)),
              }
            : {}),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
