/**
 * The listeners of a stream of values (tokens, realtime events), for sources that have no
 * state of their own to hold. Each `on` is its own subscription, so the same function
 * subscribed twice hears everything twice and each `off` ends one of them.
 */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** How many subscriptions are open. */
  get size(): number {
    return this.listeners.size;
  }

  on(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Tells everyone subscribed now; one that is unsubscribed before its turn is skipped. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }
}
