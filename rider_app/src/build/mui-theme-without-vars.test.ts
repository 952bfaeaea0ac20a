import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createTheme } from '@mui/material/styles';
import { muiThemeWithoutVars } from './mui-theme-without-vars';

const require = createRequire(import.meta.url);
const createThemeFile = require.resolve('@mui/material/styles').replace(/index\.js$/, 'createTheme.mjs');

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = muiThemeWithoutVars();
const resolveId = (source: string, importer?: string) =>
  (plugin.resolveId as Hook).call({}, source, importer);
const load = (id: string) => (plugin.load as Hook).call({}, id) as string | null;

describe('MUI without its CSS-variables theme builder', () => {
  it("still finds the builder where MUI's createTheme imports it", () => {
    // A MUI release that moves it would otherwise bring the builder back without a word.
    expect(readFileSync(createThemeFile, 'utf8')).toContain('from "./createThemeWithVars.mjs"');
  });

  it.each([
    ['createTheme', './createThemeWithVars.mjs', createThemeFile, true],
    [
      'extendTheme, asked for by name',
      './createThemeWithVars.mjs',
      createThemeFile.replace('createTheme', 'index'),
      false,
    ],
    ['another module of createTheme', './createThemeNoVars.mjs', createThemeFile, false],
    ['an entry', './createThemeWithVars.mjs', undefined, false],
  ])('replaces the builder only for %s', (_, source, importer, replaced) => {
    const id = resolveId(source, importer);
    expect(id !== null).toBe(replaced);
    if (replaced) expect(load(id as string)).toMatch(/throw new Error/);
  });

  it("leaves MUI's themes as they were", () => {
    const theme = createTheme({ palette: { mode: 'dark', primary: { main: '#336699' } } });
    expect(theme.palette.primary.main).toBe('#336699');
    expect('vars' in theme).toBe(false);
    expect(() => createTheme({ cssVariables: true })).toThrow(/CSS variables/);
  });
});
