import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { AppTheme } from './app-theme';
import { AppThemeProvider } from './theme-provider';

function seenTheme(wrap: (child: React.ReactElement) => React.ReactElement): Theme {
  let seen: Theme | undefined;
  function Probe() {
    seen = useTheme();
    return null;
  }
  render(wrap(<Probe />)).unmount();
  return seen!;
}

describe('AppThemeProvider', () => {
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('gives components the %s theme exactly as MUI’s own provider does', (_name, theme) => {
    // MUI's provider takes its CSS-variables path for a theme with colour schemes; ours has none.
    expect('colorSchemes' in theme).toBe(false);
    const ours = seenTheme((child) => <AppThemeProvider theme={theme}>{child}</AppThemeProvider>);
    const mui = seenTheme((child) => <ThemeProvider theme={theme}>{child}</ThemeProvider>);
    expect(ours).toEqual(mui);
    expect(ours.palette).toBe(theme.palette);
  });
});
