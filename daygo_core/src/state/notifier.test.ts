import { Notifier } from './notifier';

class Counter extends Notifier<{ n: number }> {
  released = 0;
  constructor() {
    super({ n: 0 });
  }
  bump(): void {
    this.setState({ n: this.state.n + 1 });
  }
  keep(): void {
    this.setState(this.state);
  }
  protected override onDispose(): void {
    this.released++;
  }
}

describe('Notifier', () => {
  it('tells each listener of a new state and keeps the snapshot stable between changes', () => {
    const c = new Counter();
    const heard: number[] = [];
    c.subscribe(() => heard.push(c.getSnapshot().n));
    const first = c.getSnapshot();
    c.keep();
    expect(c.getSnapshot()).toBe(first);
    c.bump();
    c.bump();
    expect(heard).toEqual([1, 2]);
  });

  it('lets a listener unsubscribe another while it is being told', () => {
    const c = new Counter();
    const calls: string[] = [];
    let offB = () => {};
    c.subscribe(() => {
      calls.push('a');
      offB();
    });
    offB = c.subscribe(() => calls.push('b'));
    c.bump();
    c.bump();
    // b was already in the walk the first time, and gone the second.
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('after dispose keeps its last state, tells nobody and releases once', () => {
    const c = new Counter();
    const listener = vi.fn();
    c.subscribe(listener);
    c.bump();
    c.dispose();
    c.dispose();
    c.bump();
    c.subscribe(listener)();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.state.n).toBe(1);
    expect(c.disposed).toBe(true);
    expect(c.released).toBe(1);
  });

  it('stops the walk when a listener disposes it', () => {
    const c = new Counter();
    const later = vi.fn();
    c.subscribe(() => c.dispose());
    c.subscribe(later);
    c.bump();
    expect(later).not.toHaveBeenCalled();
  });
});
