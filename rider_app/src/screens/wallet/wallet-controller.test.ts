import { ApiException } from 'daygo_core/api_client/api-exception';
import { PaymentStatus } from 'daygo_core/models/payment';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import { deferred, settle } from 'daygo_core/test-support/async';
import { describe, expect, it } from 'vitest';
import { payment, ride } from '../../test-support/records';
import { paidRides, totalPaid, WALLET_LOAD_FAILED, WalletController } from './wallet-controller';

const at = (day: number, hour = 9) => new Date(Date.UTC(2026, 0, day, hour));

function paid(
  id: string,
  fields: Parameters<typeof payment>[0] = {},
  status: Ride['status'] = RideStatus.completed,
) {
  return ride({ id, status, payment: payment({ id: `pay-${id}`, rideId: id, ...fields }) });
}

describe('paidRides', () => {
  it('keeps every ride with a payment, cancelled ones too, and none without', () => {
    const list = [
      paid('a'),
      ride({ id: 'unpaid', status: RideStatus.completed }),
      paid('b', {}, RideStatus.cancelled),
    ];
    expect(
      paidRides(list)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  it('puts the newest payment first, by confirmation time or else creation time', () => {
    const list = [
      // Created first but confirmed last: the newest payment.
      paid('early-confirmed-late', { createdAt: at(1), confirmedAt: at(5) }),
      paid('unconfirmed', { createdAt: at(4) }),
      paid('confirmed-early', { createdAt: at(2), confirmedAt: at(3) }),
      paid('oldest', { createdAt: at(1, 6) }),
    ];
    expect(paidRides(list).map((r) => r.id)).toEqual([
      'early-confirmed-late',
      'unconfirmed',
      'confirmed-early',
      'oldest',
    ]);
  });
});

describe('totalPaid', () => {
  it.each([
    ['nothing', [], 0, []],
    [
      'confirmed and invoiced, but not awaiting',
      [
        paid('a', { status: PaymentStatus.confirmed, amount: 20.25 }),
        paid('b', { status: PaymentStatus.invoiced, amount: 12.5 }),
        paid('c', { status: PaymentStatus.awaitingConfirmation, amount: 99 }),
      ],
      32.75,
      [],
    ],
    [
      'each currency on its own',
      [
        paid('a', { status: PaymentStatus.confirmed, amount: 40 }),
        paid('b', { status: PaymentStatus.confirmed, amount: 7, currency: 'USD' }),
        paid('c', { status: PaymentStatus.invoiced, amount: 3, currency: 'EUR' }),
        paid('d', { status: PaymentStatus.invoiced, amount: 1.5, currency: 'USD' }),
        paid('e', { status: PaymentStatus.awaitingConfirmation, amount: 5, currency: 'NGN' }),
      ],
      40,
      [
        { currency: 'EUR', amount: 3 },
        { currency: 'USD', amount: 8.5 },
      ],
    ],
  ])('adds up %s', (_name, list, ghs, others) => {
    expect(totalPaid(paidRides(list))).toEqual({ ghs, others });
  });
});

describe('WalletController', () => {
  it('loads, keeps the paid rides sorted, and reloads through the loading state', async () => {
    const first = deferred<Ride[]>();
    const second = deferred<Ride[]>();
    const answers = [first, second];
    const controller = new WalletController({ getRides: () => answers.shift()!.promise });
    expect(controller.state.loading).toBe(true);
    void controller.load();
    first.resolve([paid('old', { createdAt: at(1) }), ride(), paid('new', { createdAt: at(2) })]);
    await settle();
    expect(controller.state).toMatchObject({ loading: false, error: null });
    expect(controller.state.rides.map((r) => r.id)).toEqual(['new', 'old']);
    void controller.load();
    expect(controller.state.loading).toBe(true);
    second.resolve([]);
    await settle();
    expect(controller.state).toMatchObject({ loading: false, rides: [] });
  });

  it.each([
    ['a refusal with its message', new ApiException('Try again later'), 'Try again later'],
    ['any other failure with the fallback', new SyntaxError('bad JSON'), WALLET_LOAD_FAILED],
  ])('ends a failed load with %s', async (_name, failure, message) => {
    const controller = new WalletController({ getRides: () => Promise.reject(failure) });
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, error: message });
  });
});
