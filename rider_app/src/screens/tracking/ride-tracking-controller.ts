import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { GeoPoint } from 'daygo_core/models/geo';
import type { OsrmRoute } from 'daygo_core/models/osrm-route';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import type { PanicContacts } from 'daygo_core/models/rider-profile';
import type { Clock, TimerHandle } from 'daygo_core/platform/clock';
import type { Haptics } from 'daygo_core/platform/haptics';
import type { EventStream } from 'daygo_core/tracking/tracking-client';

export const RIDE_POLL_MS = 5000;
export const SEARCHING_AGAIN_MS = 6000;
export const NO_DRIVER_NOTICE_MS = 6000;
/** A first route to the pickup at most this long (seconds) means the driver is close. */
export const DRIVER_NEAR_SECONDS = 120;
export const DRIVER_NEAR_PATTERN: readonly number[] = [0, 300, 100, 300];
export const NO_DRIVER_NOTICE = 'No drivers were available right now. Please try booking again.';

export const rideStatusText: Readonly<Record<RideStatus, string>> = {
  requested: 'Finding a driver…',
  assigned: 'Driver assigned',
  enRouteToPickup: 'Driver en route',
  arrived: 'Driver has arrived',
  inProgress: 'On the way',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

/** The pickup while the driver is on the way to it, the drop-off otherwise. */
export function nextWaypoint(ride: Ride): GeoPoint {
  return ride.status === RideStatus.assigned || ride.status === RideStatus.enRouteToPickup
    ? new GeoPoint(ride.originLat, ride.originLng)
    : new GeoPoint(ride.destinationLat, ride.destinationLng);
}

export type TrackingApi = Pick<ApiClient, 'getRide' | 'cancelRide' | 'getMyPanicContacts'>;

export interface TrackingRealtime {
  readonly isConnected: boolean;
  connect(accessToken: string): void;
  readonly searchingAgainAlerts: EventStream<void>;
}

export interface RideTrackingState {
  readonly ride: Ride;
  readonly panicContacts: PanicContacts | null;
  readonly cancelling: boolean;
  readonly searchingAgain: boolean;
}

export interface RideTrackingControllerOptions {
  readonly ride: Ride;
  readonly api: TrackingApi;
  readonly realtime: TrackingRealtime;
  /** The session's current access token. */
  readonly accessToken: () => string | null;
  readonly haptics: Haptics;
  readonly clock: Clock;
  /** Replaces the tracking screen with the receipt of this payment. */
  readonly openReceipt: (paymentId: string) => void;
  readonly showNotice: (text: string, durationMs?: number) => void;
  /** Closes the tracking screen. */
  readonly close: () => void;
}

/**
 * The ride tracking screen's behaviour: polls the ride, hands over to the receipt,
 * shows the searching-again hint, fires the driver-near alert and cancels.
 */
export class RideTrackingController {
  private _state: RideTrackingState;
  private readonly _listeners = new Set<() => void>();
  private _poll: TimerHandle | undefined;
  private _searchingTimer: TimerHandle | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _receiptOpened = false;
  private _cancelNoticed = false;
  private _arrivalAlerted = false;
  private _open = false;
  private _closing = false;

  constructor(private readonly _options: RideTrackingControllerOptions) {
    this._state = { ride: _options.ride, panicContacts: null, cancelling: false, searchingAgain: false };
  }

  get state(): RideTrackingState {
    return this._state;
  }

  getSnapshot = (): RideTrackingState => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Opens the screen's work; after `dispose` it may start again (a remount). */
  start(): void {
    if (this._open || this._closing) return;
    this._open = true;
    this._connectTracking();
    const { status } = this._state.ride;
    const ended = this._receiptOpened || status === RideStatus.cancelled;
    if (!ended) this._poll = this._options.clock.setInterval(() => void this._refresh(), RIDE_POLL_MS);
    void this._loadPanicContacts();
    this._unsubscribe = this._options.realtime.searchingAgainAlerts.subscribe(() => this._onSearchingAgain());
  }

  /** The screen is closing: every timer and subscription goes; the realtime connection stays. */
  dispose(): void {
    this._open = false;
    this._stopPolling();
    this._options.clock.clearTimeout(this._searchingTimer);
    this._searchingTimer = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private _connectTracking(): void {
    const { realtime, accessToken } = this._options;
    if (realtime.isConnected) return;
    const token = accessToken();
    if (token === null) return;
    try {
      realtime.connect(token);
    } catch {
      // Polling keeps the screen current without the live connection.
    }
  }

  private async _loadPanicContacts(): Promise<void> {
    try {
      const contacts = await this._options.api.getMyPanicContacts();
      if (this._open) this._set({ panicContacts: contacts });
    } catch {
      // Without contacts there is simply no panic button.
    }
  }

  private async _refresh(): Promise<void> {
    let ride: Ride;
    try {
      ride = await this._options.api.getRide(this._state.ride.id);
    } catch {
      return; // the next poll tries again
    }
    if (!this._open) return;
    if (ride.driverId !== this._state.ride.driverId) this._arrivalAlerted = false;
    this._set({ ride });
    if (ride.status === RideStatus.completed && ride.payment && !this._receiptOpened) {
      this._receiptOpened = true;
      this._stopPolling();
      this._options.openReceipt(ride.payment.id);
    } else if (ride.status === RideStatus.cancelled) {
      this._stopPolling();
      // A poll answered after polling stopped must not repeat the notice.
      if (ride.noDriverAvailable && !this._cancelNoticed) {
        this._cancelNoticed = true;
        this._options.showNotice(NO_DRIVER_NOTICE, NO_DRIVER_NOTICE_MS);
      }
    }
  }

  private _onSearchingAgain(): void {
    if (!this._open || this._state.ride.driverId !== null) return;
    const { clock } = this._options;
    clock.clearTimeout(this._searchingTimer);
    this._set({ searchingAgain: true });
    this._searchingTimer = clock.setTimeout(() => {
      this._searchingTimer = undefined;
      if (this._open) this._set({ searchingAgain: false });
    }, SEARCHING_AGAIN_MS);
  }

  /** Each road route the live map fetches: the driver-near alert. */
  onRouteUpdate = (route: OsrmRoute): void => {
    if (this._state.ride.status !== RideStatus.enRouteToPickup || this._arrivalAlerted) return;
    if (!(route.duration > 0 && route.duration <= DRIVER_NEAR_SECONDS)) return;
    this._arrivalAlerted = true;
    void this._alert();
  };

  private async _alert(): Promise<void> {
    const { haptics } = this._options;
    try {
      if ((await haptics.canVibrate()) && this._open) await haptics.vibratePattern(DRIVER_NEAR_PATTERN);
      await haptics.playAlertSound();
    } catch {
      // A missing vibrator or sound is not the rider's problem.
    }
  }

  cancel = async (): Promise<void> => {
    if (this._state.cancelling || !this._open) return;
    this._set({ cancelling: true });
    try {
      await this._options.api.cancelRide(this._state.ride.id);
      if (!this._open) return;
      this._open = false;
      this._closing = true;
      this._options.close();
      return;
    } catch (error) {
      if (error instanceof ApiException && this._open) this._options.showNotice(error.message);
    }
    if (this._open) this._set({ cancelling: false });
  };

  private _stopPolling(): void {
    this._options.clock.clearInterval(this._poll);
    this._poll = undefined;
  }

  private _set(change: Partial<RideTrackingState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
