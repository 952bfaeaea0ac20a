import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import type { FareEstimate, FareTierEstimate } from 'daygo_core/models/fare-estimate';
import type { PickedLocation } from 'daygo_core/models/geo';
import { VehicleTier, type Ride } from 'daygo_core/models/ride';
import { ADVICE_NOTICE_MS, OFF_ROUTE_NOTICE } from '../shared/ride-notices';

export const tierNames: Readonly<Record<VehicleTier, string>> = {
  [VehicleTier.economy]: 'Economy',
  [VehicleTier.usual]: 'Usual',
  [VehicleTier.comfort]: 'Comfort',
};

export const PICKUP_TITLE = 'Pickup location';
export const DROP_OFF_TITLE = 'Drop-off location';

export interface BookRideState {
  readonly origin: PickedLocation | null;
  readonly destination: PickedLocation | null;
  /** Always null while a point is missing or after a point changed. */
  readonly estimate: FareEstimate | null;
  readonly tier: VehicleTier;
  readonly loadingEstimate: boolean;
  readonly booking: boolean;
  readonly error: string | null;
}

/** The estimate's entry for the chosen tier (first match). */
export function selectedEstimate(state: BookRideState): FareTierEstimate | undefined {
  return state.estimate?.tiers.find((t) => t.tier === state.tier);
}

export function canGetPrice(state: BookRideState): boolean {
  return state.origin !== null && state.destination !== null && !state.loadingEstimate;
}

export type BookRideApi = Pick<ApiClient, 'getFareEstimate' | 'createRide'>;

export interface BookRideControllerOptions {
  readonly api: BookRideApi;
  /** Opens the location picker; undefined when the rider backs out. */
  readonly pickLocation: (title: string) => Promise<PickedLocation | undefined>;
  /** Opens the tier sheet; the tapped tier, or undefined when dismissed. */
  readonly chooseTier: (estimate: FareEstimate, chosen: VehicleTier) => Promise<VehicleTier | undefined>;
  readonly showNotice: (text: string, durationMs?: number) => void;
  /** Replaces the booking screen with the tracking screen of the new ride. */
  readonly replaceWithTracking: (ride: Ride) => void;
}

/** The custom booking: two picked points, a priced tier, the new ride. */
export class BookRideController {
  private _state: BookRideState = {
    origin: null,
    destination: null,
    estimate: null,
    tier: VehicleTier.economy,
    loadingEstimate: false,
    booking: false,
    error: null,
  };
  private _shown = true;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _o: BookRideControllerOptions) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): BookRideState => this._state;

  attach(): void {
    this._shown = true;
  }

  dispose(): void {
    this._shown = false;
  }

  async _pickOrigin(): Promise<void> {
    const picked = await this._o.pickLocation(PICKUP_TITLE);
    if (picked) this._set({ origin: picked, estimate: null });
  }

  async _pickDestination(): Promise<void> {
    const picked = await this._o.pickLocation(DROP_OFF_TITLE);
    if (picked) this._set({ destination: picked, estimate: null });
  }

  async _getEstimate(): Promise<void> {
    const { origin, destination } = this._state;
    if (!origin || !destination || this._state.loadingEstimate) return;
    this._set({ loadingEstimate: true, error: null });
    try {
      const estimate = await this._o.api.getFareEstimate(
        origin.point.latitude,
        origin.point.longitude,
        destination.point.latitude,
        destination.point.longitude,
      );
      if (!this._shown) return;
      this._set({ estimate });
      await this._showTierSheet();
    } catch (e) {
      if (e instanceof ApiException) this._set({ error: e.message });
    } finally {
      this._set({ loadingEstimate: false });
    }
  }

  async _showTierSheet(): Promise<void> {
    const estimate = this._state.estimate;
    if (!estimate) return;
    const tier = await this._o.chooseTier(estimate, this._state.tier);
    if (tier !== undefined && estimate.tiers.some((t) => t.tier === tier)) this._set({ tier });
  }

  async _confirmBooking(): Promise<void> {
    const { origin, destination, tier } = this._state;
    if (!origin || !destination || this._state.booking) return;
    this._set({ booking: true, error: null });
    try {
      const ride = await this._o.api.createRide({
        originAddress: origin.address,
        originLat: origin.point.latitude,
        originLng: origin.point.longitude,
        destinationAddress: destination.address,
        destinationLat: destination.point.latitude,
        destinationLng: destination.point.longitude,
        tier,
      });
      if (!this._shown) return;
      if (ride.pickupFarFromRouteWarning) this._o.showNotice(OFF_ROUTE_NOTICE, ADVICE_NOTICE_MS);
      this._o.replaceWithTracking(ride);
    } catch (e) {
      if (e instanceof ApiException) this._set({ error: e.message });
    } finally {
      this._set({ booking: false });
    }
  }

  private _set(patch: Partial<BookRideState>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}
