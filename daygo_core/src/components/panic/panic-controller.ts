import type { ApiClient } from '../../api_client/api-client';
import type { PanicTriggerResult } from '../../models/panic';
import type { PanicContacts } from '../../models/rider-profile';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import type { ExternalLauncher } from '../../platform/launcher';
import { LocationPermission, type LocationService } from '../../platform/location';

export const _PanicPhase = {
  idle: 'idle',
  arming: 'arming',
  transmitted: 'transmitted',
} as const;
export type _PanicPhase = (typeof _PanicPhase)[keyof typeof _PanicPhase];

export const ARMING_MS = 3000;
export const ARMING_TICK_MS = 100;
export const LOCATION_PUSH_MS = 10_000;
export const COUNTDOWN_REFRESH_MS = 30_000;
export const PANIC_SEND_FAILED = 'Could not send the alert. Try again.';

export type PanicApi = Pick<ApiClient, 'triggerPanic' | 'pushPanicLocation' | 'cancelPanic'>;

export interface PanicControllerOptions {
  readonly contacts: PanicContacts;
  readonly api: PanicApi;
  readonly clock: Clock;
  readonly location: LocationService;
  readonly launcher: ExternalLauncher;
  readonly haptics: Haptics;
}

/** What the button draws; rebuilt on every repaint. */
export interface PanicView {
  readonly phase: _PanicPhase;
  /** The arming time left rounded up to whole seconds: 3, 2, 1. */
  readonly secondsLeft: number;
  /** Whole minutes until the alert's expiry, cut toward zero; 0 once it has passed. */
  readonly minutesLeft: number;
  readonly busy: boolean;
  readonly error: string | null;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date-time as the phone's local 24-hour "HH:MM". */
export function _formatTime(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export function panicMessageBody(alert: PanicTriggerResult): string {
  return (
    'EMERGENCY: I need help. Track my live location here: ' +
    `${alert.trackingUrl} (active until ${_formatTime(alert.expiresAt)}).`
  );
}

/**
 * The "sms:" address of the composer. The body is percent-encoded with spaces as %20: many
 * messaging apps show a "+" literally, which would garble an emergency text.
 */
export function smsAddress(numbers: readonly string[], body: string): string {
  return `sms:${numbers.join(',')}?body=${encodeURIComponent(body)}`;
}

/**
 * The panic button's logic: arming countdown, the alert, the position pushes and the
 * composer. The phase is derived from the alert and the arming timer, never stored.
 */
export class PanicController {
  private _timeLeftMs = ARMING_MS;
  private _armingTimer: TimerHandle | undefined;
  private _pushTimer: TimerHandle | undefined;
  private _refreshTimer: TimerHandle | undefined;
  private _alert: PanicTriggerResult | null = null;
  private _busy = false;
  private _error: string | null = null;
  private _disposed = false;
  private _view: PanicView;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _o: PanicControllerOptions) {
    this._view = this._buildView();
  }

  get phase(): _PanicPhase {
    if (this._alert !== null) return _PanicPhase.transmitted;
    if (this._armingTimer !== undefined) return _PanicPhase.arming;
    return _PanicPhase.idle;
  }

  get activeAlert(): PanicTriggerResult | null {
    return this._alert;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): PanicView => this._view;

  _arm(): void {
    if (this._disposed || this._busy || this._alert !== null) return;
    this._feel('heavy');
    this._timeLeftMs = ARMING_MS;
    this._o.clock.clearInterval(this._armingTimer);
    this._armingTimer = this._o.clock.setInterval(() => this._armingTick(), ARMING_TICK_MS);
    this._repaint();
  }

  _cancelArming(): void {
    if (this._armingTimer === undefined) return;
    this._stopArming();
    this._feel('light');
    this._repaint();
  }

  _confirmEarly(): void {
    if (this._armingTimer === undefined) return;
    this._stopArming();
    void this._trigger();
  }

  async _trigger(): Promise<void> {
    if (this._disposed || this._busy) return;
    this._busy = true;
    this._error = null;
    this._repaint();
    try {
      const alert = await this._o.api.triggerPanic();
      if (this._disposed) return;
      this._alert = alert;
      this._repaint();
      this._startLocationPushes(alert.id);
      this._startCountdownRefresh();
      await this._pushCurrentLocation(alert.id);
      await this._openSmsComposer(alert);
    } catch {
      if (!this._disposed) this._error = PANIC_SEND_FAILED;
    } finally {
      if (!this._disposed) {
        this._busy = false;
        this._repaint();
      }
    }
  }

  async _cancel(): Promise<void> {
    const alert = this._alert;
    if (alert === null || this._busy || this._disposed) return;
    this._busy = true;
    this._repaint();
    try {
      await this._o.api.cancelPanic(alert.id);
    } catch {
      // The rider asked to stop: positions stop whatever the backend answered.
    }
    this._stopAlertTimers();
    if (this._disposed) return;
    this._alert = null;
    this._busy = false;
    this._repaint();
  }

  /** Shown (again): a remounted button reuses its controller. */
  attach(): void {
    this._disposed = false;
  }

  /** Releases every timer. An active alert stays active on the backend until it expires. */
  dispose(): void {
    this._disposed = true;
    this._stopArming();
    this._stopAlertTimers();
  }

  private _armingTick(): void {
    const left = this._timeLeftMs - ARMING_TICK_MS;
    if (left > 0) {
      this._timeLeftMs = left;
      this._repaint();
      return;
    }
    this._stopArming();
    void this._trigger();
  }

  private _startLocationPushes(alertId: string): void {
    this._o.clock.clearInterval(this._pushTimer);
    this._pushTimer = this._o.clock.setInterval(
      () => void this._pushCurrentLocation(alertId),
      LOCATION_PUSH_MS,
    );
  }

  private _startCountdownRefresh(): void {
    this._o.clock.clearInterval(this._refreshTimer);
    this._refreshTimer = this._o.clock.setInterval(() => this._repaint(), COUNTDOWN_REFRESH_MS);
  }

  async _pushCurrentLocation(alertId: string): Promise<void> {
    const { location, api } = this._o;
    try {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === LocationPermission.denied) permission = await location.requestPermission();
      if (permission !== LocationPermission.granted) return;
      const fix = await location.getCurrentPosition();
      await api.pushPanicLocation(alertId, fix.latitude, fix.longitude);
    } catch {
      // A skipped position; the next tick tries again.
    }
  }

  async _openSmsComposer(alert: PanicTriggerResult): Promise<void> {
    const numbers = this._o.contacts.phoneNumbers;
    if (numbers.length === 0) return;
    const address = smsAddress(numbers, panicMessageBody(alert));
    if (await this._o.launcher.canOpen(address)) await this._o.launcher.open(address);
  }

  private _stopArming(): void {
    this._o.clock.clearInterval(this._armingTimer);
    this._armingTimer = undefined;
  }

  private _stopAlertTimers(): void {
    this._o.clock.clearInterval(this._pushTimer);
    this._o.clock.clearInterval(this._refreshTimer);
    this._pushTimer = undefined;
    this._refreshTimer = undefined;
  }

  private _feel(style: 'heavy' | 'light'): void {
    this._o.haptics.impact(style).catch(() => {
      // Touch feedback is a nicety; a phone without it still arms.
    });
  }

  private _buildView(): PanicView {
    const alert = this._alert;
    const msLeft = alert === null ? 0 : alert.expiresAt.getTime() - this._o.clock.now();
    return {
      phase: this.phase,
      secondsLeft: Math.ceil(this._timeLeftMs / 1000),
      minutesLeft: msLeft > 0 ? Math.trunc(msLeft / 60_000) : 0,
      busy: this._busy,
      error: this._error,
    };
  }

  private _repaint(): void {
    if (this._disposed) return;
    this._view = this._buildView();
    for (const listener of [...this._listeners]) listener();
  }
}
