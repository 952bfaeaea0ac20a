import type { ApiClient } from 'daygo_core/api_client/api-client';
import { failureNotice } from 'daygo_core/api_client/failure-notice';
import { loadOrLastKnown } from 'daygo_core/api_client/offline';
import { formatGhs } from 'daygo_core/models/format';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import type { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import type { AppLifecycle } from 'daygo_core/platform/app-lifecycle';
import { systemClock, type Clock } from 'daygo_core/platform/clock';
import type { ConnectionSource } from 'daygo_core/tracking/connection-line';
import type { Preferences } from 'daygo_core/platform/preferences';
import { PUSH_PREFERENCE_KEY, pushEnabledFrom } from 'daygo_core/services/push-preference';
import { Notifier } from 'daygo_core/state/notifier';
import { retryUntilLoaded } from 'daygo_core/state/retry';
import { ADVICE_NOTICE_MS, OFF_ROUTE_NOTICE } from '../shared/ride-notices';

export { PUSH_PREFERENCE_KEY };

/** Card texts of the active statuses, in their order. */
export const activeRideStatusText: Readonly<Partial<Record<RideStatus, string>>> = {
  [RideStatus.requested]: 'Requested',
  [RideStatus.assigned]: 'Assigned',
  [RideStatus.enRouteToPickup]: 'Driver en route',
  [RideStatus.arrived]: 'Driver arrived',
  [RideStatus.inProgress]: 'In progress',
};

export function isActive(ride: Ride): boolean {
  return activeRideStatusText[ride.status] !== undefined;
}

export type CommuteDirection = 'homeToWork' | 'workToHome';

export type RidesState =
  | { readonly kind: 'loading' }
  /**
   * Only the active rides, in the backend's order; `keptAt` is set while they are the phone's
   * last-known copy, shown for want of a connection.
   */
  | { readonly kind: 'loaded'; readonly active: readonly Ride[]; readonly keptAt: Date | null }
  /** The list did not load: not the same as "no ride", which would invite a second booking. */
  | { readonly kind: 'failed'; readonly message: string };

export interface HomeState {
  readonly rides: RidesState;
  readonly profile: RiderProfile | null;
  readonly contacts: PanicContacts | null;
  readonly busy: boolean;
}

export type HomeApi = Pick<
  ApiClient,
  'getRides' | 'getMyRiderProfile' | 'getMyPanicContacts' | 'getFareEstimate' | 'createRide'
> &
  Partial<Pick<ApiClient, 'lastKnownRides' | 'lastKnownRide'>>;

export interface HomeControllerOptions {
  readonly api: HomeApi;
  /** The quick-book dialog; true for "Request ride", false or undefined otherwise. */
  readonly confirm: (title: string, content: string) => Promise<boolean | undefined>;
  readonly showNotice: (text: string, durationMs?: number) => void;
  /** Opens the tracking screen and settles when it closes. */
  readonly openTracking: (ride: Ride) => Promise<unknown>;
  /** Where the settings screen keeps the push-notification switch. */
  readonly preferences: Pick<Preferences, 'get'>;
  readonly initializePush: () => Promise<unknown>;
  /** Times the retries of the contacts and profile loads. */
  readonly clock?: Clock;
}

/** True when all four commute coordinates are present. */
export function hasCommute(profile: RiderProfile | null): profile is RiderProfile & {
  homeLat: number;
  homeLng: number;
  workLat: number;
  workLng: number;
} {
  return (
    profile !== null &&
    profile.homeLat !== null &&
    profile.homeLng !== null &&
    profile.workLat !== null &&
    profile.workLng !== null
  );
}

/** What tells the home screen it is in view again, or may have missed a change. */
export interface ReturnSignals {
  /** How many pages stand above the home screen; it is in view at none. */
  readonly pagesAbove: () => number;
  readonly onPagesChanged: (listener: () => void) => () => void;
  readonly connection: ConnectionSource;
  readonly lifecycle: AppLifecycle;
}

/**
 * Calls `refresh` whenever the home screen comes back into view (the pages above it closed, the
 * app back in front) or the realtime connection is back: a ride may have changed meanwhile.
 */
export function refreshOnReturn(signals: ReturnSignals, refresh: () => void): () => void {
  let above = signals.pagesAbove();
  let down = signals.connection.downSince !== null;
  const stops = [
    signals.onPagesChanged(() => {
      const now = signals.pagesAbove();
      if (above > 0 && now === 0) refresh();
      above = now;
    }),
    signals.connection.connectionChanges.subscribe(() => {
      const nowDown = signals.connection.downSince !== null;
      if (down && !nowDown && above === 0) refresh();
      down = nowDown;
    }),
    signals.lifecycle.subscribe((event) => {
      if (event === 'foreground' && above === 0) refresh();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** The home screen's loads and one-tap commute booking. */
export class HomeController extends Notifier<HomeState> {
  private readonly stops: Array<() => void> = [];
  /** Rides requests numbered as sent: only the latest one's answer is shown. */
  private ridesAsked = 0;

  constructor(private readonly options: HomeControllerOptions) {
    super({ rides: { kind: 'loading' }, profile: null, contacts: null, busy: false });
  }

  /**
   * The four loads of an opening, in order, none waited for. The panic button and the commute
   * row must not hang on one request: their loads are tried again while the screen is open.
   */
  open(): void {
    void this.refresh();
    this.keepLoading(
      () => this.options.api.getMyPanicContacts(),
      (contacts) => this.set({ contacts }),
    );
    this.keepLoading(
      () => this.options.api.getMyRiderProfile(),
      (profile) => this.set({ profile }),
    );
    void this.initializePush();
  }

  protected override onDispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Settles when the rides request has finished. */
  async refresh(): Promise<void> {
    const asked = ++this.ridesAsked;
    this.set({ rides: { kind: 'loading' } });
    // An older request answering late would bring back a ride cancelled since.
    const { api } = this.options;
    try {
      const { value, keptAt } = await loadOrLastKnown(
        () => api.getRides(),
        () => api.lastKnownRides?.() ?? Promise.resolve(null),
      );
      if (asked === this.ridesAsked)
        this.set({ rides: { kind: 'loaded', active: value.filter(isActive), keptAt } });
    } catch (error) {
      if (asked === this.ridesAsked) this.set({ rides: { kind: 'failed', message: failureNotice(error) } });
    }
  }

  /** How many rides requests have been sent; see `refreshUnlessSince`. */
  get refreshMark(): number {
    return this.ridesAsked;
  }

  /** Refreshes unless a refresh was asked for since `mark` (home came back into view meanwhile). */
  async refreshUnlessSince(mark: number): Promise<void> {
    if (!this.disposed && this.ridesAsked === mark) await this.refresh();
  }

  async openRide(ride: Ride): Promise<void> {
    const mark = this.ridesAsked;
    const { rides } = this.state;
    // Only a kept list waits for the phone's copy of the ride; a fresh one opens at once.
    const kept = rides.kind === 'loaded' ? rides.keptAt : null;
    await this.options.openTracking(kept === null ? ride : await this.freshestKept(ride, kept));
    await this.refreshUnlessSince(mark);
  }

  /** From a kept list, the ride as last fetched on its own, when that is the newer copy. */
  private async freshestKept(ride: Ride, listKeptAt: Date): Promise<Ride> {
    const alone = await this.options.api.lastKnownRide?.(ride.id).catch(() => null);
    return alone && alone.savedAt > listKeptAt ? alone.value : ride;
  }

  async quickBook(direction: CommuteDirection): Promise<void> {
    const profile = this.state.profile;
    if (this.state.busy || !hasCommute(profile)) return;
    this.set({ busy: true });
    const home = {
      label: 'Home',
      address: profile.homeAddress || 'Home',
      lat: profile.homeLat,
      lng: profile.homeLng,
    };
    const work = {
      label: 'Work',
      address: profile.workAddress || 'Work',
      lat: profile.workLat,
      lng: profile.workLng,
    };
    const [from, to] = direction === 'homeToWork' ? [home, work] : [work, home];
    try {
      const estimate = await this.options.api.getFareEstimate(from.lat, from.lng, to.lat, to.lng);
      if (this.disposed) return;
      const yes = await this.options.confirm(
        `${from.label} → ${to.label}`,
        `Estimated fare: ${formatGhs(estimate.economy.estimatedFare)}\n\nA nearby driver on this route will be notified.`,
      );
      if (yes !== true || this.disposed) return;
      const ride = await this.options.api.createRide({
        originAddress: from.address,
        originLat: from.lat,
        originLng: from.lng,
        destinationAddress: to.address,
        destinationLat: to.lat,
        destinationLng: to.lng,
      });
      if (this.disposed) return;
      if (ride.pickupFarFromRouteWarning) this.options.showNotice(OFF_ROUTE_NOTICE, ADVICE_NOTICE_MS);
      const mark = this.ridesAsked;
      await this.options.openTracking(ride);
      await this.refreshUnlessSince(mark);
    } catch (e) {
      // A lost connection is said as such: a stopped spinner alone would read as nothing happening.
      if (!this.disposed) this.options.showNotice(failureNotice(e));
    } finally {
      this.set({ busy: false });
    }
  }

  /** Until it loads, the panic button (or the avatar, commute row and account details) stays away. */
  private keepLoading<T>(load: () => Promise<T>, loaded: (value: T) => void): void {
    if (this.disposed) return;
    this.stops.push(retryUntilLoaded(this.options.clock ?? systemClock, load, loaded));
  }

  private async initializePush(): Promise<void> {
    try {
      // A rider who turned push notifications off is not registered again on every opening.
      const stored = await this.options.preferences.get(PUSH_PREFERENCE_KEY).catch(() => null);
      if (!pushEnabledFrom(stored)) return;
      await this.options.initializePush();
    } catch {
      // Registration is best effort.
    }
  }

  private set(patch: Partial<HomeState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
