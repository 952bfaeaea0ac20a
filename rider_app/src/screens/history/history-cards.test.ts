import { RideStatus } from 'daygo_core/models/ride';
import { describe, expect, it } from 'vitest';
import { driver, payment, ride } from '../../test-support/records';
import { finishedRides, paymentRows, receiptPayment, vehicleBulletLine } from './history-cards';

describe('finishedRides', () => {
  it('keeps completed and cancelled rides in the order given, active ones never', () => {
    const statuses = [
      RideStatus.cancelled,
      RideStatus.requested,
      RideStatus.completed,
      RideStatus.assigned,
      RideStatus.enRouteToPickup,
      RideStatus.arrived,
      RideStatus.inProgress,
      RideStatus.completed,
    ];
    const list = statuses.map((status, i) => ride({ id: `r${i}`, status }));
    expect(finishedRides(list).map((r) => r.id)).toEqual(['r0', 'r2', 'r7']);
  });

  it('leaves nothing when every ride is still under way', () => {
    expect(finishedRides([ride({ status: RideStatus.inProgress }), ride()])).toEqual([]);
  });
});

describe('vehicleBulletLine', () => {
  it.each([
    [
      'the whole vehicle',
      { make: 'Toyota', model: 'Corolla', plateNumber: 'GR 1234-21' },
      'Toyota Corolla • GR 1234-21',
    ],
    ['no model', { make: 'Kia', plateNumber: 'GT 2468-20' }, 'Kia  • GT 2468-20'],
    ['no plate', { make: 'Kia', model: 'Rio' }, 'Kia Rio • '],
    ['no make', { model: 'Rio', plateNumber: 'GT 2468-20' }, null],
  ])('with %s', (_name, vehicle, line) => {
    expect(vehicleBulletLine(driver('drv-1', vehicle))).toBe(line);
  });
});

describe('paymentRows', () => {
  it.each([
    [
      'a waiting charge and a base fare',
      { amount: 37.5, baseFareGhs: 35, waitingChargeGhs: 2.5 },
      [
        ['Base fare', 'GHS 35.00'],
        ['Waiting time', 'GHS 2.50'],
        ['Total', 'GHS 37.50'],
      ],
    ],
    ['a waiting charge of 0', { amount: 35, baseFareGhs: 35, waitingChargeGhs: 0 }, [['Total', 'GHS 35.00']]],
    ['no waiting charge', { amount: 35, baseFareGhs: 35 }, [['Total', 'GHS 35.00']]],
    ['a waiting charge without a base fare', { amount: 12.5, waitingChargeGhs: 2 }, [['Total', 'GHS 12.50']]],
    [
      'another currency',
      { amount: 12.5, baseFareGhs: 10, waitingChargeGhs: 2.5, currency: 'USD' },
      [
        ['Base fare', 'USD 10.00'],
        ['Waiting time', 'USD 2.50'],
        ['Total', 'USD 12.50'],
      ],
    ],
  ])('for %s', (_name, fields, rows) => {
    expect(paymentRows(payment(fields)).map((r) => [r.label, r.amount])).toEqual(rows);
  });
});

describe('receiptPayment', () => {
  const paid = payment({ id: 'pay-9' });
  it.each([
    ['a completed ride with a payment', ride({ status: RideStatus.completed, payment: paid }), 'pay-9'],
    ['a completed ride without one', ride({ status: RideStatus.completed }), null],
    ['a cancelled ride with a payment', ride({ status: RideStatus.cancelled, payment: paid }), null],
  ])('offers a receipt for %s only when completed and paid', (_name, r, id) => {
    expect(receiptPayment(r)?.id ?? null).toBe(id);
  });
});
