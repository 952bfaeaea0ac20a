import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BACKEND_PATHS } from './src/build/backend-paths.js';
import { contentSecurityPolicy } from './src/build/csp-plugin.js';
import { muiThemeWithoutVars } from './src/build/mui-theme-without-vars.js';
import { precompressedAssets } from './src/build/precompress-plugin.js';
import { preloadScreen } from './src/build/preload-screen-plugin.js';
import { preactAliases } from './src/build/preact-aliases.js';

const core = fileURLToPath(new URL('../daygo_core/src', import.meta.url));
const appDir = fileURLToPath(new URL('.', import.meta.url));
// Map tiles, wherever they are served from: VITE_TILE_URL_TEMPLATE always ends in /{z}/{x}/{y}.png.
const TILE_URL = /^https?:\/\/[^?#]+\/\d+\/\d+\/\d+\.png(?:[?#].*)?$/;

const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

// The e2e mode adds the development pages (gallery, test harness); the production
// build holds the app alone.
export default defineConfig(({ mode }) => {
  const devPages = mode === 'e2e' || mode === 'development';
  // Built into every bundle (journeys block it except the offline one); never in the dev server.
  const serviceWorker = mode !== 'development';
  return {
    plugins: [
      // The policy follows the same VITE_ values the app's settings are read from.
      contentSecurityPolicy(loadEnv(mode, appDir, 'VITE_')),
      VitePWA({
        disable: !serviceWorker,
        strategies: 'generateSW',
        // Registered by the app itself (src/service-worker.ts), after the page has loaded.
        injectRegister: null,
        // The page links its own manifest from public/.
        manifest: false,
        integration: { closeBundleOrder: 'pre' },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'],
          globIgnores: ['**/*.br', '**/*.gz', 'webview-update.html'],
          // A hashed name changes with its content: no need to bust it again.
          dontCacheBustURLsMatching: /^assets\//,
          navigateFallback: 'index.html',
          // The backend's own pages (a tracking link, the console) and APIs reach the network.
          navigateFallbackDenylist: [BACKEND_PATHS],
          cleanupOutdatedCaches: true,
          // A new release waits for the next start: no skipping the wait, no claiming open pages.
          skipWaiting: false,
          clientsClaim: false,
          // Only tiles are kept at run time; every other request (REST, socket.io) goes to the network.
          runtimeCaching: [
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
      muiThemeWithoutVars(),
      // The sign-in screen is a chunk of its own, fetched beside the page's script.
      preloadScreen(/[\\/]screens[\\/]auth[\\/]login-screen\.tsx$/),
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
