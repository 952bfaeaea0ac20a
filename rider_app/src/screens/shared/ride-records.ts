// Texts that the ride history and the wallet both show for a ride.
import type { Ride } from 'daygo_core/models/ride';

/** "Origin → Destination", as one line of a card or row. */
export function routeTitle(ride: Pick<Ride, 'originAddress' | 'destinationAddress'>): string {
  return `${ride.originAddress} → ${ride.destinationAddress}`;
}
