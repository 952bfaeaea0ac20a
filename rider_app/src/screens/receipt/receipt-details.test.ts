import { RideStatus, VehicleTier } from 'daygo_core/models/ride';
import { describe, expect, it } from 'vitest';
import { driven, driver, ride } from '../../test-support/records';
import { ratingThanks, receiptDetails } from './receipt-details';

// A fixed style and zone, so the expected text does not depend on the machine running the test.
const accra = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Africa/Accra',
});

const requested = new Date(Date.UTC(2026, 2, 4, 7, 40));
const completed = new Date(Date.UTC(2026, 2, 4, 8, 15));

describe('receiptDetails', () => {
  it('lists the end time, the route, the driver with the plate and the tier, in that order', () => {
    const done = driven(RideStatus.completed, 'drv-1', {
      requestedAt: requested,
      completedAt: completed,
      tier: VehicleTier.comfort,
      driver: driver('drv-1', { plateNumber: 'GR 1234-21', make: 'Toyota' }),
    });
    expect(receiptDetails(done, accra)).toEqual([
      { label: 'Date', value: '4 Mar 2026, 08:15' },
      { label: 'From', value: 'Osu, Oxford Street' },
      { label: 'To', value: 'Airport City' },
      { label: 'Driver', value: 'Kwame Mensah · GR 1234-21' },
      { label: 'Tier', value: 'Comfort' },
    ]);
  });

  it.each([
    [
      'the phone for a driver without a name',
      { name: '  ', plateNumber: 'GT 55-22' },
      '+233241234567 · GT 55-22',
    ],
    ['the name alone without a plate', { plateNumber: null }, 'Kwame Mensah'],
    ['the name alone for a blank plate', { plateNumber: ' ' }, 'Kwame Mensah'],
  ])('names the driver by %s', (_name, fields, shown) => {
    const details = receiptDetails(
      driven(RideStatus.completed, 'drv-1', { driver: driver('drv-1', fields) }),
      accra,
    );
    expect(details.find((d) => d.label === 'Driver')?.value).toBe(shown);
  });

  it('falls back to the request time without an end time, and has no driver line without a driver', () => {
    const details = receiptDetails(ride({ requestedAt: requested }), accra);
    expect(details.map((d) => d.label)).toEqual(['Date', 'From', 'To', 'Tier']);
    expect(details[0]!.value).toBe('4 Mar 2026, 07:40');
    expect(details.at(-1)!.value).toBe('Economy');
  });
});

describe('ratingThanks', () => {
  it.each([
    ['Kofi Boateng', 'Thanks for rating Kofi'],
    ['  Kwame   Nkrumah Mensah ', 'Thanks for rating Kwame'],
    ['Kofi', 'Thanks for rating Kofi'],
    ['   ', 'Thanks for rating your driver'],
    [null, 'Thanks for rating your driver'],
  ])('%j gives %s', (name, text) => {
    expect(ratingThanks(name)).toBe(text);
  });
});
