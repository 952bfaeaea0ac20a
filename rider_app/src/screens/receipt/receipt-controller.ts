import type { ApiClient } from 'daygo_core/api_client/api-client';
import { PaymentStatus, type Payment } from 'daygo_core/models/payment';
import type { Ride } from 'daygo_core/models/ride';
import type { Clock, TimerHandle } from 'daygo_core/platform/clock';

export const RECEIPT_POLL_MS = 4000;

export type ReceiptApi = Pick<ApiClient, 'getPayment' | 'getRide' | 'rateDriver'>;

export interface ReceiptState {
  readonly payment: Payment | null;
  readonly ride: Ride | null;
  /** The rider rated or skipped on this visit. */
  readonly rated: boolean;
}

/** Whether to offer the rating card: a fetched, unrated ride with a driver, not rated or skipped here. */
export function showsRatingCard(state: ReceiptState): boolean {
  const { ride } = state;
  return ride !== null && ride.driverId !== null && !ride.hasRating && !state.rated;
}

/**
 * The receipt's behaviour: asks for the payment at once and every 4 s until it is
 * settled, then fetches its ride once for the rating card.
 */
export class ReceiptController {
  private _state: ReceiptState = { payment: null, ride: null, rated: false };
  private readonly _listeners = new Set<() => void>();
  private _poll: TimerHandle | undefined;
  private _open = false;

  constructor(
    private readonly _paymentId: string,
    private readonly _api: ReceiptApi,
    private readonly _clock: Clock,
  ) {}

  get state(): ReceiptState {
    return this._state;
  }

  getSnapshot = (): ReceiptState => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Starts polling; after `dispose` it may start again (a remount). */
  start(): void {
    if (this._open) return;
    this._open = true;
    const settled = this._state.payment && this._state.payment.status !== PaymentStatus.awaitingConfirmation;
    if (settled) return;
    this._poll = this._clock.setInterval(() => void this._refresh(), RECEIPT_POLL_MS);
    void this._refresh();
  }

  dispose(): void {
    this._open = false;
    this._stopPolling();
  }

  private async _refresh(): Promise<void> {
    let payment: Payment;
    try {
      payment = await this._api.getPayment(this._paymentId);
    } catch {
      return; // retried at the next tick while unsettled
    }
    if (!this._open) return;
    this._set({ payment });
    if (payment.status !== PaymentStatus.awaitingConfirmation) {
      this._stopPolling();
      void this._loadRide(payment.rideId);
    }
  }

  private async _loadRide(rideId: string): Promise<void> {
    try {
      const ride = await this._api.getRide(rideId);
      if (this._open) this._set({ ride });
    } catch {
      // No rating card on this visit.
    }
  }

  /** Sends the rating; the card goes once it is recorded. Failures reach the card. */
  submitRating = async (stars: number, comment: string | undefined): Promise<void> => {
    const ride = this._state.ride;
    if (!ride) return;
    await this._api.rateDriver(ride.id, stars, comment);
    if (this._open) this._set({ rated: true });
  };

  skipRating = (): void => {
    if (this._open) this._set({ rated: true });
  };

  private _stopPolling(): void {
    this._clock.clearInterval(this._poll);
    this._poll = undefined;
  }

  private _set(change: Partial<ReceiptState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
