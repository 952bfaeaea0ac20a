// The package and module graph's rules, checked by `npm run graph` (part of `npm run lint`).
import { readFileSync } from 'node:fs';

const manifest = (dir) => JSON.parse(readFileSync(new URL(`./${dir}/package.json`, import.meta.url), 'utf8'));
const declares = (dir, name) =>
  Object.entries(manifest(dir)).some(([key, deps]) => key.endsWith('ependencies') && name in deps);
const workspaces = manifest('.').workspaces.map((dir) => ({ dir, name: manifest(dir).name }));

// A workspace reached through its folder (a path alias or a relative path) is local to the
// resolver, so the package rule below cannot see it: one rule per undeclared pair stands in.
const undeclaredWorkspaces = workspaces.flatMap((from) =>
  workspaces
    .filter((to) => to !== from && !declares(from.dir, to.name))
    .map((to) => ({
      name: 'no-undeclared-workspace',
      severity: 'error',
      comment: `${from.dir} imports ${to.name} without declaring it in its package.json.`,
      from: { path: `^${from.dir}/` },
      to: { path: `^${to.dir}/` },
    })),
);

const react = '^node_modules/(react|react-dom|preact|@mui|@emotion)/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'core-not-to-app',
      severity: 'error',
      comment: 'The core library never imports the app.',
      from: { path: '^daygo_core/' },
      to: { path: '^rider_app/' },
    },
    {
      name: 'stand-in-src-not-to-core-or-app',
      severity: 'error',
      comment: "The stand-in speaks the wire contract on its own; only its tests read the core's records.",
      from: { path: '^dev_backend/src/', pathNot: '(\\.test|/test-harness)\\.ts$' },
      to: { path: '^(daygo_core|rider_app)/' },
    },
    {
      name: 'not-to-stand-in',
      severity: 'error',
      comment: 'Nothing in the app or the core imports the stand-in backend.',
      from: { path: '^(daygo_core|rider_app)/src/' },
      to: { path: '^dev_backend/' },
    },
    {
      // A type may name what a view will draw (a notice's ReactNode), but no React code runs here.
      name: 'controllers-not-to-react',
      severity: 'error',
      comment: 'Controllers are plain TypeScript.',
      from: { path: '-controller\\.ts$' },
      to: { path: react, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'navigation-not-to-components',
      severity: 'error',
      comment: 'Components take the navigator; the navigator host draws no component of theirs.',
      from: { path: '^daygo_core/src/navigation/' },
      to: { path: '^daygo_core/src/components/' },
    },
    {
      name: 'platform-not-to-state',
      severity: 'error',
      comment: 'State may take the platform (its clock); the platform takes nothing of state.',
      from: { path: '^daygo_core/src/platform/' },
      to: { path: '^daygo_core/src/state/' },
    },
    {
      name: 'events-ground-floor',
      severity: 'error',
      comment: 'The event streams are the ground floor: they import nothing else of the core.',
      from: { path: '^daygo_core/src/events/' },
      to: { path: '^daygo_core/src/', pathNot: '^daygo_core/src/events/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: "A cycle ties two parts' code together and makes either one's chunk drag in the other.",
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-non-package-json',
      severity: 'error',
      comment: "A package imported from a workspace must be declared in that workspace's package.json.",
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'Every import resolves to a file on disk.',
      from: {},
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
    ...undeclaredWorkspaces,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(rider_app/(dist|dist-[^/]*|android)|\\.tsbuild|\\.tools)/' },
    // Type-only imports count: a cycle through one still ties the two files together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'rider_app/tsconfig.json' },
    // React's entry points are preact/compat in every build and test.
    webpackConfig: { fileName: '.dependency-cruiser.resolve.mjs' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
