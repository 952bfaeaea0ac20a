import { StrictMode, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { AppThemeProvider } from 'daygo_core/theme/theme-provider';
import { DayGoSplashGate } from 'daygo_core/components/splash/splash-gate';
import { PageErrorBoundary } from 'daygo_core/navigation/page-error-boundary';
import { NavigatorHost } from 'daygo_core/navigation/navigator-host';
import { createPlatform } from 'daygo_core/platform/create-platform';
import type { Platform } from 'daygo_core/platform/platform';
import { ServicesProvider, usePlatform, useService } from 'daygo_core/service-registry';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { ThemeController, ThemeMode } from 'daygo_core/theme/theme-controller';
import { AuthGate } from './gates/auth-gate';
import { createSignInServices } from './gates/sign-in-services';
import { runEffectsAfterRender } from './effect-timing';

export const THEME_CHANGE_MS = 200;

/** The controller's mode; a change is shown as a 200 ms cross-fade where the browser can. */
function useThemeMode(controller: ThemeController): ThemeMode {
  const [mode, setMode] = useState(controller.mode);
  const shown = useRef(mode);
  useEffect(() => {
    const show = () => {
      const next = controller.mode;
      if (next === shown.current) return;
      shown.current = next;
      if (typeof document.startViewTransition === 'function') {
        document.startViewTransition(() => flushSync(() => setMode(next)));
      } else {
        setMode(next);
      }
    };
    const unsubscribe = controller.subscribe(show);
    show(); // the stored preference may have been read before we subscribed
    return unsubscribe;
  }, [controller]);
  return mode;
}

const themeTransition = (
  <GlobalStyles
    styles={{
      '::view-transition-old(root), ::view-transition-new(root)': {
        animationDuration: `${THEME_CHANGE_MS}ms`,
      },
    }}
  />
);

function AppFrame() {
  const { clock } = usePlatform();
  const themeController = useService(ThemeController);
  const mode = useThemeMode(themeController);
  return (
    <AppThemeProvider theme={mode === ThemeMode.dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline />
      {themeTransition}
      {/* The splash gate is the first page's content; later screens push their pages above it.
          Each page has its own error boundary: this one catches the host itself. */}
      <PageErrorBoundary>
        <NavigatorHost clock={clock}>
          <DayGoSplashGate child={<AuthGate />} clock={clock} />
        </NavigatorHost>
      </PageErrorBoundary>
    </AppThemeProvider>
  );
}

/** The root: the services, the themes and the first page, which the gates fill. */
export function RiderApp({ platform }: { platform: Platform }) {
  const [registry] = useState(() => createSignInServices(platform));
  return (
    <ServicesProvider registry={registry}>
      <AppFrame />
    </ServicesProvider>
  );
}

export function main(): void {
  runEffectsAfterRender();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RiderApp platform={createPlatform()} />
    </StrictMode>,
  );
}

// Tests import the root without starting it.
if (import.meta.env.MODE !== 'test') {
  // The offline shell's worker is installed once a rider is signed in (see gates/auth-gate.tsx).
  main();
}
