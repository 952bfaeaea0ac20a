// MUI's createTheme imports its CSS-variables theme builder (with the variable helpers it needs)
// into every chunk that styles anything, though it only calls it for `cssVariables: true`. The
// app's themes, and MUI's default one, never ask for that: the build leaves the builder out.
import type { Plugin } from 'vite';

const STUB_ID = '\0daygo:mui-theme-with-vars';
const CREATE_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;

export function muiThemeWithoutVars(): Plugin {
  return {
    name: 'daygo-mui-theme-without-vars',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './createThemeWithVars.mjs' && importer && CREATE_THEME.test(importer)) return STUB_ID;
      return null;
    },
    load(id) {
      if (id !== STUB_ID) return null;
      return [
        'export default function createThemeWithVars() {',
        "  throw new Error('This build leaves out MUI themes with CSS variables');",
        '}',
      ].join('\n');
    },
  };
}
