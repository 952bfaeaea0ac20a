import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { formatGhs } from 'daygo_core/models/format';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import type { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import type { Preferences } from 'daygo_core/platform/preferences';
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
export class HomeController {
  private _state: HomeState = { rides: { kind: 'loading' }, profile: null, contacts: null, busy: false };
  private _shown = true;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _o: HomeControllerOptions) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): HomeState => this._state;

  /** The four loads of an opening, in order, none waited for. */
  open(): void {
    this._shown = true;
    void this._refresh();
    void this._loadPanicContacts();
    void this._loadRiderProfile();
    void this._initializePush();
  }

  dispose(): void {
    this._shown = false;
  }

  /** Settles when the rides request has finished. */
  async _refresh(): Promise<void> {
    this._set({ rides: { kind: 'loading' } });
    let active: Ride[] = [];
    try {
      active = (await this._o.api.getRides()).filter(isActive);
    } catch {
      // A failed list shows the same as an empty one.
    }
    this._set({ rides: { kind: 'loaded', active } });
  }

  async _openRide(ride: Ride): Promise<void> {
    await this._o.openTracking(ride);
    if (this._shown) await this._refresh();
  }

  async _quickBook(direction: CommuteDirection): Promise<void> {
    const profile = this._state.profile;
    if (this._state.busy || !hasCommute(profile)) return;
    this._set({ busy: true });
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
      const estimate = await this._o.api.getFareEstimate(from.lat, from.lng, to.lat, to.lng);
      if (!this._shown) return;
      const yes = await this._o.confirm(
        `${from.label} → ${to.label}`,
        `Estimated fare: ${formatGhs(estimate.economy.estimatedFare)}\n\nA nearby driver on this route will be notified.`,
      );
      if (yes !== true || !this._shown) return;
      const ride = await this._o.api.createRide({
        originAddress: from.address,
        originLat: from.lat,
        originLng: from.lng,
        destinationAddress: to.address,
        destinationLat: to.lat,
        destinationLng: to.lng,
      });
      if (!this._shown) return;
      if (ride.pickupFarFromRouteWarning) this._o.showNotice(OFF_ROUTE_NOTICE, ADVICE_NOTICE_MS);
      await this._o.openTracking(ride);
      if (this._shown) await this._refresh();
    } catch (e) {
      if (e instanceof ApiException && this._shown) this._o.showNotice(e.message);
    } finally {
      if (this._shown) this._set({ busy: false });
    }
  }

  private async _loadPanicContacts(): Promise<void> {
    try {
      const contacts = await this._o.api.getMyPanicContacts();
      if (this._shown) this._set({ contacts });
    } catch {
      // Without contacts the panic button stays hidden.
    }
  }

  private async _loadRiderProfile(): Promise<void> {
    try {
      const profile = await this._o.api.getMyRiderProfile();
      if (this._shown) this._set({ profile });
    } catch {
      // No avatar, commute row or account details.
    }
  }

  private async _initializePush(): Promise<void> {
    try {
      // A rider who turned push notifications off is not registered again on every opening.
      const stored = await this._o.preferences.get(PUSH_PREFERENCE_KEY).catch(() => null);
      if (stored === 'false') return;
      await this._o.initializePush();
    } catch {
      // Registration is best effort.
    }
  }

  private _set(patch: Partial<HomeState>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}
