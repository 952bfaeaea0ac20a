import type { ApiClient } from '../../api_client/api-client';
import { formatTimeOfDay } from '../../models/format';
import type { PanicTriggerResult } from '../../models/panic';
import type { PanicContacts } from '../../models/rider-profile';
import type { BackgroundLocation } from '../../platform/background-location';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import type { ExternalLauncher } from '../../platform/launcher';
import { LocationPermission, type LocationFix, type LocationService } from '../../platform/location';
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
/** The ongoing notification while the alert shares the rider's position from behind another app. */
export const SHARING_NOTICE = {
  title: 'Panic alert on',
  text: 'Sharing your location with your emergency contacts',
} as const;
/** Ghana's emergency number, for when the alert itself cannot get through. */
export const EMERGENCY_CALL_ADDRESS = 'tel:112';
export const PANIC_CALL_FAILED = 'This phone cannot place the call. Dial 112.';
export const PANIC_TEXT_FAILED = 'This phone cannot open text messages.';

export type PanicApi = Pick<ApiClient, 'triggerPanic' | 'pushPanicLocation' | 'cancelPanic'>;

export interface PanicControllerOptions {
  readonly contacts: PanicContacts;
  readonly api: PanicApi;
  readonly clock: Clock;
  readonly location: LocationService;
  /** Keeps positions coming while the text-message app is in front. */
  readonly backgroundLocation: BackgroundLocation;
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
  /** The last alert could not be raised: the other ways to get help are offered. */
  readonly sendFailed: boolean;
  /** Why one of those other ways did not open. */
  readonly fallbackError: string | null;
}

const idleView: PanicView = {
  phase: PanicPhase.idle,
  secondsLeft: Math.ceil(ARMING_MS / 1000),
  minutesLeft: 0,
  busy: false,
  error: null,
  sendFailed: false,
  fallbackError: null,
};

/** Whom the composer addresses, by name: relatives as named (their number when unnamed), then "Police". */
export function alertRecipients(contacts: PanicContacts): string[] {
  const named = (name: string | null, phone: string | null, fallback?: string) => {
    if (phone === null || phone === '') return null;
    return fallback ?? (name !== null && name.trim() !== '' ? name.trim() : phone);
  };
  return [
    named(contacts.panicRelative1Name, contacts.panicRelative1Phone),
    named(contacts.panicRelative2Name, contacts.panicRelative2Phone),
    named(contacts.panicPoliceName, contacts.panicPolicePhone, 'Police'),
  ].filter((n): n is string => n !== null);
}

/** "Alert sent to Kofi Mensah and Police"; null when no contact has a number. */
export function alertSentText(contacts: PanicContacts): string | null {
  const names = alertRecipients(contacts);
  if (names.length === 0) return null;
  const last = names[names.length - 1]!;
  const list = names.length === 1 ? last : `${names.slice(0, -1).join(', ')} and ${last}`;
  return `Alert sent to ${list}`;
}

/** The text for the contacts when the alert could not be raised: the position as a map link. */
export function fallbackMessageBody(fix: { latitude: number; longitude: number } | null): string {
  if (fix === null) return 'EMERGENCY: I need help. I could not share my location.';
  const lat = fix.latitude.toFixed(5);
  const lng = fix.longitude.toFixed(5);
  return (
    'EMERGENCY: I need help. My last known location: ' +
    `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`
  );
}

export function panicMessageBody(alert: PanicTriggerResult): string {
  return (
    'EMERGENCY: I need help. Track my live location here: ' +
    `${alert.trackingUrl} (active until ${formatTimeOfDay(alert.expiresAt.getHours(), alert.expiresAt.getMinutes())}).`
  );
}

/**
 * Asks for the location permission an alert will need, while nothing is at stake (contacts just
 * saved): during an alert no dialog may stand between the rider and the message. Asks only
 * where the phone still can; a failure leaves it for the next time.
 */
export async function askAheadOfAlerts(location: LocationService): Promise<void> {
  try {
    if ((await location.checkPermission()) === LocationPermission.denied) await location.requestPermission();
  } catch {
    // The alert still goes without a position; the contacts are saved either way.
  }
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
  /** Stops the alert's background positions and its notification. */
  private stopBackground: (() => Promise<void>) | undefined;
  private stopReturns: (() => void) | undefined;
  /** The newest position the background service handed over, with when it arrived, until pushed. */
  private backgroundFix: { fix: LocationFix; at: number } | undefined;
  private busy = false;
  private error: string | null = null;
  private sendFailed = false;
  private fallbackError: string | null = null;
  private lastFix: { latitude: number; longitude: number } | null = null;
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
    this.sendFailed = false;
    this.fallbackError = null;
    this.repaint();
    try {
      const alert = await this.options.api.triggerPanic();
      if (this.detached) return;
      this.alert = alert;
      this.repaint();
      this.startLocationPushes(alert.id);
      this.startCountdownRefresh();
      // Started while the app is still in front (Android allows no later start), before the
      // text-message app takes its place.
      await this.startBackgroundLocation(alert.id);
      await this.pushCurrentLocation(alert.id);
      await this.openSmsComposer(alert);
    } catch {
      if (!this.detached) {
        this.error = PANIC_SEND_FAILED;
        this.sendFailed = this.alert === null;
      }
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

  private async startBackgroundLocation(alertId: string): Promise<void> {
    this.stopReturns?.();
    // Back in the app (a browser tab's timers slept meanwhile): a position goes at once, and the
    // pushes count their 10 s from there.
    this.stopReturns = this.options.backgroundLocation.onReturn(() => {
      if (this.alert?.id !== alertId || this.detached) return;
      this.startLocationPushes(alertId);
      void this.pushCurrentLocation(alertId);
    });
    let refused = false;
    try {
      const stop = await this.options.backgroundLocation.start(
        SHARING_NOTICE,
        (fix) => (this.backgroundFix = { fix, at: this.options.clock.now() }),
        () => {
          // Refused (no permission, location off): the foreground pushes carry on alone.
          refused = true;
          this.stopBackground = undefined;
        },
      );
      if (!refused && this.alert?.id === alertId && !this.detached) this.stopBackground = stop;
      else void stop().catch(() => undefined);
    } catch {
      // No service on this phone: the foreground pushes carry on alone.
    }
  }

  private startCountdownRefresh(): void {
    this.options.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = this.options.clock.setInterval(() => this.repaint(), COUNTDOWN_REFRESH_MS);
  }

  /**
   * Sends the newest position: the background service's when it has a fresh one, else one taken
   * now. Asks for no permission: a dialog must not stand between the rider and the alert.
   */
  async pushCurrentLocation(alertId: string): Promise<void> {
    const { location, api } = this.options;
    try {
      const held = this.backgroundFix;
      let fix: LocationFix;
      // Older than two ticks, it would show the contacts where the rider no longer is.
      if (held !== undefined && this.options.clock.now() - held.at <= 2 * LOCATION_PUSH_MS) {
        this.backgroundFix = undefined;
        fix = held.fix;
      } else {
        if (!(await location.isServiceEnabled())) return;
        if ((await location.checkPermission()) !== LocationPermission.granted) return;
        fix = await location.getCurrentPosition();
      }
      this.lastFix = fix;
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

  /** The phone's dialler with the emergency number, for an alert that could not be sent. */
  async callEmergency(): Promise<void> {
    await this.openExternal(EMERGENCY_CALL_ADDRESS);
  }

  /**
   * The composer to the contacts without an alert: a fresh position when the phone gives one,
   * else the last one taken, else the words alone.
   */
  async textContacts(): Promise<void> {
    const numbers = this.options.contacts.phoneNumbers;
    if (numbers.length === 0 || this.detached) return;
    this.fallbackError = null;
    const fix = (await this.currentFix()) ?? this.lastFix;
    if (this.detached) return;
    await this.openExternal(smsAddress(numbers, fallbackMessageBody(fix)));
  }

  private async currentFix(): Promise<{ latitude: number; longitude: number } | null> {
    const { location } = this.options;
    try {
      // As for the pushes, no permission dialog stands between the rider and the text.
      if (!(await location.isServiceEnabled())) return null;
      if ((await location.checkPermission()) !== LocationPermission.granted) return null;
      const fix = await location.getCurrentPosition();
      this.lastFix = fix;
      return fix;
    } catch {
      // No fix this time: the text falls back to the last one.
      return null;
    }
  }

  /** Another app for the rider; when the phone has none for it, the rider is told. */
  private async openExternal(address: string): Promise<void> {
    try {
      if (await this.options.launcher.canOpen(address)) {
        await this.options.launcher.open(address);
        return;
      }
    } catch {
      // Told below, as for an address nothing can open.
    }
    if (this.detached) return;
    this.fallbackError = address === EMERGENCY_CALL_ADDRESS ? PANIC_CALL_FAILED : PANIC_TEXT_FAILED;
    this.repaint();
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
    this.stopReturns?.();
    this.stopReturns = undefined;
    const stop = this.stopBackground;
    this.stopBackground = undefined;
    this.backgroundFix = undefined;
    // The notification goes with the alert; a service that will not stop is Android's to end.
    void stop?.().catch(() => undefined);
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
      sendFailed: this.sendFailed,
      fallbackError: this.fallbackError,
    };
  }

  private repaint(): void {
    if (!this.detached) this.setState(this.buildView());
  }
}
