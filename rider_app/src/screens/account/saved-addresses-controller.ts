import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { failureNotice, NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { DefaultMapCenter, GeoPoint, type PickedLocation } from 'daygo_core/models/geo';
import { KycDetails, RiderProfile } from 'daygo_core/models/rider-profile';
import { Notifier } from 'daygo_core/state/notifier';

export type SavedPlace = 'home' | 'work';

export const ADDRESS_SAVED_LIST_STALE = 'Address saved, but the list could not be refreshed.';

export const pickerTitle: Readonly<Record<SavedPlace, string>> = {
  home: 'Home address',
  work: 'Work address',
};

export type SavedAddressesApi = Pick<ApiClient, 'getMyRiderProfile' | 'updateRiderKycDetails'>;

export interface SavedAddressesState {
  readonly profile: RiderProfile | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly saving: boolean;
}

export interface SavedAddressesOptions {
  readonly api: SavedAddressesApi;
  /** Opens the location picker and settles when it closes, with nothing when the rider backed out. */
  readonly pickLocation: (title: string, initialCenter: GeoPoint) => Promise<PickedLocation | undefined>;
  readonly showNotice: (text: string) => void;
}

/** Where the picker opens: the stored point of that address, else the default centre. */
export function startingPoint(profile: RiderProfile | null, place: SavedPlace): GeoPoint {
  const lat = place === 'home' ? profile?.homeLat : profile?.workLat;
  const lng = place === 'home' ? profile?.homeLng : profile?.workLng;
  return lat != null && lng != null ? new GeoPoint(lat, lng) : DefaultMapCenter;
}

/** Exactly the three members of one address; everything else stays out of the request. */
export function addressDetails(place: SavedPlace, picked: PickedLocation): KycDetails {
  const { address, point } = picked;
  return place === 'home'
    ? new KycDetails({ homeAddress: address, homeLat: point.latitude, homeLng: point.longitude })
    : new KycDetails({ workAddress: address, workLat: point.latitude, workLng: point.longitude });
}

/** The saved home and work addresses and their replacement through the map. */
export class SavedAddressesController extends Notifier<SavedAddressesState> {
  // Covers the picker too, so a second tap while it opens does not open another.
  private editing = false;

  constructor(private readonly options: SavedAddressesOptions) {
    super({ profile: null, loading: true, error: null, saving: false });
  }

  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const profile = await this.options.api.getMyRiderProfile();
      this.set({ profile, loading: false });
    } catch (e) {
      // Skeletons with no way out would be the only thing left on screen: offer a retry.
      this.set({ error: e instanceof ApiException ? e.message : NO_CONNECTION_NOTICE, loading: false });
    }
  }

  async edit(place: SavedPlace): Promise<void> {
    if (this.editing || this.state.saving || this.state.profile === null) return;
    this.editing = true;
    try {
      const picked = await this.options.pickLocation(
        pickerTitle[place],
        startingPoint(this.state.profile, place),
      );
      if (picked === undefined || this.disposed) return;
      this.set({ saving: true });
      const details = addressDetails(place, picked);
      try {
        await this.options.api.updateRiderKycDetails(details);
      } catch (e) {
        if (!this.disposed) this.options.showNotice(failureNotice(e));
        this.set({ saving: false });
        return;
      }
      try {
        const profile = await this.options.api.getMyRiderProfile();
        this.set({ profile, saving: false });
      } catch {
        // The backend holds the new address: the card shows it, and only the list is behind.
        const profile = this.state.profile ?? new RiderProfile();
        this.set({ profile: new RiderProfile({ ...profile, ...details.toJson() }), saving: false });
        if (!this.disposed) this.options.showNotice(ADDRESS_SAVED_LIST_STALE);
      }
    } finally {
      this.editing = false;
    }
  }

  private set(patch: Partial<SavedAddressesState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
