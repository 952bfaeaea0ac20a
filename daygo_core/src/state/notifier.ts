export type Listener = () => void;

/**
 * A value that changes over time and tells its listeners, the one pattern behind every
 * controller and change notifier: React reads it through `useSyncExternalStore`, plain code
 * through `subscribe`. Once disposed it keeps its last state and tells nobody anything more,
 * so a late answer arriving after its screen closed changes nothing.
 */
export class Notifier<S> {
  #state: S;
  #disposed = false;
  readonly #listeners = new Set<Listener>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The current state; the same object until it changes, as useSyncExternalStore needs. */
  readonly getSnapshot = (): S => this.#state;

  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Replaces the state and tells the listeners; an identical state tells nobody. */
  protected setState(next: S): void {
    if (this.#disposed || Object.is(next, this.#state)) return;
    this.#state = next;
    this.notify();
  }

  /** Tells the listeners without a new state (for notifiers whose state is read elsewhere). */
  protected notify(): void {
    if (this.#disposed) return;
    // A listener may unsubscribe, or dispose us, while we walk the set.
    for (const listener of [...this.#listeners]) {
      if (this.#disposed) return;
      listener();
    }
  }

  /** Stops all telling; subclasses release their timers and subscriptions in `onDispose`. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    this.onDispose();
  }

  protected onDispose(): void {}
}
