declare const timerBrand: unique symbol;

/** An opaque handle of a timer or animation frame, only good for cancelling it. */
export type TimerHandle = { readonly [timerBrand]: true };

/**
 * Time and timers, injected into every controller so tests drive them with a fake.
 * `now()` is milliseconds since the epoch; animation-frame callbacks receive `now()`
 * at the frame, so elapsed times can be taken from either.
 */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  requestAnimationFrame(callback: (now: number) => void): TimerHandle;
  cancelAnimationFrame(handle: TimerHandle | undefined): void;
}

function handle(value: unknown): TimerHandle {
  return value as TimerHandle;
}

/** The clock of the running program. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => handle(globalThis.setTimeout(callback, ms)),
  clearTimeout: (h) => {
    if (h !== undefined) globalThis.clearTimeout(h as unknown as number);
  },
  setInterval: (callback, ms) => handle(globalThis.setInterval(callback, ms)),
  clearInterval: (h) => {
    if (h !== undefined) globalThis.clearInterval(h as unknown as number);
  },
  requestAnimationFrame: (callback) => {
    // Without a display (server, some test setups) frames fall back to a 16 ms timer.
    if (typeof globalThis.requestAnimationFrame === 'function') {
      return handle({ raf: globalThis.requestAnimationFrame(() => callback(Date.now())) });
    }
    return handle({ timer: globalThis.setTimeout(() => callback(Date.now()), 16) });
  },
  cancelAnimationFrame: (h) => {
    if (h === undefined) return;
    const frame = h as unknown as { raf?: number; timer?: ReturnType<typeof setTimeout> };
    if (frame.raf !== undefined) globalThis.cancelAnimationFrame(frame.raf);
    if (frame.timer !== undefined) globalThis.clearTimeout(frame.timer);
  },
};
