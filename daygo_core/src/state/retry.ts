import type { Clock, TimerHandle } from '../platform/clock';

/** The first wait before trying a failed load or connection again. */
export const RETRY_FIRST_MS = 2000;
/** The longest wait between two tries. */
export const RETRY_MAX_MS = 30_000;

/** The wait after `earlier` failures in a row and one more: 2 s, doubling each time, at most 30 s. */
export function retryDelay(earlier: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, earlier), RETRY_MAX_MS);
}

/**
 * Runs `load` now and again after every failure, waiting `retryDelay` between tries, until it
 * succeeds; then hands its value to `loaded`. The returned function stops it for good.
 */
export function retryUntilLoaded<T>(
  clock: Clock,
  load: () => Promise<T>,
  loaded: (value: T) => void,
): () => void {
  let stopped = false;
  let timer: TimerHandle | undefined;
  const attempt = (failures: number) => {
    let pending: Promise<T>;
    try {
      pending = load();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (!stopped) loaded(value);
      },
      () => {
        if (stopped) return;
        timer = clock.setTimeout(() => {
          timer = undefined;
          if (!stopped) attempt(failures + 1);
        }, retryDelay(failures));
      },
    );
  };
  attempt(0);
  return () => {
    stopped = true;
    clock.clearTimeout(timer);
    timer = undefined;
  };
}
