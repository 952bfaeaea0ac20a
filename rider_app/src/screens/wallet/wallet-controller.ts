import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { loadOrLastKnown } from 'daygo_core/api_client/offline';
import { PaymentStatus, type Payment } from 'daygo_core/models/payment';
import type { Ride } from 'daygo_core/models/ride';
import { Notifier } from 'daygo_core/state/notifier';

export const WALLET_LOAD_FAILED = 'Could not load your payment history.';

export const paymentStatusSubtitle: Readonly<Record<PaymentStatus, string>> = {
  [PaymentStatus.awaitingConfirmation]: 'Awaiting confirmation',
  [PaymentStatus.confirmed]: 'Paid',
  [PaymentStatus.invoiced]: 'Billed to company',
};

export type PaidRide = Ride & { readonly payment: Payment };

/** When the payment was made: its confirmation, or its creation while unconfirmed. */
export function paymentTime(payment: Payment): number {
  return (payment.confirmedAt ?? payment.createdAt).getTime();
}

/** Every ride that carries a payment, whatever its status, newest payment first. */
export function paidRides(rides: readonly Ride[]): PaidRide[] {
  // Each time read once, not at every comparison of a sort through thousands of payments.
  const timed: { ride: PaidRide; time: number }[] = [];
  for (const ride of rides) {
    if (ride.payment !== null) timed.push({ ride: ride as PaidRide, time: paymentTime(ride.payment) });
  }
  timed.sort((a, b) => b.time - a.time);
  return timed.map((t) => t.ride);
}

export interface CurrencyTotal {
  readonly currency: string;
  readonly amount: number;
}

export interface TotalPaid {
  /** Confirmed and invoiced payments in cedis; 0 when there are none. */
  readonly ghs: number;
  /** The same for each other currency met, by currency code. */
  readonly others: readonly CurrencyTotal[];
}

/**
 * What the rider has paid: confirmed and invoiced payments, each currency added up on its own,
 * since a sum across currencies means nothing. Payments still awaiting the driver do not count.
 */
export function totalPaid(rides: readonly PaidRide[]): TotalPaid {
  const sums = new Map<string, number>([['GHS', 0]]);
  for (const { payment } of rides) {
    if (payment.status === PaymentStatus.awaitingConfirmation) continue;
    sums.set(payment.currency, (sums.get(payment.currency) ?? 0) + payment.amount);
  }
  const ghs = sums.get('GHS')!;
  sums.delete('GHS');
  const others = [...sums]
    .map(([currency, amount]) => ({ currency, amount }))
    .sort((a, b) => (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0));
  return { ghs, others };
}

export interface WalletState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly rides: readonly PaidRide[];
  /** Set while the payments shown are the phone's last-known copy: when they were fetched. */
  readonly keptAt: Date | null;
  /** Fetching again over a kept copy, which stays shown meanwhile. */
  readonly retrying: boolean;
}

export type WalletApi = Pick<ApiClient, 'getRides'> & Partial<Pick<ApiClient, 'lastKnownRides'>>;

/** The rider's payments, read from their rides. */
export class WalletController extends Notifier<WalletState> {
  constructor(
    private readonly api: WalletApi,
    /** Tells why a retry over kept payments brought nothing new. */
    private readonly showNotice: (text: string) => void = () => undefined,
  ) {
    super({ loading: true, error: null, rides: [], keptAt: null, retrying: false });
  }

  async load(): Promise<void> {
    const overKept = this.state.keptAt !== null;
    if (overKept) this.setState({ ...this.state, retrying: true });
    else this.setState({ ...this.state, loading: true, error: null });
    try {
      const { value, keptAt } = await loadOrLastKnown(
        () => this.api.getRides(),
        () => this.api.lastKnownRides?.() ?? Promise.resolve(null),
      );
      if (this.disposed) return;
      this.setState({ ...this.state, loading: false, retrying: false, rides: paidRides(value), keptAt });
      if (overKept && keptAt !== null) this.showNotice(NO_CONNECTION_NOTICE);
    } catch (e) {
      if (this.disposed) return;
      // A refusal is not the want of a connection: the kept copy gives way to the error.
      const error = e instanceof ApiException ? e.message : WALLET_LOAD_FAILED;
      this.setState({ ...this.state, loading: false, retrying: false, keptAt: null, error });
    }
  }
}
