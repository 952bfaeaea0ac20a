/**
 * Mutual exclusion shared by every tab of the app in this browser (on a phone there is one).
 * The token refresh runs under it, so two tabs never spend the same single-use refresh token.
 */
export interface TabLock {
  /** Runs `task` once no other holder of `name` runs, here or in another tab; settles as it does. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Short text messages to the app's other tabs; a tab does not hear its own. */
export interface TabChannel {
  post(message: string): void;
  subscribe(listener: (message: string) => void): () => void;
}

/** A lock shared by the callers of this page only: where the browser offers no cross-tab one. */
export class InProcessLock implements TabLock {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}
