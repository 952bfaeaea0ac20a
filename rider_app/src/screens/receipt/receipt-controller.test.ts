import { describe, expect, it } from 'vitest';
import { PaymentStatus } from 'daygo_core/models/payment';
import { RideStatus } from 'daygo_core/models/ride';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { ReceiptController, showsRatingCard, type ReceiptState } from './receipt-controller';
import { FakeReceiptApi, driven, payment, ride } from './test-support/receipt-fakes';

function open() {
  const clock = new FakeClock();
  const api = new FakeReceiptApi();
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
    expect(api.paymentCalls.map((c) => c.id)).toEqual(['pay-1']);
    await api.answerPayment(awaiting);
    expect(controller.state.payment).toBe(awaiting);
    clock.advance(4000);
    await api.answerPayment(new TypeError('offline'));
    expect(controller.state.payment).toBe(awaiting);
    clock.advance(4000);
    expect(api.paymentCalls).toHaveLength(3);
    expect(api.rideCalls).toHaveLength(0);

    await api.answerPayment(confirmed);
    expect(api.rideCalls.map((c) => c.id)).toEqual(['ride-1']);
    expect(showsRatingCard(controller.state)).toBe(false);
    await api.answerRide(completed);
    expect(showsRatingCard(controller.state)).toBe(true);
    clock.advance(20_000);
    expect(api.paymentCalls).toHaveLength(3);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([PaymentStatus.confirmed, PaymentStatus.invoiced])(
    'stops after the first answer when already %s',
    async (status) => {
      const { clock, api } = open();
      await api.answerPayment(payment({ status }));
      clock.advance(12_000);
      expect(api.paymentCalls).toHaveLength(1);
      expect(api.rideCalls).toHaveLength(1);
    },
  );

  it('asks for the ride again 2 s and then 4 s after failed fetches, and offers the card once it comes', async () => {
    const { clock, api, controller } = open();
    await api.answerPayment(confirmed);
    await api.answerRide(new TypeError('offline'));
    expect(showsRatingCard(controller.state)).toBe(false);
    clock.advance(2000);
    expect(api.rideCalls).toHaveLength(2);
    await api.answerRide(new Error('503'));
    clock.advance(3999);
    expect(api.rideCalls).toHaveLength(2);
    clock.advance(1);
    expect(api.rideCalls).toHaveLength(3);
    await api.answerRide(completed);
    expect(showsRatingCard(controller.state)).toBe(true);
    clock.advance(60_000);
    expect(api.rideCalls).toHaveLength(3);
  });

  it('stops asking for the ride when the screen is left', async () => {
    const { clock, api, controller } = open();
    await api.answerPayment(confirmed);
    await api.answerRide(new TypeError('offline'));
    controller.dispose();
    clock.advance(60_000);
    expect(api.rideCalls).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('stops polling when the screen is left while awaiting', async () => {
    const { clock, api, controller } = open();
    await api.answerPayment(awaiting);
    controller.dispose();
    clock.advance(20_000);
    expect(api.paymentCalls).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('records a rating against the ride and then removes the card; a failure keeps it', async () => {
    const { api, controller } = open();
    await api.answerPayment(confirmed);
    await api.answerRide(completed);

    const failing = controller.submitRating(4, 'Smooth ride');
    api.rateCalls[0]!.answer.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(showsRatingCard(controller.state)).toBe(true);

    const ok = controller.submitRating(5, undefined);
    api.rateCalls[1]!.answer.resolve();
    await ok;
    expect(api.rateCalls.map((c) => c.args)).toEqual([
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
