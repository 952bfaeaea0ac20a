import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RideStatus } from 'daygo_core/models/ride';
import { paidAsCancellationFee, rideWhen } from './ride-records';

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Africa/Accra';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('rideWhen', () => {
  it.each([
    [
      'a booked pickup time over the request',
      '2027-01-03T21:10:00Z',
      '2027-01-04T06:45:00Z',
      'Mon 4 Jan, 06:45',
    ],
    ['the request when nothing was booked', '2027-01-04T06:45:00Z', null, 'Mon 4 Jan, 06:45'],
  ])('reads %s', (_name, requestedAt, scheduledFor, text) => {
    expect(
      rideWhen({
        requestedAt: new Date(requestedAt),
        scheduledFor: scheduledFor === null ? null : new Date(scheduledFor),
      }),
    ).toBe(text);
  });
});

describe('paidAsCancellationFee', () => {
  const payment = {} as never;
  it.each([
    [RideStatus.cancelled, payment, true],
    [RideStatus.cancelled, null, false],
    [RideStatus.completed, payment, false],
  ])('a %s ride with payment %o: %s', (status, paid, fee) => {
    expect(paidAsCancellationFee({ status, payment: paid })).toBe(fee);
  });
});
