import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RotaryMatchStatus } from './matching-indicator';

/** Whether the ring's stroke is drawn at an angle measured clockwise from 3 o'clock. */
function colouredAt(circle: Element, degrees: number): boolean {
  const r = Number(circle.getAttribute('r'));
  const [dash, gap] = circle.getAttribute('stroke-dasharray')!.split(' ').map(Number) as [number, number];
  const offset = Number(circle.getAttribute('stroke-dashoffset'));
  const along = (degrees / 360) * 2 * Math.PI * r + offset;
  const period = dash + gap;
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
