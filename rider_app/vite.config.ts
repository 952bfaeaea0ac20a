import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/build/csp-plugin.js';

const core = fileURLToPath(new URL('../daygo_core/src', import.meta.url));
const appDir = fileURLToPath(new URL('.', import.meta.url));
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

// The e2e mode adds the development pages (gallery, test harness); the production
// build holds the app alone.
export default defineConfig(({ mode }) => {
  const devPages = mode === 'e2e' || mode === 'development';
  return {
    // The policy follows the same VITE_ values the app's settings are read from.
    plugins: [react(), contentSecurityPolicy(loadEnv(mode, appDir, 'VITE_'))],
    resolve: { alias: { daygo_core: core } },
    // Shown on the settings screen as "version (build)".
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? appVersion),
      'import.meta.env.VITE_APP_BUILD': JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
    },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      target: 'es2020',
      sourcemap: false,
      rollupOptions: {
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
