/*
 * Drives the skeleton's pulse with fake animation frames and reads the opacity written to each
 * block. Pending timers are counted as well, because all blocks share a single frame request that
 * must end with the last of them. The remaining tests check the block's styling and how the card
 * list is built from such blocks.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme } from '../../theme/app-theme';
import { CardSkeletonList } from './card-skeleton-list';
import { LoadingSkeleton } from './loading-skeleton';
import { darkRoles } from '../../theme/tokens';

const inTheme = (ui: ReactElement) => render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);

describe('LoadingSkeleton', () => {
  beforeEach(() => {
    // performance is faked along with the frames because a block's age is the frame's time minus
    // the performance.now() taken at mount; both must run on one clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('pulses 0.4 → 0.8 → 0.4 over 1800 ms from the moment it is shown', () => {
    inTheme(<LoadingSkeleton height={16} radius={8} />);
    const block = screen.getByTestId('loading-skeleton');
    const samples: [number, number][] = [];
    let now = 0;
    for (const at of [0, 450, 900, 1350, 1800, 2250]) {
      // Advances by the difference only, since the loop lists absolute times: from 450 to 900 it
      // moves 450 ms.
      act(() => vi.advanceTimersByTime(at - now));
      now = at;
      samples.push([at, Number(block.style.opacity)]);
    }
    // Frames land every 16 ms, so a sample trails its instant by less than a frame.
    const expected = [0.4, 0.6, 0.8, 0.6, 0.4, 0.6];
    // Two digits allow an error below 0.005, enough for the lag. At 450 ms, for instance, the last
    // frame ran at 448.
    samples.forEach(([at, opacity], i) => expect(opacity, `at ${at} ms`).toBeCloseTo(expected[i]!, 2));
  });

  it('pulses each block from its own start on one frame callback, until the last goes away', () => {
    const first = inTheme(<LoadingSkeleton height={16} radius={8} />);
    act(() => vi.advanceTimersByTime(450));
    const second = inTheme(<LoadingSkeleton height={16} radius={8} />);
    // The second block joins the loop already running instead of requesting a frame of its own.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(450));
    // Results come in document order, so `a` is the block mounted first. At 900 ms it is at its
    // peak, while `b`, mounted at 450, is only halfway up.
    const [a, b] = screen.getAllByTestId('loading-skeleton').map((e) => Number(e.style.opacity));
    expect(a).toBeCloseTo(0.8, 2);
    expect(b).toBeCloseTo(0.6, 2);
    first.unmount();
    // Removing one block must leave the loop running for the other; the request is cancelled when
    // none remain.
    expect(vi.getTimerCount()).toBe(1);
    second.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases its animation when it goes away', () => {
    const view = inTheme(<LoadingSkeleton height={16} radius={8} />);
    act(() => vi.advanceTimersByTime(100));
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes its size, radius and the highest surface container colour of the theme', () => {
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <LoadingSkeleton width={64} height={20} radius={10} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('loading-skeleton')).toHaveStyle({
      width: '64px',
      height: '20px',
      borderRadius: '10px',
      backgroundColor: darkRoles.surfaceContainerHighest,
    });
  });
});

describe('CardSkeletonList', () => {
  it('shows the requested number of placeholder cards as one loading indicator', () => {
    inTheme(<CardSkeletonList count={3} />);
    const list = screen.getByRole('progressbar', { name: 'Loading' });
    expect(list.children).toHaveLength(3);
    // Each card holds three blocks, for title, badge and subtitle, so three cards make nine.
    expect(screen.getAllByTestId('loading-skeleton')).toHaveLength(9);
  });
});
