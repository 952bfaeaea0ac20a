import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import type { FareEstimate } from 'daygo_core/models/fare-estimate';
import type { Ride } from 'daygo_core/models/ride';
import { PanicContacts, type RiderProfile } from 'daygo_core/models/rider-profile';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { MemoryPreferences } from 'daygo_core/test-support/platform-fakes';
import { HomeController, type HomeControllerOptions } from './home-controller';
import { deferred as later } from 'daygo_core/test-support/async';
import {
  estimateFromJson as estimate,
  homeApi,
  profileFromJson as profile,
  rideFromJson as ride,
} from '../../test-support/records';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(overrides: Partial<HomeControllerOptions> = {}) {
  const api = homeApi();
  const dialogs: Array<{ title: string; content: string; answer: (yes: boolean | undefined) => void }> = [];
  const notices: Array<[string, number | undefined]> = [];
  const tracking: Array<{ ride: Ride; close: () => void }> = [];
  const preferences = new MemoryPreferences();
  const clock = new FakeClock();
  let pushInits = 0;
  const controller = new HomeController({
    clock,
    api,
    confirm: (title, content) => new Promise((resolve) => dialogs.push({ title, content, answer: resolve })),
    showNotice: (text, ms) => notices.push([text, ms]),
    openTracking: (r) => new Promise<void>((resolve) => tracking.push({ ride: r, close: resolve })),
    preferences,
    initializePush: async () => {
      api.log.push('initializePush');
      pushInits++;
    },
    ...overrides,
  });
  return { api, controller, dialogs, notices, tracking, preferences, clock, pushInits: () => pushInits };
}

async function opened(overrides: Partial<HomeControllerOptions> = {}) {
  const s = setup(overrides);
  s.controller.open();
  await settle();
  return s;
}

describe('HomeController opening', () => {
  it('starts the rides, contacts, profile and push loads in that order without waiting', async () => {
    const s = setup();
    const rides = later<Ride[]>();
    s.api.answers.getRides = () => rides.promise;
    s.controller.open();
    expect(s.api.log).toEqual(['getRides', 'getMyPanicContacts', 'getMyRiderProfile']);
    await settle();
    expect(s.api.log.at(-1)).toBe('initializePush');
    expect(s.controller.getSnapshot().rides).toEqual({ kind: 'loading' });
    expect(s.controller.getSnapshot().contacts).not.toBeNull();
    rides.resolve([]);
    await settle();
    expect(s.controller.getSnapshot().rides).toEqual({ kind: 'loaded', active: [], keptAt: null });
  });

  it.each([
    ['absent', undefined, 1],
    ['"true"', 'true', 1],
    ['"false"', 'false', 0],
  ])('with the push preference %s registers the device %i times', async (_name, stored, inits) => {
    const s = setup();
    if (stored !== undefined) s.preferences.entries.set('daygo_push_notifications_enabled', stored);
    s.controller.open();
    await settle();
    expect(s.pushInits()).toBe(inits);
  });

  it('keeps only the active rides in the backend order', async () => {
    const s = setup();
    s.api.answers.getRides = [
      ride({ id: 'a', status: 'IN_PROGRESS' }),
      ride({ id: 'b', status: 'COMPLETED' }),
      ride({ id: 'c', status: 'REQUESTED' }),
      ride({ id: 'd', status: 'CANCELLED' }),
      ride({ id: 'e', status: 'ARRIVED' }),
    ];
    s.controller.open();
    await settle();
    const rides = s.controller.getSnapshot().rides;
    expect(rides.kind === 'loaded' && rides.active.map((r) => r.id)).toEqual(['a', 'c', 'e']);
  });

  it.each([
    ['an ApiException', new ApiException('down'), 'down'],
    [
      'a transport failure',
      new TypeError('Failed to fetch'),
      'Could not reach DayGo. Check your connection and try again.',
    ],
  ])('shows a rides list that failed with %s as failed, not as empty', async (_n, error, message) => {
    const s = setup();
    s.api.answers.getRides = error;
    s.controller.open();
    await settle();
    expect(s.controller.getSnapshot().rides).toEqual({ kind: 'failed', message });

    s.api.answers.getRides = [ride({ id: 'a', status: 'ASSIGNED' })];
    await s.controller.refresh();
    const rides = s.controller.getSnapshot().rides;
    expect(rides.kind === 'loaded' && rides.active.map((r) => r.id)).toEqual(['a']);
  });

  it('drops answers that arrive after the screen closed', async () => {
    const s = setup();
    const answer = later<Ride[]>();
    s.api.answers.getRides = () => answer.promise;
    s.controller.open();
    s.controller.dispose();
    answer.resolve([ride()]);
    await settle();
    expect(s.controller.getSnapshot()).toMatchObject({ rides: { kind: 'loading' }, profile: null });
  });
});

describe('HomeController retrying the safety and profile loads', () => {
  it.each([
    ['contacts', 'getMyPanicContacts'],
    ['profile', 'getMyRiderProfile'],
  ] as const)('tries the %s again after 2, 4, 8 s until it loads, then stops', async (field, call) => {
    const s = setup();
    const good =
      field === 'contacts' ? new PanicContacts({ panicRelative1Phone: '+233240000999' }) : profile();
    const failures = [new ApiException('Try again'), new TypeError('offline'), new ApiException('down')];
    const answer = () => failures.shift() ?? good;
    if (field === 'contacts') s.api.answers.getMyPanicContacts = answer as () => PanicContacts;
    else s.api.answers.getMyRiderProfile = answer as () => RiderProfile;
    s.controller.open();
    await settle();
    expect(s.api.count(call)).toBe(1);
    for (const [wait, calls] of [
      [2000, 2],
      [4000, 3],
      [8000, 4],
    ] as const) {
      expect(s.controller.getSnapshot()[field]).toBeNull();
      s.clock.advance(wait - 1);
      expect(s.api.count(call)).toBe(calls - 1);
      s.clock.advance(1);
      expect(s.api.count(call)).toBe(calls);
      await settle();
    }
    expect(s.controller.getSnapshot()[field]).toBe(good);
    s.clock.advance(120_000);
    expect(s.api.count(call)).toBe(4);
  });

  it('waits at most 30 s between tries, and stops when the screen closes', async () => {
    const s = setup();
    s.api.answers.getMyPanicContacts = new TypeError('offline');
    s.controller.open();
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000]) {
      await settle();
      s.clock.advance(wait);
    }
    expect(s.api.count('getMyPanicContacts')).toBe(7);
    s.controller.dispose();
    s.clock.advance(300_000);
    expect(s.api.count('getMyPanicContacts')).toBe(7);
    expect(s.clock.pendingCount).toBe(0);
  });

  it('shows each load as soon as it succeeds, on its own', async () => {
    const s = setup();
    s.api.answers.getMyRiderProfile = new TypeError('offline');
    s.controller.open();
    await settle();
    expect(s.controller.getSnapshot().contacts).not.toBeNull();
    expect(s.controller.getSnapshot().profile).toBeNull();
    s.api.answers.getMyRiderProfile = profile({ homeAddress: 'Osu' });
    s.clock.advance(2000);
    await settle();
    expect(s.controller.getSnapshot().profile?.homeAddress).toBe('Osu');
  });
});

describe('HomeController quick booking', () => {
  it('asks for one estimate when tapped twice and stays busy until the dialog is answered', async () => {
    const { api, controller, dialogs } = await opened();
    void controller.quickBook('homeToWork');
    void controller.quickBook('homeToWork');
    void controller.quickBook('workToHome');
    await settle();
    expect(api.count('getFareEstimate')).toBe(1);
    expect(dialogs).toHaveLength(1);
    expect(controller.getSnapshot().busy).toBe(true);
    expect(dialogs[0]).toMatchObject({
      title: 'Home → Work',
      content: 'Estimated fare: GHS 24.50\n\nA nearby driver on this route will be notified.',
    });
  });

  it.each([
    ['Cancel', false],
    ['a dismissal', undefined],
  ])('creates nothing and re-enables after %s', async (_name, reply) => {
    const { api, controller, dialogs } = await opened();
    const booking = controller.quickBook('homeToWork');
    await settle();
    dialogs[0]!.answer(reply);
    await booking;
    expect(api.count('createRide')).toBe(0);
    expect(controller.getSnapshot().busy).toBe(false);
  });

  it.each([
    [
      'home to work',
      'homeToWork' as const,
      {},
      {
        originAddress: 'East Legon',
        originLat: 5.6353,
        destinationAddress: 'Airport City',
        destinationLat: 5.6052,
      },
    ],
    [
      'work to home',
      'workToHome' as const,
      {},
      {
        originAddress: 'Airport City',
        originLat: 5.6052,
        destinationAddress: 'East Legon',
        destinationLat: 5.6353,
      },
    ],
    [
      'without addresses',
      'homeToWork' as const,
      { homeAddress: null, workAddress: '' },
      { originAddress: 'Home', destinationAddress: 'Work' },
    ],
  ])('books %s without a tier', async (_name, direction, changes, expected) => {
    const s = setup();
    s.api.answers.getMyRiderProfile = profile(changes);
    s.controller.open();
    await settle();
    void s.controller.quickBook(direction);
    await settle();
    s.dialogs[0]!.answer(true);
    await settle();
    expect(s.api.argsOf('createRide').map(([r]) => r)).toEqual([expect.objectContaining(expected)]);
    expect(s.api.argsOf('createRide')[0]![0].tier).toBeUndefined();
    expect(s.tracking.map((t) => t.ride.id)).toEqual(['ride-new']);
  });

  it('stays busy while the tracking screen is open, then refreshes the rides', async () => {
    const s = await opened();
    s.api.answers.createRide = ride({ id: 'ride-new', status: 'REQUESTED', pickupFarFromRouteWarning: true });
    const booking = s.controller.quickBook('homeToWork');
    await settle();
    s.dialogs[0]!.answer(true);
    await settle();
    expect(s.notices).toEqual([
      [
        'Your pickup point is a bit off the usual route — a spot closer to the main road may get you matched faster.',
        6000,
      ],
    ]);
    expect(s.controller.getSnapshot().busy).toBe(true);
    void s.controller.quickBook('workToHome');
    await settle();
    expect(s.api.count('getFareEstimate')).toBe(1);
    const ridesBefore = s.api.count('getRides');

    s.tracking[0]!.close();
    await booking;
    expect(s.api.count('getRides')).toBe(ridesBefore + 1);
    expect(s.controller.getSnapshot().busy).toBe(false);
  });

  it.each([
    [
      'a backend refusal of the estimate',
      'estimate',
      new ApiException('Route out of range'),
      ['Route out of range'],
    ],
    [
      'a backend refusal of the ride',
      'ride',
      new ApiException('You already have a ride'),
      ['You already have a ride'],
    ],
    [
      'a lost connection on the estimate',
      'estimate',
      new TypeError('Failed to fetch'),
      [NO_CONNECTION_NOTICE],
    ],
    [
      'a timed-out ride request',
      'ride',
      new DOMException('The operation timed out.', 'TimeoutError'),
      [NO_CONNECTION_NOTICE],
    ],
  ])('shows %s in a notice and ends busy', async (_name, step, error, shown) => {
    const s = await opened();
    if (step === 'estimate') s.api.answers.getFareEstimate = error;
    else s.api.answers.createRide = error;
    const booking = s.controller.quickBook('homeToWork');
    await settle();
    s.dialogs[0]?.answer(true);
    await booking;
    expect(s.notices.map(([text]) => text)).toEqual(shown);
    expect(s.controller.getSnapshot().busy).toBe(false);
    expect(s.tracking).toEqual([]);
  });

  it('asks nothing and books nothing when the screen closed while the estimate was on its way', async () => {
    const s = await opened();
    const answer = later<FareEstimate>();
    s.api.answers.getFareEstimate = () => answer.promise;
    void s.controller.quickBook('homeToWork');
    s.controller.dispose();
    answer.resolve(estimate());
    await settle();
    expect(s.dialogs).toEqual([]);
    expect(s.api.count('createRide')).toBe(0);
  });
});

describe('HomeController rides', () => {
  it('opens a ride card and refreshes when its tracking screen closes', async () => {
    const s = await opened();
    const card = ride({ id: 'r-9' });
    const opening = s.controller.openRide(card);
    expect(s.tracking[0]!.ride).toBe(card);
    expect(s.api.count('getRides')).toBe(1);
    s.tracking[0]!.close();
    await opening;
    expect(s.api.count('getRides')).toBe(2);
  });

  it('shows the rides area as loading during a refresh', async () => {
    const s = await opened();
    const answer = later<Ride[]>();
    s.api.answers.getRides = () => answer.promise;
    const refreshing = s.controller.refresh();
    expect(s.controller.getSnapshot().rides).toEqual({ kind: 'loading' });
    answer.resolve([ride({ status: 'ASSIGNED' })]);
    await refreshing;
    const rides = s.controller.getSnapshot().rides;
    expect(rides.kind === 'loaded' && rides.active).toHaveLength(1);
  });
});
