import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import { useMemo, type ReactNode } from 'react';

/**
 * MUI's theme provider for a theme without CSS variables, which ours are. MUI's own provider picks
 * between this and its CSS-variables provider at run time, so its first chunk carries both.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  // As MUI does for such a theme: components look for `vars` and fall back to the palette.
  const noVars = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={noVars}>{children}</SystemThemeProvider>;
}
