/*
 * Renders the two ride-matching panels, one for a running search and one for a search that ended,
 * and checks their text, roles and colours. Whether the ring is coloured at an angle is worked out
 * from the circle's dash attributes, not from pixels, so `colouredAt` has to follow the way SVG
 * lays dashes along a stroke. Theme-dependent colours are checked in both the light and the dark
 * theme.
 */
import { decomposeColor, getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/app-theme';
import { MatchEndedStatus, RotaryMatchStatus } from './matching-indicator';

/** Whether the ring's stroke is drawn at an angle measured clockwise from 3 o'clock. */
function colouredAt(circle: Element, degrees: number): boolean {
  const r = Number(circle.getAttribute('r'));
  const [dash, gap] = circle.getAttribute('stroke-dasharray')!.split(' ').map(Number) as [number, number];
  const offset = Number(circle.getAttribute('stroke-dashoffset'));
  // Turns the angle into a distance along the dash pattern. With r = 48.25 a quarter is about
  // 75.79 and the offset about -37.90, so 270° gives 227.37 - 37.90 = 189.47, which is 37.90 into
  // the second period of 151.58 and therefore painted.
  const along = (degrees / 360) * 2 * Math.PI * r + offset;
  const period = dash + gap;
  // JavaScript's % keeps the sign of its left side. At 0° the distance is -37.90, which would pass
  // as less than the dash; adding the period first gives 113.69, correctly in the gap.
  return ((along % period) + period) % period < dash;
}

describe('RotaryMatchStatus', () => {
  it('shows the title and subtitle as one status', () => {
    render(
      <RotaryMatchStatus title="Finding you a driver…" subtitle="This usually takes less than a minute." />,
    );
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Finding you a driver…This usually takes less than a minute.');
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('writes the title in the searching red, or a shade of it that reads at 4.5:1 (%s)', (_name, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <RotaryMatchStatus title="Finding you a driver…" subtitle="s" />
      </ThemeProvider>,
    );
    const colour = getComputedStyle(screen.getByText('Finding you a driver…')).color;
    // The component picks its shade against `palette.background.default`, while this measures
    // against `roles.surface`, so a theme that moves one without the other can fail here.
    expect(getContrastRatio(colour, theme.roles.surface)).toBeGreaterThanOrEqual(4.5);
    // Still the searching red: the red channel leads.
    const [r, g, b] = decomposeColor(colour).values;
    expect(r).toBeGreaterThan(2 * Math.max(g!, b!));
  });

  // The top quarter runs from 225° to 315°, so 314 and 316 sit one degree either side of its end
  // and catch a wrong offset that the four centre points would miss.
  it.each([
    ['top', 270, true],
    ['bottom', 90, true],
    ['right', 0, false],
    ['left', 180, false],
    ['top-right edge, just inside the top quarter', 314, true],
    ['top-right edge, just outside it', 316, false],
  ])('colours the ring at the %s: %s', (_name, degrees, coloured) => {
    render(<RotaryMatchStatus title="t" subtitle="s" />);
    const circle = screen.getByTestId('matching-ring').querySelector('circle')!;
    expect(circle.getAttribute('stroke')).toBe('#EF4444');
    // Inside the 100-unit area: the outer edge of the 3.5 stroke touches it.
    expect(Number(circle.getAttribute('r')) + 3.5 / 2).toBe(50);
    expect(colouredAt(circle, degrees)).toBe(coloured);
  });
});

describe('MatchEndedStatus', () => {
  const show = (action?: { label: string; onAction: () => void; busy?: boolean }, theme = AppTheme.light) =>
    render(
      <ThemeProvider theme={theme}>
        <MatchEndedStatus
          title="No driver found"
          subtitle="No drivers were available right now."
          action={action}
        />
      </ThemeProvider>,
    );

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('stops searching: no turning ring and nothing in the searching red (%s)', (_name, theme) => {
    show(undefined, theme);
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('No driver foundNo drivers were available right now.');
    expect(screen.queryByTestId('matching-ring')).toBeNull();
    expect(screen.getByTestId('match-ended-disc')).toHaveStyle({
      backgroundColor: theme.roles.surfaceContainerHighest,
    });
    expect(screen.getByText('No driver found')).not.toHaveStyle({ color: '#EF4444' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers its action, held with a spinner while busy', async () => {
    const onAction = vi.fn();
    const { rerender } = show({ label: 'Try again', onAction });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <MatchEndedStatus title="t" subtitle="s" action={{ label: 'Try again', onAction, busy: true }} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    // The spinner is aria-hidden, and role queries skip such elements unless `hidden` is set. The
    // button still answers to "Try again" above because its aria-label stays when the spinner
    // replaces the text.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });
});
