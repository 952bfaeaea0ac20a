import type { ReactNode } from 'react';
import type { Clock } from '../platform/clock';

/** How long a notice stays when its caller names no time. */
export const defaultNoticeDurationMs = 4000;

export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface NoticeOptions {
  /** Milliseconds on screen; the default duration when absent. */
  readonly duration?: number;
  readonly action?: NoticeAction;
}

export interface Notice {
  readonly id: number;
  readonly message: ReactNode;
  readonly action: NoticeAction | undefined;
  /** False while the notice is on its way out. */
  readonly open: boolean;
}

/**
 * One transient notice at a time: showing a new one replaces the current, whose
 * promise then resolves, as it does when its time runs out or it is dismissed.
 */
export class NoticeController {
  private _notice: Notice | undefined;
  private _timer: ReturnType<Clock['setTimeout']> | undefined;
  private _resolve: (() => void) | undefined;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _clock: Clock,
    private readonly _defaultDuration = defaultNoticeDurationMs,
  ) {}

  get notice(): Notice | undefined {
    return this._notice;
  }

  show(message: ReactNode, options: NoticeOptions = {}): Promise<void> {
    this._finish();
    const id = this._nextId++;
    this._notice = { id, message, action: options.action, open: true };
    const duration = options.duration ?? this._defaultDuration;
    this._timer = this._clock.setTimeout(() => this.dismiss(id), Math.max(0, duration));
    const shown = new Promise<void>((resolve) => (this._resolve = resolve));
    this._emit();
    return shown;
  }

  /** Hides the given notice (the current one when no id is given) if it is still showing. */
  dismiss(id?: number): void {
    const notice = this._notice;
    if (!notice || !notice.open || (id !== undefined && notice.id !== id)) return;
    this._finish();
    this._notice = { ...notice, open: false };
    this._emit();
  }

  /** The host has finished the exit animation of a closed notice. */
  settle(id: number): void {
    if (this._notice?.id === id && !this._notice.open) {
      this._notice = undefined;
      this._emit();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): Notice | undefined => this._notice;

  private _finish(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    const resolve = this._resolve;
    this._resolve = undefined;
    resolve?.();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
