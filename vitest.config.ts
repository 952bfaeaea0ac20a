import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const core = fileURLToPath(new URL('./daygo_core/src', import.meta.url));
const shared = {
  resolve: { alias: { daygo_core: core } },
};

export default defineConfig({
  test: {
    projects: [
      {
        ...shared,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['daygo_core/src/**/*.test.ts', 'rider_app/src/**/*.test.ts'],
          globals: true,
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        ...shared,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['daygo_core/src/**/*.test.tsx', 'rider_app/src/**/*.test.tsx'],
          globals: true,
          setupFiles: ['./vitest.setup.ts'],
          // Whole forms are typed key by key; a loaded 8-core machine needs more than 5 s for some.
          testTimeout: 15000,
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        ...shared,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['dev_backend/**/*.test.ts'],
          globals: true,
          testTimeout: 20000,
        },
      },
    ],
  },
});
