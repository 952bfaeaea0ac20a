import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { formatGhs } from 'daygo_core/models/format';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import type { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import type { Preferences } from 'daygo_core/platform/preferences';
import { Notifier } from 'daygo_core/state/notifier';
import { ADVICE_NOTICE_MS, OFF_ROUTE_NOTICE } from '../shared/ride-notices';

export const PUSH_PREFERENCE_KEY = 'daygo_push_notifications_enabled';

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
  /** Only the active rides, in the backend's order; empty also when the request failed. */
  | { readonly kind: 'loaded'; readonly active: readonly Ride[] };

export interface HomeState {
  readonly rides: RidesState;
  readonly profile: RiderProfile | null;
  readonly contacts: PanicContacts | null;
  readonly busy: boolean;
}

export type HomeApi = Pick<
  ApiClient,
  'getRides' | 'getMyRiderProfile' | 'getMyPanicContacts' | 'getFareEstimate' | 'createRide'
>;

export interface HomeControllerOptions {
  readonly api: HomeApi;
  /** The quick-book dialog; true for "Request ride", false or undefined otherwise. */
  readonly confirm: (title: string, content: string) => Promise<boolean | undefined>;
  readonly showNotice: (text: string, durationMs?: number) => void;
  /** Opens the tracking screen and settles when it closes. */
  readonly openTracking: (ride: Ride) => Promise<unknown>;
  /** Where the settings screen keeps the push-notification switch. */
  readonly preferences: Pick<Preferences, 'get'>;
  readonly initializePush: () => Promise<void>;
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

/** The home screen's loads and one-tap commute booking. */
export class HomeController extends Notifier<HomeState> {
  constructor(private readonly o: HomeControllerOptions) {
    super({ rides: { kind: 'loading' }, profile: null, contacts: null, busy: false });
  }

  /** The four loads of an opening, in order, none waited for. */
  open(): void {
    void this.refresh();
    void this.loadPanicContacts();
    void this.loadRiderProfile();
    void this.initializePush();
  }

  /** Settles when the rides request has finished. */
  async refresh(): Promise<void> {
    this.set({ rides: { kind: 'loading' } });
    let active: Ride[] = [];
    try {
      active = (await this.o.api.getRides()).filter(isActive);
    } catch {
      // A failed list shows the same as an empty one.
    }
    this.set({ rides: { kind: 'loaded', active } });
  }

  async openRide(ride: Ride): Promise<void> {
    await this.o.openTracking(ride);
    if (!this.disposed) await this.refresh();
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
      const estimate = await this.o.api.getFareEstimate(from.lat, from.lng, to.lat, to.lng);
      if (this.disposed) return;
      const yes = await this.o.confirm(
        `${from.label} → ${to.label}`,
        `Estimated fare: ${formatGhs(estimate.economy.estimatedFare)}\n\nA nearby driver on this route will be notified.`,
      );
      if (yes !== true || this.disposed) return;
      const ride = await this.o.api.createRide({
        originAddress: from.address,
        originLat: from.lat,
        originLng: from.lng,
        destinationAddress: to.address,
        destinationLat: to.lat,
        destinationLng: to.lng,
      });
      if (this.disposed) return;
      if (ride.pickupFarFromRouteWarning) this.o.showNotice(OFF_ROUTE_NOTICE, ADVICE_NOTICE_MS);
      await this.o.openTracking(ride);
      if (!this.disposed) await this.refresh();
    } catch (e) {
      if (e instanceof ApiException && !this.disposed) this.o.showNotice(e.message);
    } finally {
      this.set({ busy: false });
    }
  }

  private async loadPanicContacts(): Promise<void> {
    try {
      const contacts = await this.o.api.getMyPanicContacts();
      this.set({ contacts });
    } catch {
      // Without contacts the panic button stays hidden.
    }
  }

  private async loadRiderProfile(): Promise<void> {
    try {
      const profile = await this.o.api.getMyRiderProfile();
      this.set({ profile });
    } catch {
      // No avatar, commute row or account details.
    }
  }

  private async initializePush(): Promise<void> {
    try {
      // A rider who turned push notifications off is not registered again on every opening.
      const stored = await this.o.preferences.get(PUSH_PREFERENCE_KEY).catch(() => null);
      if (stored === 'false') return;
      await this.o.initializePush();
    } catch {
      // Registration is best effort.
    }
  }

  private set(patch: Partial<HomeState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
