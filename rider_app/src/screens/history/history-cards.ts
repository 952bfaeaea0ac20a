// What a ride history card shows, worked out from the ride alone so it can be checked without a DOM.
import { formatMoney } from 'daygo_core/models/format';
import { fareBreakdown, type Payment } from 'daygo_core/models/payment';
import { RideStatus, type Ride, type RideDriver } from 'daygo_core/models/ride';

/** Completed and cancelled rides only, in the order the server gave them. */
export function finishedRides(rides: readonly Ride[]): Ride[] {
  return rides.filter((r) => r.status === RideStatus.completed || r.status === RideStatus.cancelled);
}

/** The badge text; every finished ride that is not completed was cancelled. */
export function statusLabel(ride: Ride): 'Completed' | 'Cancelled' {
  return ride.status === RideStatus.completed ? 'Completed' : 'Cancelled';
}

/** "Make Model • Plate" when the vehicle's make is known, an absent part left empty; else nothing. */
export function vehicleBulletLine(driver: RideDriver): string | null {
  if (driver.make === null) return null;
  return `${driver.make} ${driver.model ?? ''} • ${driver.plateNumber ?? ''}`;
}

export interface AmountRow {
  readonly label: 'Base fare' | 'Waiting time' | 'Total';
  readonly amount: string;
}

/** The fare's rows: the base fare and waiting time only for a charged wait, then always the total. */
export function paymentRows(payment: Payment): AmountRow[] {
  const { currency } = payment;
  const rows: AmountRow[] = [];
  const parts = fareBreakdown(payment);
  if (parts !== null) {
    rows.push({ label: 'Base fare', amount: formatMoney(parts.baseFareGhs, currency) });
    rows.push({ label: 'Waiting time', amount: formatMoney(parts.waitingChargeGhs, currency) });
  }
  rows.push({ label: 'Total', amount: formatMoney(payment.amount, currency) });
  return rows;
}

/** The payment whose receipt the card offers: only a completed ride's. */
export function receiptPayment(ride: Ride): Payment | null {
  return ride.status === RideStatus.completed ? ride.payment : null;
}
