import { describe, expect, it } from 'vitest';
import { Ride } from 'daygo_core/models/ride';
import { driverJson, rideJson } from 'daygo_core/models/test-support/fixtures';
import { FakeShareSheet } from 'daygo_core/test-support/platform-fakes';
import { SHARE_FAILED, SHARE_TRIP_TITLE, canShareTrip, shareTrip, tripShareText } from './share-trip';

const at0645 = new Date(2027, 0, 4, 6, 45, 10).getTime();
const rideWith = (overrides: Record<string, unknown> = {}, vehicle: Record<string, unknown> | null = {}) =>
  Ride.fromJson(
    rideJson({
      driver: driverJson({
        vehicles:
          vehicle === null
            ? []
            : [{ plateNumber: 'GR 1234-24', make: 'Toyota', model: 'Corolla', seats: 4, ...vehicle }],
      }),
      ...overrides,
    }),
  );

describe('tripShareText', () => {
  it.each([
    {
      name: 'the whole trip with the arrival as a time of day, minutes rounded up as on screen',
      ride: rideWith(),
      eta: { leg: 'dropOff' as const, seconds: 61 },
      text: "I'm on a DayGo ride with Kwame Mensah in a Toyota Corolla (GR 1234-24), from East Legon to Airport City. Arriving about 06:47.",
    },
    {
      name: 'no estimate yet: no arrival sentence',
      ride: rideWith(),
      eta: null,
      text: "I'm on a DayGo ride with Kwame Mensah in a Toyota Corolla (GR 1234-24), from East Legon to Airport City.",
    },
    {
      name: 'a plate without make or model, on the way to the pickup',
      ride: rideWith({}, { make: null, model: '  ' }),
      eta: { leg: 'pickup' as const, seconds: 600 },
      text: "I'm on a DayGo ride with Kwame Mensah in a car (GR 1234-24), from East Legon to Airport City. Pickup about 06:55.",
    },
    {
      name: 'no vehicle and no name: nothing empty is shown',
      ride: Ride.fromJson(
        rideJson({ driver: driverJson({ user: { name: ' ', phone: '+233241234567' }, vehicles: [] }) }),
      ),
      eta: null,
      text: "I'm on a DayGo ride with my driver, from East Legon to Airport City.",
    },
  ])('$name', ({ ride, eta, text }) => {
    expect(tripShareText(ride, eta, at0645)).toBe(text);
  });
});

describe('canShareTrip', () => {
  it.each([
    ['REQUESTED', null, false],
    ['ASSIGNED', driverJson(), true],
    ['EN_ROUTE_TO_PICKUP', driverJson(), true],
    ['IN_PROGRESS', driverJson(), true],
    ['COMPLETED', driverJson(), false],
    ['CANCELLED', driverJson(), false],
  ])('%s with driver %# → %s', (status, driver, expected) => {
    const ride = Ride.fromJson(rideJson({ status, driver, driverId: driver ? 'drv-1' : null }));
    expect(canShareTrip(ride)).toBe(expected);
  });
});

describe('shareTrip', () => {
  it.each([
    { outcome: 'shared' as const, shared: 1, notices: [] },
    { outcome: 'dismissed' as const, shared: 0, notices: [] },
    { outcome: new Error('No share target'), shared: 0, notices: [SHARE_FAILED] },
  ])('a share that ends $outcome', async ({ outcome, shared, notices }) => {
    const sheet = new FakeShareSheet();
    sheet.outcome = outcome;
    const shown: string[] = [];
    await shareTrip(sheet, 'the text', (t) => shown.push(t));
    expect(sheet.shared).toEqual(shared ? [{ title: SHARE_TRIP_TITLE, text: 'the text' }] : []);
    expect(shown).toEqual(notices);
  });
});
