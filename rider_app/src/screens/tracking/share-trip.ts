import { formatTimeOfDay } from 'daygo_core/models/format';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import type { ShareSheet } from 'daygo_core/platform/share';
import type { RouteEta } from './ride-tracking-controller';

export const SHARE_TRIP_LABEL = 'Share trip';
export const SHARE_TRIP_TITLE = 'My DayGo ride';
export const SHARE_FAILED = 'Could not open sharing on this phone.';

const sharingStatuses: ReadonlySet<RideStatus> = new Set([
  RideStatus.assigned,
  RideStatus.enRouteToPickup,
  RideStatus.arrived,
  RideStatus.inProgress,
]);

/** A trip is worth sharing from the moment a driver has it until it ends. */
export function canShareTrip(ride: Ride): boolean {
  return ride.driver !== null && sharingStatuses.has(ride.status);
}

function present(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The text handed to the share sheet. Parts the ride does not carry are left out rather than
 * shown empty; the time is the screen's own estimate, as a time of day.
 */
export function tripShareText(ride: Ride, eta: RouteEta | null, nowMs: number): string {
  const driver = ride.driver;
  const name = present(driver?.name) ?? 'my driver';
  const vehicle = [present(driver?.make), present(driver?.model)].filter((p) => p !== null).join(' ');
  const plate = present(driver?.plateNumber);
  let car = '';
  if (vehicle !== '') car = plate ? ` in a ${vehicle} (${plate})` : ` in a ${vehicle}`;
  else if (plate) car = ` in a car (${plate})`;
  let text =
    `I'm on a DayGo ride with ${name}${car}, ` + `from ${ride.originAddress} to ${ride.destinationAddress}.`;
  if (eta !== null) {
    const at = new Date(nowMs + Math.max(1, Math.ceil(eta.seconds / 60)) * 60_000);
    const time = formatTimeOfDay(at.getHours(), at.getMinutes());
    // Before the pickup the screen's estimate is the driver's, not the rider's arrival.
    text += eta.leg === 'dropOff' ? ` Arriving about ${time}.` : ` Pickup about ${time}.`;
  }
  return text;
}

/** Opens the share sheet; a rider backing out is no failure, a phone that cannot share is said. */
export async function shareTrip(
  sheet: ShareSheet,
  text: string,
  showNotice: (text: string) => void,
): Promise<void> {
  try {
    await sheet.share({ title: SHARE_TRIP_TITLE, text });
  } catch {
    showNotice(SHARE_FAILED);
  }
}
