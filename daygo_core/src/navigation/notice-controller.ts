import type { ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import { Notifier } from '../state/notifier';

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
export class NoticeController extends Notifier<Notice | undefined> {
  private timer: ReturnType<Clock['setTimeout']> | undefined;
  private resolve: (() => void) | undefined;
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly defaultDuration = defaultNoticeDurationMs,
  ) {
    super(undefined);
  }

  get notice(): Notice | undefined {
    return this.state;
  }

  show(message: ReactNode, options: NoticeOptions = {}): Promise<void> {
    this.finish();
    const id = this.nextId++;
    const duration = options.duration ?? this.defaultDuration;
    this.timer = this.clock.setTimeout(() => this.dismiss(id), Math.max(0, duration));
    const shown = new Promise<void>((resolve) => (this.resolve = resolve));
    this.setState({ id, message, action: options.action, open: true });
    return shown;
  }

  /** Hides the given notice (the current one when no id is given) if it is still showing. */
  dismiss(id?: number): void {
    const notice = this.state;
    if (!notice || !notice.open || (id !== undefined && notice.id !== id)) return;
    this.finish();
    this.setState({ ...notice, open: false });
  }

  /** The host has finished the exit animation of a closed notice. */
  settle(id: number): void {
    if (this.state?.id === id && !this.state.open) this.setState(undefined);
  }

  private finish(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const resolve = this.resolve;
    this.resolve = undefined;
    resolve?.();
  }
}
