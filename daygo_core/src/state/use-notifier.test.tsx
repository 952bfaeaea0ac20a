import { act, render, screen } from '@testing-library/react';
import { Notifier } from './notifier';
import { useController } from './use-notifier';

class Counter extends Notifier<number> {
  starts = 0;
  constructor() {
    super(0);
  }
  start(): void {
    this.starts++;
  }
  bump(): void {
    this.setState(this.state + 1);
  }
}

function mount(strict: boolean) {
  const made: Counter[] = [];
  function View() {
    const [, count] = useController(
      () => {
        const counter = new Counter();
        made.push(counter);
        return counter;
      },
      (c) => c.start(),
    );
    return <p>count {count}</p>;
  }
  const view = render(<View />, { reactStrictMode: strict });
  return { view, made };
}

describe('useController', () => {
  it.each([
    ['plainly', false],
    ['under StrictMode', true],
  ])('shown %s keeps one live controller, started once, drawn and disposed with the view', (_n, strict) => {
    const { view, made } = mount(strict);
    const started = made.filter((c) => c.starts > 0);
    const live = started.filter((c) => !c.disposed);
    expect(live).toHaveLength(1);
    expect(live[0]!.starts).toBe(1);
    // A trial controller StrictMode started is gone, timers and all.
    expect(started.filter((c) => c !== live[0]).every((c) => c.disposed)).toBe(true);

    act(() => live[0]!.bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    view.unmount();
    expect(live[0]!.disposed).toBe(true);
  });
});
