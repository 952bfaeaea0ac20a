import { StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { DayGoSplashGate } from 'daygo_core/components/splash-gate';
import { createPlatform } from 'daygo_core/platform/create-platform';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { ThemeController, ThemeMode } from 'daygo_core/theme/theme-controller';
import { LoginScreen } from './screens/placeholders';

export function RiderApp() {
  const [themeController] = useState(() => new ThemeController(createPlatform().preferences));
  const mode = useSyncExternalStore(themeController.subscribe, themeController.getSnapshot);
  return (
    <ThemeProvider theme={mode === ThemeMode.dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline />
      <DayGoSplashGate child={<LoginScreen />} />
    </ThemeProvider>
  );
}

export function main(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RiderApp />
    </StrictMode>,
  );
}

main();
