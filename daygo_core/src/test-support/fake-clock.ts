import type { Clock, TimerHandle } from '../platform/clock';

interface Scheduled {
  readonly id: number;
  due: number;
  readonly every: number | undefined;
  readonly run: () => void;
}

/**
 * A clock that only moves when told to. Timers fire in due order (ties in the order
 * they were set); animation frames fire every `frameMs` of fake time.
 */
export class FakeClock implements Clock {
  #now: number;
  private nextId = 1;
  private readonly scheduled = new Map<number, Scheduled>();
  readonly frameMs: number;

  constructor(options: { now?: number; frameMs?: number } = {}) {
    this.#now = options.now ?? Date.UTC(2026, 0, 1, 8, 0, 0);
    this.frameMs = options.frameMs ?? 16;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, Math.max(0, ms), undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // An interval of 0 would spin forever inside advance().
    const every = Math.max(1, ms);
    return this.add(callback, every, every);
  }

  requestAnimationFrame(callback: (now: number) => void): TimerHandle {
    const nextFrame = (Math.floor(this.#now / this.frameMs) + 1) * this.frameMs;
    return this.add(() => callback(this.#now), nextFrame - this.#now, undefined);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.cancel(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.cancel(handle);
  }

  cancelAnimationFrame(handle: TimerHandle | undefined): void {
    this.cancel(handle);
  }

  /** Timers and frames still waiting (for checking that owners release theirs). */
  get pendingCount(): number {
    return this.scheduled.size;
  }

  /** Moves time forward by `ms`, firing everything that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.#now = next.due;
      if (next.every === undefined) this.scheduled.delete(next.id);
      else next.due += next.every;
      next.run();
    }
    this.#now = end;
  }

  private earliest(): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const s of this.scheduled.values()) {
      if (!best || s.due < best.due || (s.due === best.due && s.id < best.id)) best = s;
    }
    return best;
  }

  private add(run: () => void, delay: number, every: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.scheduled.set(id, { id, due: this.#now + delay, every, run });
    return id as unknown as TimerHandle;
  }

  private cancel(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.scheduled.delete(handle as unknown as number);
  }
}
