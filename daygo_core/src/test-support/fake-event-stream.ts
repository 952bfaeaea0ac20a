import type { EventStream } from '../tracking/tracking-client';

/** A realtime event stream whose events the test emits; it counts who listens. */
export class FakeEventStream<T> implements EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    // Wrapped so that the same listener subscribed twice counts twice.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
