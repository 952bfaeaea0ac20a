// What a screen reader hears of a ride it cannot see: the status as it changes, the driver
// close by, and a text in place of the live map.
import { useAnnouncer } from 'daygo_core/navigation/announcer';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import { useEffect, useRef } from 'react';
import { DRIVER_NEAR_SECONDS, etaText, rideStatusText, type RouteEta } from './ride-tracking-controller';

export const DRIVER_NEAR_ANNOUNCEMENT = 'Your driver is almost there.';

/** A status change as heard: named as such, since it comes without the card around it. */
export const statusAnnouncement = (ride: Ride) => `Ride status: ${rideStatusText[ride.status]}`;

/** Whole minutes, rounded up, as the card shows them. */
const minutesOf = (eta: RouteEta) => Math.max(1, Math.ceil(eta.seconds / 60));

/**
 * The live map in words: the driver, the status and, while a road route is known, how far
 * and how long to the pickup or the drop-off ("Kofi Mensah, Driver en route, 1.8 km and
 * 4 min to the pickup").
 */
export function mapSummary(ride: Ride, eta: RouteEta | null, routeKm: number | null): string {
  const driver = ride.driver;
  const parts = [driver?.name?.trim() || driver?.phone || 'Your driver', rideStatusText[ride.status]];
  if (eta) {
    const distance = routeKm === null ? '' : `${routeKm.toFixed(1)} km and `;
    parts.push(`${distance}${minutesOf(eta)} min to the ${eta.leg === 'pickup' ? 'pickup' : 'drop-off'}`);
  }
  return parts.join(', ');
}

/**
 * Says each new status of the ride once it changes, and once that the driver is close
 * (the first route to the pickup of at most two minutes, when the phone also vibrates).
 */
export function useRideAnnouncements(ride: Ride, eta: RouteEta | null): void {
  const { announce } = useAnnouncer();
  const status = useRef(ride.status);
  useEffect(() => {
    if (status.current === ride.status) return;
    status.current = ride.status;
    announce(statusAnnouncement(ride));
  }, [ride.status, announce]);

  const nearSaid = useRef(false);
  useEffect(() => {
    if (nearSaid.current || eta === null || eta.leg !== 'pickup') return;
    if (ride.status !== RideStatus.enRouteToPickup || eta.seconds > DRIVER_NEAR_SECONDS) return;
    nearSaid.current = true;
    announce(`${DRIVER_NEAR_ANNOUNCEMENT} ${etaText(eta)}`);
  }, [eta, ride.status, announce]);
}
