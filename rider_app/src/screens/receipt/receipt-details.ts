// The ride lines of a receipt, worked out from the ride alone so they can be checked without a DOM.
import type { Ride } from 'daygo_core/models/ride';
import { tierNames } from '../booking/book-ride-controller';

export interface ReceiptDetail {
  readonly label: 'Date' | 'From' | 'To' | 'Driver' | 'Tier';
  readonly value: string;
}

/** The device's own date and time style, in its own time zone. */
const deviceDateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * When the ride ended (or was asked for, while the backend gives no end), the route, the driver
 * with the plate, and the tier. A ride without a driver has no driver line.
 */
export function receiptDetails(ride: Ride, dateTime: Intl.DateTimeFormat = deviceDateTime): ReceiptDetail[] {
  const details: ReceiptDetail[] = [
    { label: 'Date', value: dateTime.format(ride.completedAt ?? ride.requestedAt) },
    { label: 'From', value: ride.originAddress },
    { label: 'To', value: ride.destinationAddress },
  ];
  const driver = ride.driver;
  if (driver) {
    const who = driver.name?.trim() ? driver.name : driver.phone;
    const plate = driver.plateNumber?.trim();
    details.push({ label: 'Driver', value: plate ? `${who} · ${plate}` : who });
  }
  details.push({ label: 'Tier', value: tierNames[ride.tier] });
  return details;
}

/** The notice once a rating is in: the driver by first name, "Thanks for rating Kofi". */
export function ratingThanks(driverName: string | null): string {
  const first = driverName?.trim().split(/\s+/)[0];
  return first ? `Thanks for rating ${first}` : 'Thanks for rating your driver';
}
