import { ApiException } from 'daygo_core/api_client/api-exception';
import { DefaultMapCenter, GeoPoint, PickedLocation } from 'daygo_core/models/geo';
import { RiderProfile } from 'daygo_core/models/rider-profile';
import { deferred, settle, type Deferred } from 'daygo_core/test-support/async';
import { fakeApiClient } from 'daygo_core/test-support/fake-api-client';
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_SAVED_LIST_STALE,
  SavedAddressesController,
  startingPoint,
} from './saved-addresses-controller';

const stored = new RiderProfile({
  homeAddress: 'East Legon',
  homeLat: 5.6353,
  homeLng: -0.1614,
  workAddress: 'Airport City',
  workLat: 5.6052,
  workLng: -0.1718,
});
const airport = new PickedLocation(new GeoPoint(5.6052, -0.1668), 'Kotoka International Airport');

/** Profiles answered in turn, the last from then on; every save waits until the test answers it. */
function savedApi(profiles: Array<RiderProfile | Error> = [stored]) {
  const api = fakeApiClient({
    getMyRiderProfile: () => profiles[Math.min(api.count('getMyRiderProfile'), profiles.length) - 1]!,
  });
  return api;
}

async function loaded(api = savedApi()) {
  const opened: Array<{ title: string; center: GeoPoint; answer: Deferred<PickedLocation | undefined> }> = [];
  const notices: string[] = [];
  const controller = new SavedAddressesController({
    api,
    pickLocation: (title, center) => {
      const answer = deferred<PickedLocation | undefined>();
      opened.push({ title, center, answer });
      return answer.promise;
    },
    showNotice: (text) => notices.push(text),
  });
  await controller.load();
  return { api, controller, opened, notices };
}

describe('startingPoint', () => {
  it.each([
    ['home with stored coordinates', stored, 'home', new GeoPoint(5.6353, -0.1614)],
    ['work with stored coordinates', stored, 'work', new GeoPoint(5.6052, -0.1718)],
    ['work without coordinates', new RiderProfile({ homeLat: 5.6, homeLng: -0.2 }), 'work', DefaultMapCenter],
    ['home with only a latitude', new RiderProfile({ homeLat: 5.6 }), 'home', DefaultMapCenter],
    ['no profile', null, 'home', DefaultMapCenter],
  ] as const)('%s', (_case, profile, place, expected) => {
    expect(startingPoint(profile, place)).toEqual(expected);
  });
});

describe('SavedAddressesController', () => {
  it.each([
    ['a refusal shows its message', new ApiException('Rider profile not found'), 'Rider profile not found'],
    [
      'an unreachable backend offers a retry',
      new TypeError('Failed to fetch'),
      'Could not reach DayGo. Check your connection and try again.',
    ],
  ])('a failed load: %s', async (_case, error, text) => {
    const api = savedApi([error, stored]);
    const { controller } = await loaded(api);
    expect(controller.state).toMatchObject({ loading: false, error: text, profile: null });
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, error: null, profile: stored });
  });

  it('closing the picker without a choice sends nothing', async () => {
    const { api, controller, opened } = await loaded();
    const editing = controller.edit('work');
    expect(opened.map((o) => [o.title, o.center])).toEqual([['Work address', new GeoPoint(5.6052, -0.1718)]]);
    opened[0]!.answer.resolve(undefined);
    await editing;
    expect(api.callsTo('updateRiderKycDetails')).toEqual([]);
    expect(controller.state.saving).toBe(false);
  });

  it.each([
    ['home', 'work', { homeAddress: 'Kotoka International Airport', homeLat: 5.6052, homeLng: -0.1668 }],
    ['work', 'home', { workAddress: 'Kotoka International Airport', workLat: 5.6052, workLng: -0.1668 }],
  ] as const)(
    'a new %s sends exactly its three members, ignores taps meanwhile and shows the stored result',
    async (place, other, body) => {
      const after = new RiderProfile({ ...stored, ...body });
      const api = savedApi([stored, after]);
      const { controller, opened } = await loaded(api);
      const editing = controller.edit(place);
      void controller.edit(other);
      expect(opened).toHaveLength(1);
      opened[0]!.answer.resolve(airport);
      await settle();
      expect(api.argsOf('updateRiderKycDetails').map(([details]) => details.toJson())).toEqual([body]);
      expect(controller.state.saving).toBe(true);
      await controller.edit(other);
      expect(opened).toHaveLength(1);

      api.callsTo('updateRiderKycDetails')[0]!.resolve();
      await editing;
      expect(controller.state).toMatchObject({ saving: false, loading: false, error: null, profile: after });
      void controller.edit(other);
      expect(opened).toHaveLength(2);
    },
  );

  it.each([
    [
      'a refused save shows the backend message',
      new ApiException('homeLat and homeLng must be sent together'),
      'homeLat and homeLng must be sent together',
    ],
    [
      'an unreachable backend shows the connection notice',
      new TypeError('Failed to fetch'),
      'Could not reach DayGo. Check your connection and try again.',
    ],
  ])('%s and keeps the earlier cards', async (_case, error, text) => {
    const { api, controller, opened, notices } = await loaded();
    const editing = controller.edit('work');
    opened[0]!.answer.resolve(airport);
    await settle();
    api.callsTo('updateRiderKycDetails')[0]!.reject(error);
    await editing;
    expect(notices).toEqual([text]);
    expect(controller.state).toMatchObject({ saving: false, error: null, profile: stored });
    expect(api.count('getMyRiderProfile')).toBe(1);
  });

  it.each([
    [
      'home',
      'a refusal',
      new ApiException('Too many requests'),
      { homeAddress: airport.address, homeLat: 5.6052, homeLng: -0.1668 },
    ],
    [
      'work',
      'a refusal',
      new ApiException('Too many requests'),
      { workAddress: airport.address, workLat: 5.6052, workLng: -0.1668 },
    ],
    [
      'home',
      'no connection',
      new TypeError('Failed to fetch'),
      { homeAddress: airport.address, homeLat: 5.6052, homeLng: -0.1668 },
    ],
    [
      'work',
      'no connection',
      new TypeError('Failed to fetch'),
      { workAddress: airport.address, workLat: 5.6052, workLng: -0.1668 },
    ],
  ] as const)(
    'a saved %s address shows on its card when the reload meets %s',
    async (place, _case, failure, saved) => {
      const api = savedApi([stored, failure]);
      const { controller, opened, notices } = await loaded(api);
      const editing = controller.edit(place);
      opened[0]!.answer.resolve(airport);
      await settle();
      api.callsTo('updateRiderKycDetails')[0]!.resolve();
      await editing;
      expect(api.count('getMyRiderProfile')).toBe(2);
      expect(notices).toEqual([ADDRESS_SAVED_LIST_STALE]);
      expect(controller.state).toMatchObject({
        saving: false,
        error: null,
        profile: new RiderProfile({ ...stored, ...saved }),
      });
    },
  );

  it('a screen gone while the picker was open sends nothing', async () => {
    const { api, controller, opened } = await loaded();
    const editing = controller.edit('home');
    controller.dispose();
    opened[0]!.answer.resolve(airport);
    await editing;
    expect(api.callsTo('updateRiderKycDetails')).toEqual([]);
  });
});
