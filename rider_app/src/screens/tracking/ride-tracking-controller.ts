import type { ApiClient } from 'daygo_core/api_client/api-client';
import { failureNotice } from 'daygo_core/api_client/failure-notice';
import { GeoPoint } from 'daygo_core/models/geo';
import type { OsrmRoute } from 'daygo_core/models/osrm-route';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import type { PanicContacts } from 'daygo_core/models/rider-profile';
import type { Clock, TimerHandle } from 'daygo_core/platform/clock';
import type { Haptics } from 'daygo_core/platform/haptics';
import type { ExternalLauncher } from 'daygo_core/platform/launcher';
import { Notifier } from 'daygo_core/state/notifier';
import { retryUntilLoaded } from 'daygo_core/state/retry';
import type { EventStream, RoomJoined } from 'daygo_core/tracking/realtime-client';
import { ADVICE_NOTICE_MS, OFF_ROUTE_NOTICE } from '../shared/ride-notices';

export const RIDE_POLL_MS = 5000;
export const SEARCHING_AGAIN_MS = 6000;
export const NO_DRIVER_NOTICE_MS = 6000;
/** A catch-up fetch that failed is tried again this soon, a few times: the gap's status is due. */
export const CATCH_UP_RETRY_MS = 1000;
const CATCH_UP_TRIES = 4;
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

function headingForPickup(ride: Ride): boolean {
  return ride.status === RideStatus.assigned || ride.status === RideStatus.enRouteToPickup;
}

/** The pickup while the driver is on the way to it, the drop-off otherwise. */
export function nextWaypoint(ride: Ride): GeoPoint {
  return headingForPickup(ride)
    ? new GeoPoint(ride.originLat, ride.originLng)
    : new GeoPoint(ride.destinationLat, ride.destinationLng);
}

/** The leg the live map routes, while a driver is on the way to it. */
export type RouteLeg = 'pickup' | 'dropOff';

export function routeLeg(ride: Ride): RouteLeg | null {
  if (ride.driverId === null) return null;
  if (headingForPickup(ride)) return 'pickup';
  return ride.status === RideStatus.arrived || ride.status === RideStatus.inProgress ? 'dropOff' : null;
}

/** The last road route's driving time, and the leg it was fetched for. */
export interface RouteEta {
  readonly leg: RouteLeg;
  readonly seconds: number;
}

/** Whole minutes, rounded up so a driver 20 s away is not "0 min" away. */
export function etaText(eta: RouteEta): string {
  const minutes = Math.max(1, Math.ceil(eta.seconds / 60));
  return eta.leg === 'pickup' ? `Arriving in ${minutes} min` : `About ${minutes} min to drop-off`;
}

/** A cancelled ride has no driver to talk to any more: no call, no chat. */
export function offersDriverActions(ride: Ride): boolean {
  return ride.status !== RideStatus.cancelled;
}

/** The driver's phone as a dialler address; null when there is no number to call. */
export function callAddress(ride: Ride): string | null {
  if (!offersDriverActions(ride)) return null;
  const phone = ride.driver?.phone.replace(/[\s()-]/g, '') ?? '';
  return /^\+?\d{3,}$/.test(phone) ? `tel:${phone}` : null;
}

export type TrackingApi = Pick<ApiClient, 'getRide' | 'cancelRide' | 'getMyPanicContacts' | 'createRide'>;

export interface TrackingRealtime {
  readonly isConnected: boolean;
  connect(accessToken: string): void;
  joinRide(rideId: string): void;
  /** Keeps the connection trying while the ride is under way; returns the letting go. */
  keepTrying(): () => void;
  readonly searchingAgainAlerts: EventStream<void>;
  readonly roomsJoined: EventStream<RoomJoined>;
}

/** The ride is over: nothing more to follow live. */
function ended(ride: Ride): boolean {
  return ride.status === RideStatus.cancelled || ride.status === RideStatus.completed;
}

export interface RideTrackingState {
  readonly ride: Ride;
  readonly panicContacts: PanicContacts | null;
  readonly cancelling: boolean;
  readonly searchingAgain: boolean;
  /** Known while a road route to the current leg is. */
  readonly eta: RouteEta | null;
  /** "Try again" is booking the same ride anew. */
  readonly rebooking: boolean;
}

export interface RideTrackingControllerOptions {
  readonly ride: Ride;
  readonly api: TrackingApi;
  readonly realtime: TrackingRealtime;
  /** The session's current access token. */
  readonly accessToken: () => string | null;
  readonly haptics: Haptics;
  readonly launcher: Pick<ExternalLauncher, 'canOpen' | 'open'>;
  readonly clock: Clock;
  /** Replaces the tracking screen with the receipt of this payment. */
  readonly openReceipt: (paymentId: string) => void;
  readonly showNotice: (text: string, durationMs?: number) => void;
  /** Asks "Cancel this ride?"; true only for "Cancel ride". */
  readonly confirmCancel: () => Promise<boolean | undefined>;
  /** Closes the tracking screen. */
  readonly close: () => void;
}

/**
 * The ride tracking screen's behaviour: polls the ride, hands over to the receipt,
 * shows the searching-again hint, the minutes left and the driver-near alert, calls
 * the driver, cancels, and books the same ride again when no driver was found.
 */
export class RideTrackingController extends Notifier<RideTrackingState> {
  private poll: TimerHandle | undefined;
  private searchingTimer: TimerHandle | undefined;
  private unsubscribe: (() => void) | undefined;
  private unsubscribeJoins: (() => void) | undefined;
  private letGo: (() => void) | undefined;
  private catchUpTimer: TimerHandle | undefined;
  /** Ride requests numbered as sent; an answer older than the one shown is dropped. */
  private asked = 0;
  private shownAnswer = 0;
  private stopContacts: (() => void) | undefined;
  private receiptOpened = false;
  private cancelNoticed = false;
  private arrivalAlerted = false;
  private started = false;
  private closing = false;
  private askingToCancel = false;

  constructor(private readonly options: RideTrackingControllerOptions) {
    super({
      ride: options.ride,
      panicContacts: null,
      cancelling: false,
      searchingAgain: false,
      eta: null,
      rebooking: false,
    });
  }

  /** Opens the screen's work, once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.connectTracking();
    if (this.state.ride.status !== RideStatus.cancelled) {
      this.poll = this.options.clock.setInterval(() => void this.refresh(), RIDE_POLL_MS);
    }
    // The panic button must not hang on one request: the contacts are asked for until they come.
    this.stopContacts = retryUntilLoaded(
      this.options.clock,
      () => this.options.api.getMyPanicContacts(),
      (contacts) => {
        if (this.open) this.set({ panicContacts: contacts });
      },
    );
    this.unsubscribe = this.options.realtime.searchingAgainAlerts.subscribe(() => this.onSearchingAgain());
    // Each time the connection is in the ride's room again, what changed meanwhile is fetched at once.
    this.unsubscribeJoins = this.options.realtime.roomsJoined.subscribe((room) => {
      if (room.kind === 'ride' && room.id === this.state.ride.id && this.poll !== undefined)
        void this.catchUp(1);
    });
    this.followLive();
  }

  /** While the ride is under way: in its room, and the connection never given up. */
  private followLive(): void {
    if (ended(this.state.ride)) {
      this.letGo?.();
      this.letGo = undefined;
      return;
    }
    this.letGo ??= this.options.realtime.keepTrying();
    this.options.realtime.joinRide(this.state.ride.id);
  }

  /** The screen is closing: every timer and subscription goes; the realtime connection stays. */
  protected override onDispose(): void {
    this.stopPolling();
    this.options.clock.clearTimeout(this.searchingTimer);
    this.searchingTimer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.unsubscribeJoins?.();
    this.unsubscribeJoins = undefined;
    this.options.clock.clearTimeout(this.catchUpTimer);
    this.catchUpTimer = undefined;
    this.letGo?.();
    this.letGo = undefined;
    this.stopContacts?.();
    this.stopContacts = undefined;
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

  /** Fetches the ride now, and again soon while that fails, up to a few times. */
  private async catchUp(tries: number): Promise<void> {
    this.options.clock.clearTimeout(this.catchUpTimer);
    this.catchUpTimer = undefined;
    if (await this.refresh()) return;
    if (!this.open || this.poll === undefined || tries >= CATCH_UP_TRIES) return;
    this.catchUpTimer = this.options.clock.setTimeout(() => void this.catchUp(tries + 1), CATCH_UP_RETRY_MS);
  }

  /** One fetch of the ride; false when it failed. */
  private async refresh(): Promise<boolean> {
    let ride: Ride;
    const asked = ++this.asked;
    try {
      ride = await this.options.api.getRide(this.state.ride.id);
    } catch {
      return false; // the next poll tries again
    }
    if (!this.open || ride.id !== this.state.ride.id || asked < this.shownAnswer) return true;
    this.shownAnswer = asked;
    const before = this.state.ride;
    if (ride.driverId !== before.driverId) this.arrivalAlerted = false;
    // Minutes to the pickup say nothing about the drop-off, nor one driver's about another's.
    const sameLeg = ride.driverId === before.driverId && routeLeg(ride) === routeLeg(before);
    this.set({ ride, eta: sameLeg ? this.state.eta : null });
    if (ended(ride)) this.followLive();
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
    return true;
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

  /** Each road route the live map fetches: the minutes left and the driver-near alert. */
  checkRoute = (route: OsrmRoute): void => {
    if (!this.open) return;
    const leg = routeLeg(this.state.ride);
    this.set({ eta: leg !== null && route.duration > 0 ? { leg, seconds: route.duration } : null });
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

  /** Asks first; a lost connection is said as such, a refusal in the backend's words. */
  cancel = async (): Promise<void> => {
    if (this.state.cancelling || this.askingToCancel || !this.open) return;
    this.askingToCancel = true;
    let confirmed: boolean | undefined;
    try {
      confirmed = await this.options.confirmCancel();
    } finally {
      this.askingToCancel = false;
    }
    // The ride may have moved past cancelling while the question was open.
    if (confirmed !== true || !this.open || !this.state.ride.isCancellable) return;
    this.set({ cancelling: true });
    try {
      await this.options.api.cancelRide(this.state.ride.id);
      if (!this.open) return;
      this.closing = true;
      this.options.close();
      return;
    } catch (error) {
      if (this.open) this.options.showNotice(failureNotice(error));
    }
    if (this.open) this.set({ cancelling: false });
  };

  /** Hands the driver's number to the phone's dialler. */
  callDriver = async (): Promise<void> => {
    const address = callAddress(this.state.ride);
    if (address === null) return;
    const { launcher } = this.options;
    try {
      if (await launcher.canOpen(address)) await launcher.open(address);
    } catch {
      // A phone without a dialler simply does not call.
    }
  };

  /** After "no driver": the same points and tier booked again, followed on this screen. */
  tryAgain = async (): Promise<void> => {
    const old = this.state.ride;
    if (this.state.rebooking || !this.open || old.status !== RideStatus.cancelled || !old.noDriverAvailable) {
      return;
    }
    this.set({ rebooking: true });
    try {
      const ride = await this.options.api.createRide({
        originAddress: old.originAddress,
        originLat: old.originLat,
        originLng: old.originLng,
        destinationAddress: old.destinationAddress,
        destinationLat: old.destinationLat,
        destinationLng: old.destinationLng,
        tier: old.tier,
      });
      if (!this.open) return;
      this.cancelNoticed = false;
      this.arrivalAlerted = false;
      this.options.clock.clearTimeout(this.searchingTimer);
      this.searchingTimer = undefined;
      this.set({ ride, rebooking: false, searchingAgain: false, eta: null });
      if (ride.pickupFarFromRouteWarning) this.options.showNotice(OFF_ROUTE_NOTICE, ADVICE_NOTICE_MS);
      this.stopPolling();
      if (ride.status !== RideStatus.cancelled) {
        this.poll = this.options.clock.setInterval(() => void this.refresh(), RIDE_POLL_MS);
      }
      this.followLive();
    } catch (error) {
      if (!this.open) return;
      this.options.showNotice(failureNotice(error));
      this.set({ rebooking: false });
    }
  };

  private stopPolling(): void {
    this.options.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  private set(change: Partial<RideTrackingState>): void {
    this.setState({ ...this.state, ...change });
  }
}
