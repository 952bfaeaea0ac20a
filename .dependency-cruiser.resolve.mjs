// The resolver settings the graph checker shares with the builds: React's entry points are
// preact/compat, so an import of `react` is an import of preact.
import { preactAliases } from './rider_app/src/build/preact-aliases.ts';

const alias = Object.fromEntries(
  preactAliases.map(({ find, replacement }) => [
    find.source.replace(/^\^/, '').replaceAll('\\/', '/'),
    replacement,
  ]),
);

export default { resolve: { alias } };
