import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { resetBootSplashClaim } from 'daygo_core/components/splash/splash-handover';
import { MemoryPreferences } from 'daygo_core/test-support/platform-fakes';
import { createFakePlatform } from 'daygo_core/test-support/fake-platform';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { RiderApp } from './main';

function startApp(preferences = new MemoryPreferences()) {
  resetBootSplashClaim();
  const platform = createFakePlatform({ preferences });
  const reads = vi.spyOn(platform.secureStore, 'read');
  const prefReads = vi.spyOn(platform.preferences, 'get');
  render(<RiderApp platform={platform} />);
  const advance = (ms: number) => act(() => platform.clock.advance(ms));
  return { reads, prefReads, advance };
}

describe('RiderApp', () => {
  it('reads the theme at once but makes the session only when the splash hands over', async () => {
    const { reads, prefReads, advance } = startApp();
    expect(prefReads).toHaveBeenCalledWith('daygo_theme_mode');
    expect(screen.getByTestId('splash')).toBeInTheDocument();

    advance(3499);
    expect(reads).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();

    advance(1);
    expect(reads).toHaveBeenCalledWith('daygo.accessToken');
    // Cross-fade: both views for 400 ms, then the gate's screen alone.
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    advance(400);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it.each([
    ['dark', AppTheme.dark],
    ['light', AppTheme.light],
    [null, AppTheme.light],
  ])('with the stored theme %s draws the app in that theme', async (stored, theme) => {
    const prefs = new MemoryPreferences(stored ? { daygo_theme_mode: stored } : {});
    startApp(prefs);
    await act(() => Promise.resolve());
    expect(screen.getByTestId('splash')).toHaveStyle({ background: theme.palette.background.default });
  });
});
