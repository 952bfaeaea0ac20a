import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { muiThemeWithoutVars } from './rider_app/src/build/mui-theme-without-vars.js';
import { preactAliases } from './rider_app/src/build/preact-aliases.js';

const core = fileURLToPath(new URL('./daygo_core/src', import.meta.url));
// MUI as the app's build has it, without the CSS-variables theme builder.
const shared = {
  plugins: [muiThemeWithoutVars()],
  resolve: { alias: [{ find: 'daygo_core', replacement: core }, ...preactAliases] },
};
// Packages that import React go through Vite's resolver, so the aliases reach them too; left to
// Node they would load the real React through CommonJS.
const reactImporters = [
  /[\\/]node_modules[\\/]@mui[\\/]/,
  /[\\/]node_modules[\\/]@emotion[\\/]/,
  'preact',
  '@testing-library/react',
  'react-virtuoso',
  'react-transition-group',
  '@use-gesture/react',
  '@material/material-color-utilities',
];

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
          server: { deps: { inline: reactImporters } },
        },
      },
      {
        // The browser builds of the packages, as the app ships them (their Node builds are CommonJS).
        plugins: shared.plugins,
        resolve: {
          ...shared.resolve,
          conditions: ['browser', 'module'],
          mainFields: ['browser', 'module', 'main'],
        },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['daygo_core/src/**/*.test.tsx', 'rider_app/src/**/*.test.tsx'],
          globals: true,
          setupFiles: ['./vitest.setup.ts'],
          // Whole forms are typed key by key; a loaded 8-core machine needs more than 5 s for some.
          testTimeout: 15000,
          server: { deps: { inline: reactImporters } },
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
