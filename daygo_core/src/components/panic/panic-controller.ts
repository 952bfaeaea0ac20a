import type { ApiClient } from '../../api_client/api-client';
import { formatTimeOfDay } from '../../models/format';
import type { PanicTriggerResult } from '../../models/panic';
import type { PanicContacts } from '../../models/rider-profile';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import type { ExternalLauncher } from '../../platform/launcher';
import { LocationPermission, type LocationService } from '../../platform/location';
import { Notifier } from '../../state/notifier';

export const PanicPhase = {
  idle: 'idle',
  arming: 'arming',
  transmitted: 'transmitted',
} as const;
export type PanicPhase = (typeof PanicPhase)[keyof typeof PanicPhase];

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
  readonly phase: PanicPhase;
  /** The arming time left rounded up to whole seconds: 3, 2, 1. */
  readonly secondsLeft: number;
  /** Whole minutes until the alert's expiry, cut toward zero; 0 once it has passed. */
  readonly minutesLeft: number;
  readonly busy: boolean;
  readonly error: string | null;
}

const idleView: PanicView = {
  phase: PanicPhase.idle,
  secondsLeft: Math.ceil(ARMING_MS / 1000),
  minutesLeft: 0,
  busy: false,
  error: null,
};

export function panicMessageBody(alert: PanicTriggerResult): string {
  return (
    'EMERGENCY: I need help. Track my live location here: ' +
    `${alert.trackingUrl} (active until ${formatTimeOfDay(alert.expiresAt.getHours(), alert.expiresAt.getMinutes())}).`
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
export class PanicController extends Notifier<PanicView> {
  private timeLeftMs = ARMING_MS;
  private armingTimer: TimerHandle | undefined;
  private pushTimer: TimerHandle | undefined;
  private refreshTimer: TimerHandle | undefined;
  private alert: PanicTriggerResult | null = null;
  private busy = false;
  private error: string | null = null;
  // Set while the button is off screen; a remount of the same button clears it.
  private detached = false;

  constructor(private readonly options: PanicControllerOptions) {
    super(idleView);
  }

  get phase(): PanicPhase {
    if (this.alert !== null) return PanicPhase.transmitted;
    if (this.armingTimer !== undefined) return PanicPhase.arming;
    return PanicPhase.idle;
  }

  get activeAlert(): PanicTriggerResult | null {
    return this.alert;
  }

  arm(): void {
    if (this.detached || this.busy || this.alert !== null) return;
    this.feel('heavy');
    this.timeLeftMs = ARMING_MS;
    this.options.clock.clearInterval(this.armingTimer);
    this.armingTimer = this.options.clock.setInterval(() => this.armingTick(), ARMING_TICK_MS);
    this.repaint();
  }

  cancelArming(): void {
    if (this.armingTimer === undefined) return;
    this.stopArming();
    this.feel('light');
    this.repaint();
  }

  confirmEarly(): void {
    if (this.armingTimer === undefined) return;
    this.stopArming();
    void this.trigger();
  }

  async trigger(): Promise<void> {
    if (this.detached || this.busy) return;
    this.busy = true;
    this.error = null;
    this.repaint();
    try {
      const alert = await this.options.api.triggerPanic();
      if (this.detached) return;
      this.alert = alert;
      this.repaint();
      this.startLocationPushes(alert.id);
      this.startCountdownRefresh();
      await this.pushCurrentLocation(alert.id);
      await this.openSmsComposer(alert);
    } catch {
      if (!this.detached) this.error = PANIC_SEND_FAILED;
    } finally {
      if (!this.detached) {
        this.busy = false;
        this.repaint();
      }
    }
  }

  async cancel(): Promise<void> {
    const alert = this.alert;
    if (alert === null || this.busy || this.detached) return;
    this.busy = true;
    this.repaint();
    try {
      await this.options.api.cancelPanic(alert.id);
    } catch {
      // The rider asked to stop: positions stop whatever the backend answered.
    }
    this.stopAlertTimers();
    if (this.detached) return;
    this.alert = null;
    this.busy = false;
    this.repaint();
  }

  /** Shown (again): a remounted button reuses its controller. Returns the function that detaches it. */
  attach(): () => void {
    if (!this.disposed) this.detached = false;
    return () => this.detach();
  }

  /** Releases every timer. An active alert stays active on the backend until it expires. */
  private detach(): void {
    this.detached = true;
    this.stopArming();
    this.stopAlertTimers();
  }

  protected override onDispose(): void {
    this.detach();
  }

  private armingTick(): void {
    const left = this.timeLeftMs - ARMING_TICK_MS;
    if (left > 0) {
      this.timeLeftMs = left;
      this.repaint();
      return;
    }
    this.stopArming();
    void this.trigger();
  }

  private startLocationPushes(alertId: string): void {
    this.options.clock.clearInterval(this.pushTimer);
    this.pushTimer = this.options.clock.setInterval(
      () => void this.pushCurrentLocation(alertId),
      LOCATION_PUSH_MS,
    );
  }

  private startCountdownRefresh(): void {
    this.options.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = this.options.clock.setInterval(() => this.repaint(), COUNTDOWN_REFRESH_MS);
  }

  async pushCurrentLocation(alertId: string): Promise<void> {
    const { location, api } = this.options;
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

  async openSmsComposer(alert: PanicTriggerResult): Promise<void> {
    const numbers = this.options.contacts.phoneNumbers;
    if (numbers.length === 0) return;
    const address = smsAddress(numbers, panicMessageBody(alert));
    if (await this.options.launcher.canOpen(address)) await this.options.launcher.open(address);
  }

  private stopArming(): void {
    this.options.clock.clearInterval(this.armingTimer);
    this.armingTimer = undefined;
  }

  private stopAlertTimers(): void {
    this.options.clock.clearInterval(this.pushTimer);
    this.options.clock.clearInterval(this.refreshTimer);
    this.pushTimer = undefined;
    this.refreshTimer = undefined;
  }

  private feel(style: 'heavy' | 'light'): void {
    this.options.haptics.impact(style).catch(() => {
      // Touch feedback is a nicety; a phone without it still arms.
    });
  }

  private buildView(): PanicView {
    const alert = this.alert;
    const msLeft = alert === null ? 0 : alert.expiresAt.getTime() - this.options.clock.now();
    return {
      phase: this.phase,
      secondsLeft: Math.ceil(this.timeLeftMs / 1000),
      minutesLeft: msLeft > 0 ? Math.trunc(msLeft / 60_000) : 0,
      busy: this.busy,
      error: this.error,
    };
  }

  private repaint(): void {
    if (!this.detached) this.setState(this.buildView());
  }
}
