import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { AppTheme } from '../../theme/app-theme';
import { StatusTransition } from './status-transition';

function Badge({ status, note }: { status: string; note: string }) {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <StatusTransition status={status}>
        <p>
          {status}: {note}
        </p>
      </StatusTransition>
    </ThemeProvider>
  );
}

const layerOf = (text: string) => screen.getByText(text).parentElement!;

describe('StatusTransition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cross-fades once when the status changes', () => {
    const view = render(<Badge status="awaiting" note="a" />);
    expect(layerOf('awaiting: a')).not.toHaveAttribute('data-transition');

    view.rerender(<Badge status="confirmed" note="a" />);
    const outgoing = layerOf('awaiting: a');
    const incoming = layerOf('confirmed: a');
    expect(outgoing).toHaveAttribute('data-transition', 'exit');
    expect(outgoing).toHaveAttribute('aria-hidden', 'true');
    expect(incoming).toHaveAttribute('data-transition', 'enter');
    expect(getComputedStyle(incoming).animationTimingFunction).toBe('ease-out');
    expect(getComputedStyle(outgoing).animationTimingFunction).toBe('ease-in');
    expect(getComputedStyle(incoming).animationDuration).toBe('0.25s');

    act(() => vi.advanceTimersByTime(249));
    expect(screen.getByText('awaiting: a')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('awaiting: a')).not.toBeInTheDocument();
    expect(layerOf('confirmed: a')).not.toHaveAttribute('data-transition');

    view.rerender(<Badge status="confirmed" note="a" />);
    expect(layerOf('confirmed: a')).not.toHaveAttribute('data-transition');
  });

  it('changes the content in place when the status stays the same', () => {
    const view = render(<Badge status="awaiting" note="first" />);
    const layer = layerOf('awaiting: first');
    view.rerender(<Badge status="awaiting" note="second" />);
    expect(screen.queryByText('awaiting: first')).not.toBeInTheDocument();
    expect(layerOf('awaiting: second')).toBe(layer);
    expect(layer).not.toHaveAttribute('data-transition');
  });

  it('keeps only the latest outgoing content when the status changes again mid-fade', () => {
    const view = render(<Badge status="a" note="x" />);
    view.rerender(<Badge status="b" note="x" />);
    act(() => vi.advanceTimersByTime(100));
    view.rerender(<Badge status="c" note="x" />);
    expect(screen.queryByText('a: x')).not.toBeInTheDocument();
    expect(layerOf('b: x')).toHaveAttribute('data-transition', 'exit');
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByText('b: x')).not.toBeInTheDocument();
    expect(screen.getByText('c: x')).toBeVisible();
  });

  it('takes no room without content, fades content in as it arrives and out as it goes', () => {
    const card = (status: number, shown: boolean) => (
      <ThemeProvider theme={AppTheme.light}>
        <StatusTransition status={status}>{shown ? <p>GHS {status}</p> : null}</StatusTransition>
      </ThemeProvider>
    );
    const view = render(card(0, false));
    expect(view.container).toBeEmptyDOMElement();

    view.rerender(card(25, true));
    expect(layerOf('GHS 25')).toHaveAttribute('data-transition', 'enter');
    act(() => vi.advanceTimersByTime(250));
    expect(layerOf('GHS 25')).not.toHaveAttribute('data-transition');

    view.rerender(card(0, false));
    expect(layerOf('GHS 25')).toHaveAttribute('data-transition', 'exit');
    act(() => vi.advanceTimersByTime(250));
    expect(view.container).toBeEmptyDOMElement();
  });

  it('releases its timer when it goes away mid-fade', () => {
    const view = render(<Badge status="a" note="x" />);
    view.rerender(<Badge status="b" note="x" />);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
