/*
 * Renders the gate under fake time and follows the change from splash to child: the splash alone,
 * both layers during the cross-fade, then the child alone. The layers are told apart by their
 * `data-view` attribute, and the first test steps to the last millisecond before each change and
 * then onto it.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/app-theme';
import { DayGoSplashGate } from './splash-gate';
import { resetBootSplashClaim } from './splash-handover';

/**
 * Lists the mounted layers in document order, so `['next', 'splash']` also says that the splash
 * comes later and covers the child.
 */
function views(): string[] {
  return [...document.querySelectorAll('[data-view]')].map((el) => el.getAttribute('data-view')!);
}

function renderGate(label = 'Next screen') {
  const ui = (text: string) => (
    <ThemeProvider theme={AppTheme.light}>
      <DayGoSplashGate child={<p>{text}</p>} />
    </ThemeProvider>
  );
  const view = render(ui(label));
  // Rerenders the same tree with new text, so the gate keeps its state.
  return { rerender: (text: string) => view.rerender(ui(text)) };
}

describe('DayGoSplashGate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetBootSplashClaim();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the splash with the tagline until 3500 ms, then cross-fades to the child over 400 ms', () => {
    renderGate();
    expect(views()).toEqual(['splash']);
    expect(screen.getByText('Easy Ride to Work, Easy Ride Home!')).toBeInTheDocument();
    expect(screen.queryByText('Next screen')).toBeNull();

    act(() => vi.advanceTimersByTime(3499));
    expect(views()).toEqual(['splash']);

    act(() => vi.advanceTimersByTime(1));
    expect(views()).toEqual(['next', 'splash']);
    const child = screen.getByText('Next screen');

    // The fade timer starts once the splash has ended, so the splash leaves at 3500 + 400 ms.
    act(() => vi.advanceTimersByTime(399));
    expect(views()).toEqual(['next', 'splash']);
    act(() => vi.advanceTimersByTime(1));
    expect(views()).toEqual(['next']);
    // The child fades in once and is not rebuilt when the splash leaves.
    expect(screen.getByText('Next screen')).toBe(child);
  });

  it('never brings the splash back', () => {
    const { rerender } = renderGate('First');
    act(() => vi.advanceTimersByTime(4000));
    rerender('Second');
    // Long enough to outlast the cross-fade, even if its timer was only set when the previous
    // `act` ended.
    act(() => vi.advanceTimersByTime(10_000));
    expect(views()).toEqual(['next']);
    expect(screen.getByText('Second')).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});
