import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './support/chromium';

const port = Number(process.env.E2E_PORT ?? 4599);
// Separate build and result folders let two runs on one machine stay out of each other's way.
const dist = process.env.E2E_DIST ?? 'dist-e2e';

export default defineConfig({
  testDir: './tests',
  outputDir: process.env.E2E_DIST ? `../test-results-${dist}` : '../test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    // The build carries the offline shell's worker; journeys that route requests keep it out
    // (a request the worker answers never reaches page.route). offline.spec.ts lets it in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumArgs],
    },
  },
  webServer: {
    command:
      `npx vite build rider_app --mode e2e --outDir ${dist} --emptyOutDir --logLevel warn && ` +
      'node --import tsx dev_backend/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      DAYGO_APP_DIR: `rider_app/${dist}`,
      DAYGO_PROFILE: 'test',
      // The socket's waits between attempts a tenth as long: a tunnel of 20 s holds as many
      // attempts as one of over three minutes would on a phone.
      VITE_REALTIME_BACKOFF_SCALE: '0.1',
    },
    stdout: 'pipe',
  },
});
