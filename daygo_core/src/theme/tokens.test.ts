import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { darkRoles, lightRoles, tokenSource, type ColorRole, type ColorRoles } from './tokens';

const roleNames = Object.keys(lightRoles) as ColorRole[];

function libraryRoles(isDark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(tokenSource.seed)),
    isDark,
    tokenSource.contrastLevel,
    tokenSource.colourRules,
  );
  return Object.fromEntries(roleNames.map((role) => [role, hexFromArgb(scheme[role])]));
}

describe('generated colour tokens', () => {
  it('come from the tonal spot scheme of the brand seed', () => {
    expect(tokenSource).toEqual({
      seed: '#0F8B5F',
      variant: 'tonalSpot',
      colourRules: '2021',
      contrastLevel: 0,
    });
  });

  it.each<[string, ColorRoles, boolean]>([
    ['light', lightRoles, false],
    ['dark', darkRoles, true],
  ])(
    '%s roles equal the library output (regenerate with scripts/gen-theme-tokens.ts)',
    (_, roles, isDark) => {
      expect(roles).toEqual(libraryRoles(isDark));
    },
  );

  it('hold every role the library defines, surface containers included', () => {
    const toCamel = (name: string) => name.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
    // The accent "dim" roles belong to the 2025 colour rules only.
    const newerRulesOnly = /^(primary|secondary|tertiary|error)Dim$/;
    const libraryNames = new MaterialDynamicColors().allColors
      .map((color) => toCamel(color.name))
      .filter((name) => !newerRulesOnly.test(name));
    expect(roleNames).toEqual(expect.arrayContaining(libraryNames));
    expect(Object.keys(darkRoles).sort()).toEqual([...roleNames].sort());
  });
});
