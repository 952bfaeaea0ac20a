/*
 * Renders the splash under a fake clock and reads the inline styles it sets, so each animation
 * value can be checked at an exact millisecond. The helpers mount the component inside a theme and
 * look up its pieces by their data attribute. Two starting points are covered: a page without
 * inline splash, where time begins at mount, and a page with one, where time continues from its
 * stamp. The claimed start lives in module state, so it has to be cleared before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/app-theme';
import { DayGoSplashScreen } from './splash-screen';
import { resetBootSplashClaim } from './splash-handover';
import { splashFrame } from './splash-frames';

const TAGLINE = 'Easy Ride to Work, Easy Ride Home!';

function part(name: string): HTMLElement {
  return screen.getByTestId('splash').querySelector<HTMLElement>(`[data-splash-part="${name}"]`)!;
}

/**
 * Reads the horizontal part of the translate style: "-90px 0" gives -90, and an unset style counts
 * as 0.
 */
function translateX(el: HTMLElement): number {
  return parseFloat(el.style.translate || '0');
}

function renderSplash(onFinished = vi.fn(), theme = AppTheme.light) {
  const view = render(
    <ThemeProvider theme={theme}>
      <DayGoSplashScreen onFinished={onFinished} tagline={TAGLINE} />
    </ThemeProvider>,
  );
  return { onFinished, ...view };
}

describe('DayGoSplashScreen', () => {
  beforeEach(() => {
    // Performance stays real: the inline splash stamps its start with it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    // Without this, the start claimed by the first test would be kept, and a later test's inline
    // splash would never be read.
    resetBootSplashClaim();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('daygo-boot-splash')?.remove();
  });

  // No inline splash exists here and the fake Date stands still, so the first frame is drawn at
  // exactly 0 ms elapsed.
  it('draws the opening frame, then the final frame, with the tagline', () => {
    renderSplash();
    expect(translateX(part('tile'))).toBe(-90);
    expect(part('tile').style.scale).toBe('0.2');
    expect(translateX(part('word'))).toBe(90);
    expect(part('title').style.opacity).toBe('0');
    expect(part('tagline')).toHaveTextContent(TAGLINE);

    act(() => vi.advanceTimersByTime(2900));
    expect(translateX(part('tile'))).toBe(0);
    expect(part('tile').style.scale).toBe('1');
    expect(part('smiley').style.scale).toBe('1');
    expect(part('title').style.opacity).toBe('1');
    expect(part('tagline').style.opacity).toBe('1');
  });

  it('calls onFinished once, at 3500 ms', () => {
    const { onFinished } = renderSplash();
    act(() => vi.advanceTimersByTime(3499));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onFinished).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('never calls onFinished when removed at 2000 ms', () => {
    const { onFinished, unmount } = renderSplash();
    act(() => vi.advanceTimersByTime(2000));
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(onFinished).not.toHaveBeenCalled();
  });

  // The new callback must not restart the timeline, and only the callback current at the end is
  // called.
  it('reports once even when re-rendered with a new onFinished', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = renderSplash(first);
    act(() => vi.advanceTimersByTime(1000));
    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <DayGoSplashScreen onFinished={second} tagline={TAGLINE} />
      </ThemeProvider>,
    );
    act(() => vi.advanceTimersByTime(5000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('continues the inline splash from its start and then removes it', () => {
    const boot = document.createElement('div');
    boot.id = 'daygo-boot-splash';
    // A bare div runs no CSS animation, so the start is read from this stamp.
    boot.dataset.startedAt = String(performance.now() - 500);
    document.body.append(boot);

    const { onFinished } = renderSplash();
    // Where the tile stands 500 ms in, not the 90 px to the left of a restarted clock.
    expect(translateX(part('tile'))).toBeCloseTo(splashFrame(500).dSlide * 90, -1);
    // A precision of -1 above tolerates just under 5 px, since the real performance clock and the
    // frozen Date need not agree exactly. This second bound rules out a restart at -90.
    expect(translateX(part('tile'))).toBeGreaterThan(-40);

    // Removal waits for two animation frames, and 50 ms leaves room for both.
    act(() => vi.advanceTimersByTime(50));
    expect(document.getElementById('daygo-boot-splash')).toBeNull();

    // 500 + 50 + 2850 is 3400 ms on the inline clock, still short of 3500; the next 150 ms cross
    // it.
    act(() => vi.advanceTimersByTime(2850));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(150));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('takes its colours from the dark theme', () => {
    renderSplash(vi.fn(), AppTheme.dark);
    const root = screen.getByTestId('splash');
    expect(root).toHaveStyle({ background: AppTheme.dark.palette.background.default });
    expect(part('tile')).toHaveStyle({ background: AppTheme.dark.palette.primary.main });
    expect(part('word')).toHaveStyle({ color: AppTheme.dark.palette.text.primary });
  });
});
