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
  private _now: number;
  private _nextId = 1;
  private readonly _scheduled = new Map<number, Scheduled>();
  readonly frameMs: number;

  constructor(options: { now?: number; frameMs?: number } = {}) {
    this._now = options.now ?? Date.UTC(2026, 0, 1, 8, 0, 0);
    this.frameMs = options.frameMs ?? 16;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, Math.max(0, ms), undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // An interval of 0 would spin forever inside advance().
    const every = Math.max(1, ms);
    return this._add(callback, every, every);
  }

  requestAnimationFrame(callback: (now: number) => void): TimerHandle {
    const nextFrame = (Math.floor(this._now / this.frameMs) + 1) * this.frameMs;
    return this._add(() => callback(this._now), nextFrame - this._now, undefined);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this._cancel(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this._cancel(handle);
  }

  cancelAnimationFrame(handle: TimerHandle | undefined): void {
    this._cancel(handle);
  }

  /** Timers and frames still waiting (for checking that owners release theirs). */
  get pendingCount(): number {
    return this._scheduled.size;
  }

  /** Moves time forward by `ms`, firing everything that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._earliest();
      if (!next || next.due > end) break;
      this._now = next.due;
      if (next.every === undefined) this._scheduled.delete(next.id);
      else next.due += next.every;
      next.run();
    }
    this._now = end;
  }

  private _earliest(): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const s of this._scheduled.values()) {
      if (!best || s.due < best.due || (s.due === best.due && s.id < best.id)) best = s;
    }
    return best;
  }

  private _add(run: () => void, delay: number, every: number | undefined): TimerHandle {
    const id = this._nextId++;
    this._scheduled.set(id, { id, due: this._now + delay, every, run });
    return id as unknown as TimerHandle;
  }

  private _cancel(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this._scheduled.delete(handle as unknown as number);
  }
}
