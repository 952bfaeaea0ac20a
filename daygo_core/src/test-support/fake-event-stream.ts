import type { EventStream } from '../tracking/tracking-client';

/** A realtime event stream whose events the test emits; it counts who listens. */
export class FakeEventStream<T> implements EventStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    // Wrapped so that the same listener subscribed twice counts twice.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}
