import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { NEEDS_CONNECTION_NOTICE, loadOrLastKnown } from 'daygo_core/api_client/offline';
import type { Ride } from 'daygo_core/models/ride';
import type { Clock, TimerHandle } from 'daygo_core/platform/clock';
import { Notifier } from 'daygo_core/state/notifier';
import { finishedRides } from './history-cards';

export const HISTORY_LOAD_FAILED = 'Could not load your ride history.';
export const HIDE_FAILED = 'Could not remove this ride. Check your connection and try again.';
/** A removed card slides out, then the gap it leaves closes. */
export const SLIDE_MS = 200;
export const COLLAPSE_MS = 300;

export type RideHistoryApi = Pick<ApiClient, 'getRides' | 'hideRideFromHistory'> &
  Partial<Pick<ApiClient, 'lastKnownRides'>>;

export interface RideHistoryState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly rides: readonly Ride[];
  /** Ids of the cards on their way out: sliding, then closing their gap. */
  readonly leaving: ReadonlySet<string>;
  /** Set while the rides shown are the phone's last-known copy: when they were fetched. */
  readonly keptAt: Date | null;
  /** Fetching again over a kept copy, which stays shown meanwhile. */
  readonly retrying: boolean;
}

export interface RideHistoryOptions {
  readonly api: RideHistoryApi;
  readonly clock: Clock;
  readonly showNotice: (text: string) => void;
}

/** The finished rides, and taking one off the history by swipe or by its remove action. */
export class RideHistoryController extends Notifier<RideHistoryState> {
  private readonly exits = new Map<string, TimerHandle>();

  constructor(private readonly options: RideHistoryOptions) {
    super({ loading: true, error: null, rides: [], leaving: new Set(), keptAt: null, retrying: false });
  }

  async load(): Promise<void> {
    const { api } = this.options;
    const overKept = this.state.keptAt !== null;
    if (overKept) this.set({ retrying: true });
    else this.set({ loading: true, error: null });
    try {
      const { value, keptAt } = await loadOrLastKnown(
        () => api.getRides(),
        () => api.lastKnownRides?.() ?? Promise.resolve(null),
      );
      if (this.disposed) return;
      this.set({ loading: false, retrying: false, rides: finishedRides(value), keptAt });
      // Still no connection: the copy stays, and the rider hears why nothing changed.
      if (overKept && keptAt !== null) this.options.showNotice(NO_CONNECTION_NOTICE);
    } catch (e) {
      if (this.disposed) return;
      // A refusal is not the want of a connection: the kept copy gives way to the error.
      this.set({
        loading: false,
        retrying: false,
        keptAt: null,
        error: e instanceof ApiException ? e.message : HISTORY_LOAD_FAILED,
      });
    }
  }

  /** Starts a card's way out; once it has slid away and its gap has closed, the ride is removed. */
  dismiss(ride: Ride): void {
    if (this.disposed || this.exits.has(ride.id)) return;
    if (this.state.keptAt !== null) {
      this.options.showNotice(NEEDS_CONNECTION_NOTICE);
      return;
    }
    this.set({ leaving: new Set(this.state.leaving).add(ride.id) });
    const exit = this.options.clock.setTimeout(() => {
      this.exits.delete(ride.id);
      void this.remove(ride);
    }, SLIDE_MS + COLLAPSE_MS);
    this.exits.set(ride.id, exit);
  }

  /**
   * Takes the ride off the list at once, then asks the server to hide it. When the server does
   * not, the ride comes back at the end of the list with the reason.
   */
  async remove(ride: Ride): Promise<void> {
    const leaving = new Set(this.state.leaving);
    leaving.delete(ride.id);
    this.set({ rides: this.state.rides.filter((r) => r.id !== ride.id), leaving });
    try {
      await this.options.api.hideRideFromHistory(ride.id);
    } catch (e) {
      if (this.disposed) return;
      // Without an answer the server may well still have it: say so rather than let it reappear later.
      this.set({ rides: [...this.state.rides, ride] });
      this.options.showNotice(e instanceof ApiException ? e.message : HIDE_FAILED);
    }
  }

  protected override onDispose(): void {
    // The swipe was the rider's decision: the server hears it even when the page has gone. With
    // nobody left to tell, a refusal changes nothing here; the next load shows what the server kept.
    for (const [rideId, exit] of this.exits) {
      this.options.clock.clearTimeout(exit);
      this.options.api.hideRideFromHistory(rideId).catch(() => undefined);
    }
    this.exits.clear();
  }

  private set(change: Partial<RideHistoryState>): void {
    this.setState({ ...this.state, ...change });
  }
}
