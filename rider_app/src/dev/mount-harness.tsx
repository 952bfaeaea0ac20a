// The shell every navigator harness page runs in: the chosen theme (?theme=dark), the given
// services and the real navigator with the harness's first page.
import CssBaseline from '@mui/material/CssBaseline';
import { AppThemeProvider } from 'daygo_core/theme/theme-provider';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost } from 'daygo_core/navigation/navigator-host';
import { ServicesProvider, type ServiceRegistry } from 'daygo_core/service-registry';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { runEffectsAfterRender } from '../effect-timing';

export const harnessQuery = new URLSearchParams(location.search);

export function mountHarness(registry: ServiceRegistry, firstPage: ReactElement): void {
  const dark = harnessQuery.get('theme') === 'dark';
  runEffectsAfterRender();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <CssBaseline />
        <ServicesProvider registry={registry}>
          <NavigatorHost>{firstPage}</NavigatorHost>
        </ServicesProvider>
      </AppThemeProvider>
    </StrictMode>,
  );
}
