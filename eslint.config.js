import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

const noReact = ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'];
const noPlatform = ['@capacitor/*', 'capacitor-*', '**/platform', '**/platform/*'];

function restrict(...groups) {
  return {
    'no-restricted-imports': ['error', { patterns: groups.map(([group, message]) => ({ group, message })) }],
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '.tools/**',
      '.tsbuild/**',
      '**/dist/**',
      '**/dist-e2e*/**',
      'test-results*/**',
      'rider_app/android/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: { ...reactHooks.configs.recommended.rules, ...jsxA11y.flatConfigs.recommended.rules },
  },
  {
    files: ['daygo_core/src/**', 'rider_app/src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test-support/**'],
    rules: { 'no-console': 'error' },
  },
  // The core never importing the app or the stand-in, controllers free of React and the graph
  // free of cycles are the graph checker's (.dependency-cruiser.mjs); the layers inside the core
  // are kept here.
  {
    files: ['daygo_core/src/models/**'],
    rules: restrict(
      [noReact, 'Records import no React.'],
      [noPlatform, 'Records import no platform code.'],
      [['../*', '!../models/*'], 'Records import nothing but each other.'],
    ),
  },
  {
    files: [
      'daygo_core/src/api_client/**',
      'daygo_core/src/auth/**',
      'daygo_core/src/tracking/**',
      'daygo_core/src/geocoding/**',
      'daygo_core/src/storage/**',
      'daygo_core/src/config/**',
      'daygo_core/src/state/notifier.ts',
    ],
    ignores: ['**/*.tsx'],
    rules: restrict(
      [noReact, 'Clients and stores are plain TypeScript.'],
      [['**/components/*', '**/theme/*', '**/navigation/*', '**/services'], 'Lower layers never reach up.'],
    ),
  },
  {
    // Controllers hold the logic with timers and state and take their collaborators as arguments.
    files: ['daygo_core/src/**/*-controller.ts', 'rider_app/src/**/*-controller.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      // The type-aware rule, so that it adds to the layer rules above rather than replacing them.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: noPlatform.slice(0, 2),
              message: 'Controllers take their platform facilities as arguments.',
            },
          ],
        },
      ],
    },
  },
);
