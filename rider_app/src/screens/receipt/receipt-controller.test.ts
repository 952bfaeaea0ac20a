import { describe, expect, it } from 'vitest';
import { PaymentStatus } from 'daygo_core/models/payment';
import { RideStatus } from 'daygo_core/models/ride';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { ReceiptController, showsRatingCard, type ReceiptState } from './receipt-controller';
import { fakeApiClient, driven, payment, ride } from '../../test-support/records';

function open() {
  const clock = new FakeClock();
  const api = fakeApiClient();
  const controller = new ReceiptController('pay-1', api, clock);
  controller.start();
  return { clock, api, controller };
}

const awaiting = payment();
const confirmed = payment({ status: PaymentStatus.confirmed });
const completed = driven(RideStatus.completed);

describe('ReceiptController', () => {
  it('asks at once and every 4 s while awaiting; once confirmed stops and fetches the ride once', async () => {
    const { clock, api, controller } = open();
    expect(api.argsOf('getPayment').map(([id]) => id)).toEqual(['pay-1']);
    await api.answer('getPayment', awaiting, -1);
    expect(controller.state.payment).toBe(awaiting);
    clock.advance(4000);
    await api.answer('getPayment', new TypeError('offline'), -1);
    expect(controller.state.payment).toBe(awaiting);
    clock.advance(4000);
    expect(api.callsTo('getPayment')).toHaveLength(3);
    expect(api.callsTo('getRide')).toHaveLength(0);

    await api.answer('getPayment', confirmed, -1);
    expect(api.argsOf('getRide').map(([id]) => id)).toEqual(['ride-1']);
    expect(showsRatingCard(controller.state)).toBe(false);
    await api.answer('getRide', completed, -1);
    expect(showsRatingCard(controller.state)).toBe(true);
    clock.advance(20_000);
    expect(api.callsTo('getPayment')).toHaveLength(3);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([PaymentStatus.confirmed, PaymentStatus.invoiced])(
    'stops after the first answer when already %s',
    async (status) => {
      const { clock, api } = open();
      await api.answer('getPayment', payment({ status }), -1);
      clock.advance(12_000);
      expect(api.callsTo('getPayment')).toHaveLength(1);
      expect(api.callsTo('getRide')).toHaveLength(1);
    },
  );

  it('asks for the ride again 2 s and then 4 s after failed fetches, and offers the card once it comes', async () => {
    const { clock, api, controller } = open();
    await api.answer('getPayment', confirmed, -1);
    await api.answer('getRide', new TypeError('offline'), -1);
    expect(showsRatingCard(controller.state)).toBe(false);
    clock.advance(2000);
    expect(api.callsTo('getRide')).toHaveLength(2);
    await api.answer('getRide', new Error('503'), -1);
    clock.advance(3999);
    expect(api.callsTo('getRide')).toHaveLength(2);
    clock.advance(1);
    expect(api.callsTo('getRide')).toHaveLength(3);
    await api.answer('getRide', completed, -1);
    expect(showsRatingCard(controller.state)).toBe(true);
    clock.advance(60_000);
    expect(api.callsTo('getRide')).toHaveLength(3);
  });

  it('stops asking for the ride when the screen is left', async () => {
    const { clock, api, controller } = open();
    await api.answer('getPayment', confirmed, -1);
    await api.answer('getRide', new TypeError('offline'), -1);
    controller.dispose();
    clock.advance(60_000);
    expect(api.callsTo('getRide')).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('stops polling when the screen is left while awaiting', async () => {
    const { clock, api, controller } = open();
    await api.answer('getPayment', awaiting, -1);
    controller.dispose();
    clock.advance(20_000);
    expect(api.callsTo('getPayment')).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('records a rating against the ride and then removes the card; a failure keeps it', async () => {
    const { api, controller } = open();
    await api.answer('getPayment', confirmed, -1);
    await api.answer('getRide', completed, -1);

    const failing = controller.submitRating(4, 'Smooth ride');
    api.callsTo('rateDriver')[0]!.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(showsRatingCard(controller.state)).toBe(true);

    const ok = controller.submitRating(5, undefined);
    api.callsTo('rateDriver')[1]!.resolve();
    await ok;
    expect(api.argsOf('rateDriver')).toEqual([
      ['ride-1', 4, 'Smooth ride'],
      ['ride-1', 5, undefined],
    ]);
    expect(showsRatingCard(controller.state)).toBe(false);
  });
});

describe('showsRatingCard', () => {
  const base: ReceiptState = { payment: confirmed, ride: completed, rated: false };
  it.each([
    ['an unrated ride with a driver', base, true],
    ['before the ride is fetched', { ...base, ride: null }, false],
    [
      'a ride already rated',
      { ...base, ride: driven(RideStatus.completed, 'drv-1', { hasRating: true }) },
      false,
    ],
    ['a ride without a driver id', { ...base, ride: ride({ status: RideStatus.completed }) }, false],
    ['after rating or skipping here', { ...base, rated: true }, false],
  ])('%s: %s', (_name, state, shown) => {
    expect(showsRatingCard(state)).toBe(shown);
  });
});
