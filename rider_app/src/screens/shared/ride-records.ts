// Texts that the ride history and the wallet both show for a ride.
import { formatRideDateTime } from 'daygo_core/models/format';
import { RideStatus, type Ride } from 'daygo_core/models/ride';

/** "Origin → Destination", as one line of a card or row. */
export function routeTitle(ride: Pick<Ride, 'originAddress' | 'destinationAddress'>): string {
  return `${ride.originAddress} → ${ride.destinationAddress}`;
}

/** When the ride was for: its booked pickup time, else when it was requested ("Mon 4 Jan, 06:45"). */
export function rideWhen(ride: Pick<Ride, 'scheduledFor' | 'requestedAt'>): string {
  return formatRideDateTime(ride.scheduledFor ?? ride.requestedAt);
}

/** A cancelled ride that was still charged: what it paid was a fee, not a fare. */
export function paidAsCancellationFee(ride: Pick<Ride, 'status' | 'payment'>): boolean {
  return ride.status === RideStatus.cancelled && ride.payment !== null;
}

export const CANCELLATION_FEE = 'Cancellation fee';
