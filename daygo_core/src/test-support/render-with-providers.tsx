import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Navigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator-host';
import { TestServicesProvider, type ServiceBinding } from './test-services';
import { AppTheme } from '../theme/app-theme';
import { createFakePlatform, type FakePlatform } from './fake-platform';

export interface ProvidersOptions {
  platform?: FakePlatform;
  /** Fakes of the long-lived services: `[bind(Session, fakeSession)]`. */
  services?: readonly ServiceBinding[];
  theme?: Theme;
  navigator?: Navigator;
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

export interface ProvidersResult extends RenderResult {
  platform: FakePlatform;
  navigator: Navigator;
  /** Moves the fake clock on inside act(), so timers, frames and transitions run. */
  advance: (ms: number) => void;
}

/**
 * Renders `ui` as the first page of a navigator host, inside the app theme and a
 * service registry over the fake platform.
 */
export function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}): ProvidersResult {
  const platform = options.platform ?? createFakePlatform();
  const navigator = options.navigator ?? new Navigator({ clock: platform.clock });
  const theme = options.theme ?? AppTheme.light;
  function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <ThemeProvider theme={theme}>
        <TestServicesProvider platform={platform} services={options.services ?? []}>
          <NavigatorHost navigator={navigator}>{children}</NavigatorHost>
        </TestServicesProvider>
      </ThemeProvider>
    );
  }
  const result = render(ui, { ...options.renderOptions, wrapper: Wrapper });
  return { ...result, platform, navigator, advance: (ms) => act(() => platform.clock.advance(ms)) };
}
