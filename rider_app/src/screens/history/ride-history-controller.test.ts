import { ApiException } from 'daygo_core/api_client/api-exception';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import { settle } from 'daygo_core/test-support/async';
import { fakeApiClient } from 'daygo_core/test-support/fake-api-client';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { describe, expect, it } from 'vitest';
import { ride } from '../../test-support/records';
import {
  COLLAPSE_MS,
  HIDE_FAILED,
  HISTORY_LOAD_FAILED,
  RideHistoryController,
  SLIDE_MS,
} from './ride-history-controller';

const done = (id: string) => ride({ id, status: RideStatus.completed });

async function opened(list: Ride[] = [done('a'), done('b'), done('c')]) {
  const api = fakeApiClient();
  const clock = new FakeClock();
  const notices: string[] = [];
  const controller = new RideHistoryController({ api, clock, showNotice: (t) => notices.push(t) });
  void controller.load();
  api.callsTo('getRides')[0]!.resolve(list);
  await settle();
  const ids = () => controller.state.rides.map((r) => r.id);
  return { api, clock, notices, controller, ids };
}

describe('RideHistoryController.load', () => {
  it('starts loading, then keeps only finished rides in the server order', async () => {
    const api = fakeApiClient();
    const controller = new RideHistoryController({ api, clock: new FakeClock(), showNotice: () => {} });
    expect(controller.state.loading).toBe(true);
    void controller.load();
    api
      .callsTo('getRides')[0]!
      .resolve([
        done('x'),
        ride({ id: 'active', status: RideStatus.enRouteToPickup }),
        ride({ id: 'y', status: RideStatus.cancelled }),
      ]);
    await settle();
    expect(controller.state).toMatchObject({ loading: false, error: null });
    expect(controller.state.rides.map((r) => r.id)).toEqual(['x', 'y']);
  });

  it.each([
    ['a refusal shows its message', new ApiException('Your session has ended'), 'Your session has ended'],
    ['any other failure shows the fallback', new TypeError('Failed to fetch'), HISTORY_LOAD_FAILED],
  ])('%s, and a retry clears it while loading', async (_name, failure, message) => {
    const api = fakeApiClient();
    const controller = new RideHistoryController({ api, clock: new FakeClock(), showNotice: () => {} });
    void controller.load();
    api.callsTo('getRides')[0]!.reject(failure);
    await settle();
    expect(controller.state).toMatchObject({ loading: false, error: message });
    void controller.load();
    expect(controller.state).toMatchObject({ loading: true, error: null });
  });

  it('changes nothing once disposed', async () => {
    const api = fakeApiClient();
    const controller = new RideHistoryController({ api, clock: new FakeClock(), showNotice: () => {} });
    void controller.load();
    controller.dispose();
    api.callsTo('getRides')[0]!.resolve([done('a')]);
    await settle();
    expect(controller.state).toMatchObject({ loading: true, rides: [] });
  });
});

describe('RideHistoryController.dismiss', () => {
  it('lets the card slide and close its gap, then removes it before the server answers', async () => {
    const { api, clock, controller, ids } = await opened();
    controller.dismiss(controller.state.rides[1]!);
    controller.dismiss(controller.state.rides[1]!);
    expect([...controller.state.leaving]).toEqual(['b']);
    clock.advance(SLIDE_MS + COLLAPSE_MS - 1);
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(api.callsTo('hideRideFromHistory')).toEqual([]);
    clock.advance(1);
    expect(ids()).toEqual(['a', 'c']);
    expect(controller.state.leaving.size).toBe(0);
    expect(api.argsOf('hideRideFromHistory').map(([id]) => id)).toEqual(['b']);
    api.callsTo('hideRideFromHistory')[0]!.resolve();
    await settle();
    expect(ids()).toEqual(['a', 'c']);
  });

  it.each([
    ['at once', [0], ['b']],
    ['half-way through the slide', [SLIDE_MS / 2], ['b']],
    ['while the gap closes', [SLIDE_MS + COLLAPSE_MS - 1], ['b']],
    ['after two swipes', [100, 100], ['a', 'b']],
    ['once the card has gone', [SLIDE_MS + COLLAPSE_MS], ['b']],
  ])('asks the server once to hide a swiped ride when the rider leaves %s', async (_when, waits, hidden) => {
    const { api, clock, controller } = await opened();
    const swiped = hidden.map((id) => controller.state.rides.find((r) => r.id === id)!);
    swiped.forEach((ride, i) => {
      controller.dismiss(ride);
      clock.advance(waits[i]!);
    });
    controller.dispose();
    expect(api.argsOf('hideRideFromHistory').map(([id]) => id)).toEqual(hidden);
    expect(clock.pendingCount).toBe(0);
    clock.advance(1000);
    expect(api.count('hideRideFromHistory')).toBe(hidden.length);
    for (const call of api.callsTo('hideRideFromHistory')) call.reject(new ApiException('Not found'));
    await settle();
  });
});

describe('RideHistoryController.remove', () => {
  it.each([
    [
      'a refusal',
      new ApiException('Only finished rides can be removed from your history'),
      'Only finished rides can be removed from your history',
    ],
    ['no answer at all', new TypeError('Failed to fetch'), HIDE_FAILED],
  ])('puts the ride back at the end after %s, with the notice', async (_name, failure, notice) => {
    const { api, notices, controller, ids } = await opened();
    void controller.remove(controller.state.rides[0]!);
    expect(ids()).toEqual(['b', 'c']);
    api.callsTo('hideRideFromHistory')[0]!.reject(failure);
    await settle();
    expect(ids()).toEqual(['b', 'c', 'a']);
    expect(notices).toEqual([notice]);
  });

  it('removes every copy of the ride, and says nothing once the screen has closed', async () => {
    const { api, notices, controller, ids } = await opened([done('a'), done('b'), done('a')]);
    void controller.remove(controller.state.rides[0]!);
    expect(ids()).toEqual(['b']);
    controller.dispose();
    api.callsTo('hideRideFromHistory')[0]!.reject(new ApiException('Not found'));
    await settle();
    expect(notices).toEqual([]);
  });
});
