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
  #state: ReceiptState = { payment: null, ride: null, rated: false };
  private readonly listeners = new Set<() => void>();
  private poll: TimerHandle | undefined;
  private open = false;

  constructor(
    private readonly paymentId: string,
    private readonly api: ReceiptApi,
    private readonly clock: Clock,
  ) {}

  get state(): ReceiptState {
    return this.#state;
  }

  getSnapshot = (): ReceiptState => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts polling; after `dispose` it may start again (a remount). */
  start(): void {
    if (this.open) return;
    this.open = true;
    const settled = this.#state.payment && this.#state.payment.status !== PaymentStatus.awaitingConfirmation;
    if (settled) return;
    this.poll = this.clock.setInterval(() => void this.refresh(), RECEIPT_POLL_MS);
    void this.refresh();
  }

  dispose(): void {
    this.open = false;
    this.stopPolling();
  }

  private async refresh(): Promise<void> {
    let payment: Payment;
    try {
      payment = await this.api.getPayment(this.paymentId);
    } catch {
      return; // retried at the next tick while unsettled
    }
    if (!this.open) return;
    this.set({ payment });
    if (payment.status !== PaymentStatus.awaitingConfirmation) {
      this.stopPolling();
      void this.loadRide(payment.rideId);
    }
  }

  private async loadRide(rideId: string): Promise<void> {
    try {
      const ride = await this.api.getRide(rideId);
      if (this.open) this.set({ ride });
    } catch {
      // No rating card on this visit.
    }
  }

  /** Sends the rating; the card goes once it is recorded. Failures reach the card. */
  submitRating = async (stars: number, comment: string | undefined): Promise<void> => {
    const ride = this.#state.ride;
    if (!ride) return;
    await this.api.rateDriver(ride.id, stars, comment);
    if (this.open) this.set({ rated: true });
  };

  skipRating = (): void => {
    if (this.open) this.set({ rated: true });
  };

  private stopPolling(): void {
    this.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  private set(change: Partial<ReceiptState>): void {
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
