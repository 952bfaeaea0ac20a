import type { ApiClient } from 'daygo_core/api_client/api-client';
import { PaymentStatus, type Payment } from 'daygo_core/models/payment';
import type { Ride } from 'daygo_core/models/ride';
import type { Clock, TimerHandle } from 'daygo_core/platform/clock';
import { Notifier } from 'daygo_core/state/notifier';
import { retryUntilLoaded } from 'daygo_core/state/retry';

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
 * settled, then fetches its ride for the rating card, trying again after a failure so one lost
 * request does not take the rating away.
 */
export class ReceiptController extends Notifier<ReceiptState> {
  private poll: TimerHandle | undefined;
  private stopRide: (() => void) | undefined;
  private started = false;

  constructor(
    private readonly paymentId: string,
    private readonly api: ReceiptApi,
    private readonly clock: Clock,
  ) {
    super({ payment: null, ride: null, rated: false });
  }

  /** Starts polling, once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.poll = this.clock.setInterval(() => void this.refresh(), RECEIPT_POLL_MS);
    void this.refresh();
  }

  protected override onDispose(): void {
    this.stopPolling();
    this.stopRide?.();
  }

  private async refresh(): Promise<void> {
    let payment: Payment;
    try {
      payment = await this.api.getPayment(this.paymentId);
    } catch {
      return; // retried at the next tick while unsettled
    }
    if (this.disposed) return;
    this.set({ payment });
    if (payment.status !== PaymentStatus.awaitingConfirmation) {
      this.stopPolling();
      this.loadRide(payment.rideId);
    }
  }

  private loadRide(rideId: string): void {
    if (this.stopRide) return;
    this.stopRide = retryUntilLoaded(
      this.clock,
      () => this.api.getRide(rideId),
      (ride) => this.set({ ride }),
    );
  }

  /** Sends the rating; the card goes once it is recorded. Failures reach the card. */
  submitRating = async (stars: number, comment: string | undefined): Promise<void> => {
    const ride = this.state.ride;
    if (!ride) return;
    await this.api.rateDriver(ride.id, stars, comment);
    this.set({ rated: true });
  };

  skipRating = (): void => {
    this.set({ rated: true });
  };

  private stopPolling(): void {
    this.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  private set(change: Partial<ReceiptState>): void {
    this.setState({ ...this.state, ...change });
  }
}
