import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import type { FareEstimate, FareTierEstimate } from 'daygo_core/models/fare-estimate';
import type { PickedLocation } from 'daygo_core/models/geo';
import { VehicleTier, type Ride } from 'daygo_core/models/ride';
import { Notifier } from 'daygo_core/state/notifier';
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
export class BookRideController extends Notifier<BookRideState> {
  constructor(private readonly options: BookRideControllerOptions) {
    super({
      origin: null,
      destination: null,
      estimate: null,
      tier: VehicleTier.economy,
      loadingEstimate: false,
      booking: false,
      error: null,
    });
  }

  async pickOrigin(): Promise<void> {
    const picked = await this.options.pickLocation(PICKUP_TITLE);
    if (picked) this.set({ origin: picked, estimate: null });
  }

  async pickDestination(): Promise<void> {
    const picked = await this.options.pickLocation(DROP_OFF_TITLE);
    if (picked) this.set({ destination: picked, estimate: null });
  }

  async getEstimate(): Promise<void> {
    const { origin, destination } = this.state;
    if (!origin || !destination || this.state.loadingEstimate) return;
    this.set({ loadingEstimate: true, error: null });
    try {
      const estimate = await this.options.api.getFareEstimate(
        origin.point.latitude,
        origin.point.longitude,
        destination.point.latitude,
        destination.point.longitude,
      );
      if (this.disposed) return;
      this.set({ estimate });
      await this.showTierSheet();
    } catch (e) {
      this.failed(e);
    } finally {
      this.set({ loadingEstimate: false });
    }
  }

  async showTierSheet(): Promise<void> {
    const estimate = this.state.estimate;
    if (!estimate) return;
    const tier = await this.options.chooseTier(estimate, this.state.tier);
    if (tier !== undefined && estimate.tiers.some((t) => t.tier === tier)) this.set({ tier });
  }

  async confirmBooking(): Promise<void> {
    const { origin, destination, tier } = this.state;
    if (!origin || !destination || this.state.booking) return;
    this.set({ booking: true, error: null });
    try {
      const ride = await this.options.api.createRide({
        originAddress: origin.address,
        originLat: origin.point.latitude,
        originLng: origin.point.longitude,
        destinationAddress: destination.address,
        destinationLat: destination.point.latitude,
        destinationLng: destination.point.longitude,
        tier,
      });
      if (this.disposed) return;
      if (ride.pickupFarFromRouteWarning) this.options.showNotice(OFF_ROUTE_NOTICE, ADVICE_NOTICE_MS);
      this.options.replaceWithTracking(ride);
    } catch (e) {
      this.failed(e);
    } finally {
      this.set({ booking: false });
    }
  }

  /** A refusal stays under the form; a lost connection is said in a notice. The form keeps its choices. */
  private failed(error: unknown): void {
    if (this.disposed) return;
    if (error instanceof ApiException) this.set({ error: error.message });
    else this.options.showNotice(NO_CONNECTION_NOTICE);
  }

  private set(patch: Partial<BookRideState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
