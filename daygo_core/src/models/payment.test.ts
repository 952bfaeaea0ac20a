import { DecodeError } from './decode';
import {
  fareBreakdown,
  Payment,
  PaymentMethod,
  PaymentStatus,
  paymentMethodFromJson,
  paymentMethodToJson,
  paymentStatusFromJson,
  paymentStatusToJson,
} from './payment';
import { paymentJson, thrown, without } from './test-support/fixtures';

describe('Payment.fromJson', () => {
  it('reads every field, amounts parsed from text', () => {
    const p = Payment.fromJson(
      paymentJson({ confirmedAt: '2025-03-01T09:00:00+00:00', status: 'CONFIRMED' }),
    );
    expect(p).toMatchObject({
      id: 'pay-1',
      rideId: 'ride-1',
      method: PaymentMethod.directToDriver,
      status: PaymentStatus.confirmed,
      amount: 40,
      currency: 'GHS',
      driverEarningGhs: 32,
      platformCommissionGhs: 8,
      baseFareGhs: 35,
      waitingChargeGhs: 5,
    });
    expect(p.createdAt.toISOString()).toBe('2025-03-01T08:30:00.000Z');
    expect(p.confirmedAt?.toISOString()).toBe('2025-03-01T09:00:00.000Z');
  });

  it.each([
    ['no currency', without(paymentJson(), 'currency'), 'currency', 'GHS'],
    ['a null currency', paymentJson({ currency: null }), 'currency', 'GHS'],
    ['another currency', paymentJson({ currency: 'USD' }), 'currency', 'USD'],
    ['amount "40"', paymentJson({ amount: '40' }), 'amount', 40],
    ['amount "12.345"', paymentJson({ amount: '12.345' }), 'amount', 12.345],
    ['amount " 7.5 "', paymentJson({ amount: ' 7.5 ' }), 'amount', 7.5],
    ['no driver earning', without(paymentJson(), 'driverEarningGhs'), 'driverEarningGhs', null],
    ['a null base fare', paymentJson({ baseFareGhs: null }), 'baseFareGhs', null],
    ['no confirmation', without(paymentJson(), 'confirmedAt'), 'confirmedAt', null],
    ['method INVOICE', paymentJson({ method: 'INVOICE' }), 'method', PaymentMethod.invoice],
    ['status INVOICED', paymentJson({ status: 'INVOICED' }), 'status', PaymentStatus.invoiced],
  ])('with %s reads the default or value', (_, json, field, expected) => {
    expect(Payment.fromJson(json)[field as keyof Payment]).toBe(expected);
  });

  it.each([
    ['a missing rideId', without(paymentJson(), 'rideId'), 'rideId', 'is required'],
    ['an amount as a number', paymentJson({ amount: 40 }), 'amount', 'expected text, got number'],
    ['an empty amount', paymentJson({ amount: '' }), 'amount', 'expected a decimal number as text'],
    ['a binary amount', paymentJson({ amount: '0b101' }), 'amount', 'expected a decimal number as text'],
    [
      'an infinite amount',
      paymentJson({ amount: 'Infinity' }),
      'amount',
      'expected a decimal number as text',
    ],
    [
      'a commission as a number',
      paymentJson({ platformCommissionGhs: 8 }),
      'platformCommissionGhs',
      'expected text, got number',
    ],
    [
      'a waiting charge of junk',
      paymentJson({ waitingChargeGhs: '5 cedis' }),
      'waitingChargeGhs',
      'expected a decimal number as text',
    ],
    ['a numeric currency', paymentJson({ currency: 936 }), 'currency', 'expected text, got number'],
    ['an unknown method', paymentJson({ method: 'CASH' }), 'method', 'Unknown payment method: CASH'],
    ['an unknown status', paymentJson({ status: 'PAID' }), 'status', 'Unknown payment status: PAID'],
    ['no createdAt', without(paymentJson(), 'createdAt'), 'createdAt', 'is required'],
    [
      'a date-only-looking junk',
      paymentJson({ createdAt: '1' }),
      'createdAt',
      'expected an ISO 8601 date-time',
    ],
  ])('fails on %s', (_, json, key, problem) => {
    const e = thrown(() => Payment.fromJson(json));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).toMatchObject({ key, problem });
  });
});

describe('fareBreakdown', () => {
  it.each([
    [
      'a charged wait',
      { baseFareGhs: '35.00', waitingChargeGhs: '5.00' },
      { baseFareGhs: 35, waitingChargeGhs: 5 },
    ],
    [
      'a wait of a pesewa',
      { baseFareGhs: '35.00', waitingChargeGhs: '0.01' },
      { baseFareGhs: 35, waitingChargeGhs: 0.01 },
    ],
    ['a free wait', { baseFareGhs: '35.00', waitingChargeGhs: '0.00' }, null],
    ['a negative wait', { baseFareGhs: '35.00', waitingChargeGhs: '-1.00' }, null],
    ['no wait on record', { baseFareGhs: '35.00', waitingChargeGhs: null }, null],
    ['no base fare', { baseFareGhs: null, waitingChargeGhs: '5.00' }, null],
  ])('%s', (_name, fields, expected) => {
    expect(fareBreakdown(Payment.fromJson(paymentJson(fields)))).toEqual(expected);
  });
});

describe('payment enumerations', () => {
  it.each([
    ['AWAITING_CONFIRMATION', PaymentStatus.awaitingConfirmation],
    ['CONFIRMED', PaymentStatus.confirmed],
    ['INVOICED', PaymentStatus.invoiced],
  ])('status %s reads and writes back', (wire, value) => {
    expect(paymentStatusFromJson(wire)).toBe(value);
    expect(paymentStatusToJson(value)).toBe(wire);
  });

  it.each([
    ['DIRECT_TO_DRIVER', PaymentMethod.directToDriver],
    ['INVOICE', PaymentMethod.invoice],
  ])('method %s reads and writes back', (wire, value) => {
    expect(paymentMethodFromJson(wire)).toBe(value);
    expect(paymentMethodToJson(value)).toBe(wire);
  });

  it.each([
    [paymentStatusFromJson, 'confirmed', 'Unknown payment status: confirmed'],
    [paymentMethodFromJson, 'directToDriver', 'Unknown payment method: directToDriver'],
    [paymentMethodFromJson, 1, 'Unknown payment method: 1'],
  ])('rejects %j', (read, value, message) => {
    expect(thrown(() => read(value)).message).toBe(message);
  });
});
