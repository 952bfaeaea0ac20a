import { act, render } from '@testing-library/react';
import { FakeClock } from '../test-support/fake-clock';
import { AppPageRoute } from './app-page-route';

function setup() {
  const clock = new FakeClock({ frameMs: 10 });
  const calls: string[] = [];
  const view = (exiting: boolean) => (
    <AppPageRoute
      clock={clock}
      exiting={exiting}
      onEntered={() => calls.push('entered')}
      onExited={() => calls.push('exited')}
    >
      <p>Forgot password</p>
    </AppPageRoute>
  );
  const result = render(view(false));
  const frame = () => result.getByText('Forgot password').parentElement!.style;
  return { clock, calls, frame, rerender: (exiting: boolean) => result.rerender(view(exiting)) };
}

describe('AppPageRoute', () => {
  it('fades and rises in over 220 ms, then reports it is in', () => {
    const { clock, calls, frame } = setup();
    expect(frame().opacity).toBe('0');
    expect(frame().transform).toBe('translateY(3%)');
    act(() => clock.advance(110));
    expect(Number(frame().opacity)).toBeCloseTo(0.875, 6);
    expect(calls).toEqual([]);
    act(() => clock.advance(110));
    expect(frame().opacity).toBe('1');
    expect(frame().transform).toBe('none');
    expect(calls).toEqual(['entered']);
    expect(clock.pendingCount).toBe(0);
  });

  it('leaves from where the entrance had got to and reports when it is out', () => {
    const { clock, calls, frame, rerender } = setup();
    act(() => clock.advance(110));
    rerender(true);
    act(() => clock.advance(40));
    // Half-way in, then 40 ms of the 180 ms way back.
    expect(Number(frame().opacity)).toBeCloseTo(1 - (1 - (0.5 - 40 / 180)) ** 3, 6);
    act(() => clock.advance(60));
    expect(frame().opacity).toBe('0');
    expect(calls).toEqual(['exited']);
  });
});
