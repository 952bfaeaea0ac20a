import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { GeoPoint } from 'daygo_core/models/geo';
import type { OsrmRoute } from 'daygo_core/models/osrm-route';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import type { PanicContacts } from 'daygo_core/models/rider-profile';
import type { Clock, TimerHandle } from 'daygo_core/platform/clock';
import type { Haptics } from 'daygo_core/platform/haptics';
import { Notifier } from 'daygo_core/state/notifier';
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
export class RideTrackingController extends Notifier<RideTrackingState> {
  private poll: TimerHandle | undefined;
  private searchingTimer: TimerHandle | undefined;
  private unsubscribe: (() => void) | undefined;
  private receiptOpened = false;
  private cancelNoticed = false;
  private arrivalAlerted = false;
  private started = false;
  private closing = false;

  constructor(private readonly options: RideTrackingControllerOptions) {
    super({ ride: options.ride, panicContacts: null, cancelling: false, searchingAgain: false });
  }

  /** Opens the screen's work, once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.connectTracking();
    if (this.state.ride.status !== RideStatus.cancelled) {
      this.poll = this.options.clock.setInterval(() => void this.refresh(), RIDE_POLL_MS);
    }
    void this.loadPanicContacts();
    this.unsubscribe = this.options.realtime.searchingAgainAlerts.subscribe(() => this.onSearchingAgain());
  }

  /** The screen is closing: every timer and subscription goes; the realtime connection stays. */
  protected override onDispose(): void {
    this.stopPolling();
    this.options.clock.clearTimeout(this.searchingTimer);
    this.searchingTimer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Started, not yet closed by a cancellation, and still on screen. */
  private get open(): boolean {
    return this.started && !this.closing && !this.disposed;
  }

  private connectTracking(): void {
    const { realtime, accessToken } = this.options;
    if (realtime.isConnected) return;
    const token = accessToken();
    if (token === null) return;
    try {
      realtime.connect(token);
    } catch {
      // Polling keeps the screen current without the live connection.
    }
  }

  private async loadPanicContacts(): Promise<void> {
    try {
      const contacts = await this.options.api.getMyPanicContacts();
      if (this.open) this.set({ panicContacts: contacts });
    } catch {
      // Without contacts there is simply no panic button.
    }
  }

  private async refresh(): Promise<void> {
    let ride: Ride;
    try {
      ride = await this.options.api.getRide(this.state.ride.id);
    } catch {
      return; // the next poll tries again
    }
    if (!this.open) return;
    if (ride.driverId !== this.state.ride.driverId) this.arrivalAlerted = false;
    this.set({ ride });
    if (ride.status === RideStatus.completed && ride.payment && !this.receiptOpened) {
      this.receiptOpened = true;
      this.stopPolling();
      this.options.openReceipt(ride.payment.id);
    } else if (ride.status === RideStatus.cancelled) {
      this.stopPolling();
      // A poll answered after polling stopped must not repeat the notice.
      if (ride.noDriverAvailable && !this.cancelNoticed) {
        this.cancelNoticed = true;
        this.options.showNotice(NO_DRIVER_NOTICE, NO_DRIVER_NOTICE_MS);
      }
    }
  }

  private onSearchingAgain(): void {
    if (!this.open || this.state.ride.driverId !== null) return;
    const { clock } = this.options;
    clock.clearTimeout(this.searchingTimer);
    this.set({ searchingAgain: true });
    this.searchingTimer = clock.setTimeout(() => {
      this.searchingTimer = undefined;
      if (this.open) this.set({ searchingAgain: false });
    }, SEARCHING_AGAIN_MS);
  }

  /** Each road route the live map fetches: the driver-near alert. */
  checkRoute = (route: OsrmRoute): void => {
    if (this.state.ride.status !== RideStatus.enRouteToPickup || this.arrivalAlerted) return;
    if (!(route.duration > 0 && route.duration <= DRIVER_NEAR_SECONDS)) return;
    this.arrivalAlerted = true;
    void this.alert();
  };

  private async alert(): Promise<void> {
    const { haptics } = this.options;
    try {
      if ((await haptics.canVibrate()) && this.open) await haptics.vibratePattern(DRIVER_NEAR_PATTERN);
      await haptics.playAlertSound();
    } catch {
      // A missing vibrator or sound is not the rider's problem.
    }
  }

  cancel = async (): Promise<void> => {
    if (this.state.cancelling || !this.open) return;
    this.set({ cancelling: true });
    try {
      await this.options.api.cancelRide(this.state.ride.id);
      if (!this.open) return;
      this.closing = true;
      this.options.close();
      return;
    } catch (error) {
      if (error instanceof ApiException && this.open) this.options.showNotice(error.message);
    }
    if (this.open) this.set({ cancelling: false });
  };

  private stopPolling(): void {
    this.options.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  private set(change: Partial<RideTrackingState>): void {
    this.setState({ ...this.state, ...change });
  }
}
