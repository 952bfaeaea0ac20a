import { describe, expect, it } from 'vitest';
import { GeoPoint } from 'daygo_core/models/geo';
import { OsrmRoute } from 'daygo_core/models/osrm-route';
import { RideStatus, VehicleTier, type Ride } from 'daygo_core/models/ride';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { FakeHaptics, FakeLauncher } from 'daygo_core/test-support/platform-fakes';
import {
  CATCH_UP_RETRY_MS,
  NO_DRIVER_NOTICE,
  RideTrackingController,
  callAddress,
  etaText,
  nextWaypoint,
} from './ride-tracking-controller';
import {
  ApiException,
  FakeRealtimeClient,
  PanicContacts,
  fakeApiClient,
  deferred,
  driven,
  driver,
  payment,
  ride,
  settle,
  type Deferred,
} from '../../test-support/records';

function open(initial: Ride = ride(), { connected = false, token = 'access-1' as string | null } = {}) {
  const clock = new FakeClock();
  const api = fakeApiClient();
  const realtime = new FakeRealtimeClient();
  realtime.isConnected = connected;
  const haptics = new FakeHaptics();
  const launcher = new FakeLauncher();
  const receipts: string[] = [];
  const notices: Array<[string, number | undefined]> = [];
  /** "Cancel this ride?" as asked, each waiting for the test's answer. */
  const questions: Deferred<boolean | undefined>[] = [];
  let closed = 0;
  const controller = new RideTrackingController({
    ride: initial,
    api,
    realtime,
    accessToken: () => token,
    haptics,
    launcher,
    clock,
    openReceipt: (id) => receipts.push(id),
    showNotice: (text, ms) => notices.push([text, ms]),
    confirmCancel: () => {
      const question = deferred<boolean | undefined>();
      questions.push(question);
      return question.promise;
    },
    close: () => closed++,
  });
  controller.start();
  /** Moves to the next poll and answers it. */
  const poll = async (answer: Ride | Error) => {
    clock.advance(5000);
    await api.answer('getRide', answer);
  };
  /** Starts a cancel and answers its question. */
  const cancelWith = async (answer: boolean | undefined) => {
    const done = controller.cancel();
    questions.at(-1)!.resolve(answer);
    await settle();
    return done;
  };
  return {
    clock,
    api,
    realtime,
    haptics,
    launcher,
    receipts,
    notices,
    questions,
    controller,
    poll,
    cancelWith,
    closed: () => closed,
  };
}

const route = (seconds: number) =>
  new OsrmRoute([new GeoPoint(5.55, -0.18), new GeoPoint(5.556, -0.182)], seconds);

describe('RideTrackingController', () => {
  it.each([
    ['connects with the session token', { connected: false }, ['access-1']],
    ['leaves a live connection alone', { connected: true }, []],
    ['cannot connect without a token', { connected: false, token: null }, []],
  ])('%s', (_name, options, expected) => {
    const { realtime } = open(ride(), options);
    expect(realtime.connectCalls).toEqual(expected);
  });

  it('polls every 5 s, first 5 s after opening, and keeps the last ride on a failed poll', async () => {
    const { clock, api, controller, poll } = open();
    clock.advance(4999);
    expect(api.callsTo('getRide')).toHaveLength(0);
    await poll(driven(RideStatus.assigned));
    expect(controller.state.ride.status).toBe(RideStatus.assigned);
    await poll(new TypeError('offline'));
    expect(controller.state.ride.status).toBe(RideStatus.assigned);
    clock.advance(5000);
    expect(api.callsTo('getRide')).toHaveLength(3);
  });

  it('shows the panic contacts once loaded, asking again 2 s and then 4 s after failures', async () => {
    const a = open();
    const contacts = new PanicContacts({ panicPolicePhone: '+233302123456' });
    a.api.callsTo('getMyPanicContacts')[0]!.resolve(contacts);
    await settle();
    expect(a.controller.state.panicContacts).toBe(contacts);

    const b = open();
    b.api.callsTo('getMyPanicContacts')[0]!.reject(new ApiException('nope'));
    await settle();
    expect(b.controller.state.panicContacts).toBeNull();
    b.clock.advance(2000);
    expect(b.api.callsTo('getMyPanicContacts')).toHaveLength(2);
    b.api.callsTo('getMyPanicContacts')[1]!.reject(new TypeError('offline'));
    await settle();
    b.clock.advance(3999);
    expect(b.api.callsTo('getMyPanicContacts')).toHaveLength(2);
    b.clock.advance(1);
    b.api.callsTo('getMyPanicContacts')[2]!.resolve(contacts);
    await settle();
    expect(b.controller.state.panicContacts).toBe(contacts);
  });

  it('stops asking for the contacts when the screen closes', async () => {
    const { api, clock, controller } = open();
    api.callsTo('getMyPanicContacts')[0]!.reject(new TypeError('offline'));
    await settle();
    controller.dispose();
    clock.advance(60_000);
    expect(api.callsTo('getMyPanicContacts')).toHaveLength(1);
  });

  describe('searching again', () => {
    it('shows the hint for 6 s after each event, restarted by a second one 4 s later', () => {
      const { clock, realtime, controller } = open();
      realtime.searchingAgain();
      expect(controller.state.searchingAgain).toBe(true);
      clock.advance(4000);
      realtime.searchingAgain();
      clock.advance(5999);
      expect(controller.state.searchingAgain).toBe(true);
      clock.advance(1);
      expect(controller.state.searchingAgain).toBe(false);
    });

    it('ignores the event once a driver is assigned', async () => {
      const { realtime, controller, poll } = open();
      await poll(driven(RideStatus.assigned));
      realtime.searchingAgain();
      expect(controller.state.searchingAgain).toBe(false);
    });
  });

  describe('cancellation by the backend', () => {
    it.each([
      [
        'no driver available',
        'NO_DRIVER_AVAILABLE',
        [['No drivers were available right now. Please try booking again.', 6000]],
      ],
      ['another reason', 'ADMIN_CANCELLED', []],
      ['no reason', null, []],
    ])('for %s stops polling, with the notice only when no driver was found', async (_n, reason, notices) => {
      const t = open();
      // Two polls under way: the late one must not notify again.
      t.clock.advance(5000);
      t.clock.advance(5000);
      const cancelled = ride({ status: RideStatus.cancelled, cancellationReason: reason });
      await t.api.answer('getRide', cancelled);
      await t.api.answer('getRide', cancelled);
      expect(t.controller.state.ride.status).toBe(RideStatus.cancelled);
      expect(t.notices).toEqual(notices);
      t.clock.advance(30_000);
      expect(t.api.callsTo('getRide')).toHaveLength(2);
      expect(t.clock.pendingCount).toBe(0);
    });
  });

  describe('hand-over to the receipt', () => {
    it('opens the receipt exactly once, even when a late poll answers afterwards', async () => {
      const { clock, api, receipts } = open(driven(RideStatus.inProgress));
      clock.advance(5000);
      clock.advance(5000);
      const done = driven(RideStatus.completed, 'drv-1', { payment: payment({ id: 'pay-9' }) });
      await api.answer('getRide', done);
      await api.answer('getRide', done);
      expect(receipts).toEqual(['pay-9']);
      clock.advance(20_000);
      expect(api.callsTo('getRide')).toHaveLength(2);
    });

    it('keeps polling a completed ride until its payment arrives', async () => {
      const { api, receipts, poll } = open(driven(RideStatus.inProgress));
      await poll(driven(RideStatus.completed));
      expect(receipts).toEqual([]);
      await poll(driven(RideStatus.completed, 'drv-1', { payment: payment({ id: 'pay-2' }) }));
      expect(receipts).toEqual(['pay-2']);
      expect(api.callsTo('getRide')).toHaveLength(2);
    });
  });

  describe('driver-near alert', () => {
    const alerts = (h: FakeHaptics) => h.events.map((e) => e.kind);

    it('fires once for the first short route, and again for a new driver', async () => {
      const { controller, haptics, poll } = open(driven(RideStatus.enRouteToPickup));
      controller.checkRoute(route(95));
      await settle();
      expect(haptics.events).toEqual([{ kind: 'vibrate', pattern: [0, 300, 100, 300] }, { kind: 'sound' }]);
      controller.checkRoute(route(60));
      await settle();
      expect(alerts(haptics)).toEqual(['vibrate', 'sound']);

      await poll(driven(RideStatus.enRouteToPickup, 'drv-2'));
      controller.checkRoute(route(60));
      await settle();
      expect(alerts(haptics)).toEqual(['vibrate', 'sound', 'vibrate', 'sound']);
    });

    it.each([
      ['0 s', RideStatus.enRouteToPickup, 0],
      ['150 s', RideStatus.enRouteToPickup, 150],
      ['a short route after pickup', RideStatus.inProgress, 60],
      ['a short route before the driver sets off', RideStatus.assigned, 60],
    ])('does not fire for %s', async (_name, status, seconds) => {
      const { controller, haptics } = open(driven(status));
      controller.checkRoute(route(seconds));
      await settle();
      expect(haptics.events).toEqual([]);
    });

    it('fires on exactly 120 s, and sounds without vibrating on a phone that cannot', async () => {
      const { controller, haptics } = open(driven(RideStatus.enRouteToPickup));
      haptics.vibrator = false;
      controller.checkRoute(route(120));
      await settle();
      expect(alerts(haptics)).toEqual(['sound']);
    });

    it('keeps the alert spent when the same driver is polled again', async () => {
      const { controller, haptics, poll } = open(driven(RideStatus.enRouteToPickup));
      controller.checkRoute(route(95));
      await poll(driven(RideStatus.enRouteToPickup));
      controller.checkRoute(route(90));
      await settle();
      expect(alerts(haptics)).toEqual(['vibrate', 'sound']);
    });
  });

  describe('cancel', () => {
    it('asks once, then cancels once and closes the screen when the backend has cancelled', async () => {
      const { api, controller, questions, closed } = open();
      const done = controller.cancel();
      void controller.cancel();
      expect(questions).toHaveLength(1);
      expect(controller.state.cancelling).toBe(false);
      expect(api.callsTo('cancelRide')).toHaveLength(0);
      questions[0]!.resolve(true);
      await settle();
      expect(controller.state.cancelling).toBe(true);
      void controller.cancel();
      expect(api.callsTo('cancelRide')).toHaveLength(1);
      expect(questions).toHaveLength(1);
      api.callsTo('cancelRide')[0]!.resolve();
      await done;
      expect(closed()).toBe(1);
    });

    it.each([
      ['"Keep ride"', false],
      ['a dismissed question', undefined],
    ])('sends nothing after %s and can be asked again', async (_name, answer) => {
      const t = open();
      await t.cancelWith(answer);
      expect(t.api.callsTo('cancelRide')).toHaveLength(0);
      expect(t.controller.state.cancelling).toBe(false);
      expect(t.closed()).toBe(0);
      void t.controller.cancel();
      expect(t.questions).toHaveLength(2);
    });

    it('sends nothing when the ride moved past cancelling while the question was open', async () => {
      const t = open(driven(RideStatus.arrived));
      const done = t.controller.cancel();
      await t.poll(driven(RideStatus.inProgress));
      t.questions[0]!.resolve(true);
      await done;
      expect(t.api.callsTo('cancelRide')).toHaveLength(0);
      expect(t.controller.state.cancelling).toBe(false);
    });

    it.each([
      ['the backend message', new ApiException('Ride already started'), 'Ride already started'],
      [
        'that DayGo could not be reached',
        new TypeError('Failed to fetch'),
        'Could not reach DayGo. Check your connection and try again.',
      ],
    ])('on failure shows %s and lets the rider try again', async (_name, error, notice) => {
      const t = open();
      const done = t.cancelWith(true);
      await settle();
      t.api.callsTo('cancelRide')[0]!.reject(error);
      await done;
      expect(t.notices).toEqual([[notice, undefined]]);
      expect(t.controller.state.cancelling).toBe(false);
      expect(t.closed()).toBe(0);
    });
  });

  describe('minutes left', () => {
    it.each([
      [RideStatus.assigned, 95, 'Arriving in 2 min'],
      [RideStatus.enRouteToPickup, 60, 'Arriving in 1 min'],
      [RideStatus.enRouteToPickup, 20, 'Arriving in 1 min'],
      [RideStatus.arrived, 600, 'About 10 min to drop-off'],
      [RideStatus.inProgress, 601, 'About 11 min to drop-off'],
    ])('in %s a route of %s s reads "%s"', (status, seconds, text) => {
      const { controller } = open(driven(status));
      expect(controller.state.eta).toBeNull();
      controller.checkRoute(route(seconds));
      expect(etaText(controller.state.eta!)).toBe(text);
    });

    it('follows each new route, and forgets it for a route without a time', () => {
      const { controller } = open(driven(RideStatus.enRouteToPickup));
      controller.checkRoute(route(400));
      controller.checkRoute(route(250));
      expect(controller.state.eta).toEqual({ leg: 'pickup', seconds: 250 });
      controller.checkRoute(route(0));
      expect(controller.state.eta).toBeNull();
    });

    it.each([
      ['the leg changes at the pickup', driven(RideStatus.arrived), null],
      ['another driver takes the ride', driven(RideStatus.enRouteToPickup, 'drv-2'), null],
      ['the same driver is still on the way', driven(RideStatus.enRouteToPickup), 300],
    ])('drops the minutes when %s', async (_name, next, seconds) => {
      const { controller, poll } = open(driven(RideStatus.enRouteToPickup));
      controller.checkRoute(route(300));
      await poll(next);
      expect(controller.state.eta?.seconds ?? null).toBe(seconds);
    });

    it('shows no minutes for a ride without a driver, or once the screen has closed', () => {
      const waiting = open();
      waiting.controller.checkRoute(route(300));
      expect(waiting.controller.state.eta).toBeNull();
      const closed = open(driven(RideStatus.inProgress));
      closed.controller.dispose();
      closed.controller.checkRoute(route(300));
      expect(closed.controller.state.eta).toBeNull();
    });
  });

  describe('calling the driver', () => {
    it.each([
      ['+233241234567', 'tel:+233241234567'],
      ['+233 24 123 4567', 'tel:+233241234567'],
      ['', null],
      ['ask at the desk', null],
    ])('hands the phone %j to the launcher as %s', async (phone, address) => {
      const { controller, launcher } = open(
        driven(RideStatus.enRouteToPickup, 'drv-1', { driver: driver('drv-1', { phone }) }),
      );
      expect(callAddress(controller.state.ride)).toBe(address);
      await controller.callDriver();
      expect(launcher.opened).toEqual(address ? [address] : []);
    });

    it('does nothing on a phone that cannot place calls, nor before a driver is assigned', async () => {
      const t = open(driven(RideStatus.assigned));
      t.launcher.handledSchemes.delete('tel:');
      await expect(t.controller.callDriver()).resolves.toBeUndefined();
      const waiting = open();
      await waiting.controller.callDriver();
      expect([...t.launcher.opened, ...waiting.launcher.opened]).toEqual([]);
    });
  });

  describe('no driver found: try again', () => {
    const noDriver = (overrides = {}) =>
      ride({ status: RideStatus.cancelled, cancellationReason: 'NO_DRIVER_AVAILABLE', ...overrides });

    async function cancelledForNoDriver(overrides = {}) {
      const t = open(ride({ tier: VehicleTier.comfort, ...overrides }));
      await t.poll(noDriver({ tier: VehicleTier.comfort, ...overrides }));
      t.notices.length = 0;
      return t;
    }

    it('books the same points and tier again and follows the new ride, polling it', async () => {
      const t = await cancelledForNoDriver();
      const again = t.controller.tryAgain();
      void t.controller.tryAgain();
      expect(t.controller.state.rebooking).toBe(true);
      expect(t.api.argsOf('createRide').map(([r]) => r)).toEqual([
        {
          originAddress: 'Osu, Oxford Street',
          originLat: 5.556,
          originLng: -0.182,
          destinationAddress: 'Airport City',
          destinationLat: 5.605,
          destinationLng: -0.171,
          tier: VehicleTier.comfort,
        },
      ]);
      t.api.callsTo('createRide')[0]!.resolve(ride({ id: 'ride-2', pickupFarFromRouteWarning: true }));
      await again;
      expect(t.controller.state).toMatchObject({ rebooking: false, searchingAgain: false });
      expect(t.controller.state.ride.id).toBe('ride-2');
      expect(t.notices.map(([text]) => text)).toEqual([
        'Your pickup point is a bit off the usual route — a spot closer to the main road may get you matched faster.',
      ]);

      // Polling resumes for the new ride; a second search without a driver tells again.
      await t.poll(noDriver({ id: 'ride-2' }));
      expect(t.api.callsTo('getRide')).toHaveLength(2);
      expect(t.notices.map(([text]) => text).at(-1)).toBe(NO_DRIVER_NOTICE);
      t.clock.advance(30_000);
      expect(t.api.callsTo('getRide')).toHaveLength(2);
    });

    it('ignores a late poll answer about the ride it replaced', async () => {
      const t = open();
      t.clock.advance(5000);
      t.clock.advance(5000);
      await t.api.answer('getRide', noDriver());
      const again = t.controller.tryAgain();
      t.api.callsTo('createRide')[0]!.resolve(ride({ id: 'ride-2' }));
      await again;
      await t.api.answer('getRide', noDriver());
      expect(t.controller.state.ride).toMatchObject({ id: 'ride-2', status: RideStatus.requested });
    });

    it.each([
      ['a refusal', new ApiException('You already have an active ride'), 'You already have an active ride'],
      [
        'a lost connection',
        new TypeError('Failed to fetch'),
        'Could not reach DayGo. Check your connection and try again.',
      ],
    ])('after %s says so and keeps the ended ride, ready to try again', async (_name, error, notice) => {
      const t = await cancelledForNoDriver();
      const again = t.controller.tryAgain();
      t.api.callsTo('createRide')[0]!.reject(error);
      await again;
      expect(t.notices).toEqual([[notice, undefined]]);
      expect(t.controller.state).toMatchObject({ rebooking: false, ride: { id: 'ride-1' } });
      void t.controller.tryAgain();
      expect(t.api.callsTo('createRide')).toHaveLength(2);
    });

    it.each([
      ['a ride still searching', ride()],
      ['a ride cancelled for another reason', ride({ status: RideStatus.cancelled })],
    ])('books nothing for %s', async (_name, shown) => {
      const t = open(shown);
      await t.controller.tryAgain();
      expect(t.api.callsTo('createRide')).toEqual([]);
    });

    it('does not take over when the screen closed while booking', async () => {
      const t = await cancelledForNoDriver();
      const again = t.controller.tryAgain();
      t.controller.dispose();
      t.api.callsTo('createRide')[0]!.resolve(ride({ id: 'ride-2' }));
      await again;
      expect(t.controller.state.ride.id).toBe('ride-1');
      expect(t.clock.pendingCount).toBe(0);
    });
  });

  it('releases its timers and subscription on close, leaving the connection alone', async () => {
    const { clock, api, realtime, controller, receipts } = open();
    realtime.searchingAgain();
    clock.advance(5000);
    controller.dispose();
    expect(clock.pendingCount).toBe(0);
    expect(realtime.listenerCount).toBe(0);
    await api.answer('getRide', driven(RideStatus.completed, 'drv-1', { payment: payment() }));
    expect(receipts).toEqual([]);
    expect(realtime.connectCalls).toEqual(['access-1']);
  });
});

describe('nextWaypoint', () => {
  const r = ride();
  const pickup = new GeoPoint(r.originLat, r.originLng);
  const dropOff = new GeoPoint(r.destinationLat, r.destinationLng);
  it.each([
    [RideStatus.assigned, pickup],
    [RideStatus.enRouteToPickup, pickup],
    [RideStatus.arrived, dropOff],
    [RideStatus.inProgress, dropOff],
  ])('is the right point in %s', (status, point) => {
    expect(nextWaypoint(ride({ status }))).toEqual(point);
  });
});

describe('RideTrackingController catching up', () => {
  it('joins the ride’s room and fetches the ride at once each time the room is joined', async () => {
    const { api, realtime, controller } = open(ride());
    expect(realtime.joinedRides).toEqual(['ride-1']);
    expect(api.count('getRide')).toBe(0);

    await realtime.rideJoined();
    expect(api.count('getRide')).toBe(1);
    await api.answer('getRide', driven(RideStatus.enRouteToPickup));
    expect(controller.state.ride.status).toBe(RideStatus.enRouteToPickup);
    expect(controller.state.ride.driver?.name).toBe('Kwame Mensah');

    await realtime.rideJoined('ride-2');
    expect(api.count('getRide')).toBe(1);
  });

  it('asks again a second later, a few times, when the catch-up fetch fails', async () => {
    const { api, clock, realtime, controller } = open(ride());
    await realtime.rideJoined();
    for (let tries = 1; tries <= 4; tries++) {
      expect(api.count('getRide')).toBe(tries);
      await api.answer('getRide', new TypeError('offline'));
      clock.advance(CATCH_UP_RETRY_MS);
    }
    // Four tries, then the poll carries on as usual.
    expect(api.count('getRide')).toBe(4);
    await realtime.rideJoined();
    await api.answer('getRide', driven(RideStatus.arrived), 4);
    expect(controller.state.ride.status).toBe(RideStatus.arrived);
    // A catch-up that worked asks nothing more (the 5 s poll is still 500 ms away).
    clock.advance(500);
    expect(api.count('getRide')).toBe(5);
  });

  it('keeps the newer answer when an older request answers last', async () => {
    const { api, clock, realtime, controller } = open(ride());
    clock.advance(5000);
    await realtime.rideJoined();
    expect(api.count('getRide')).toBe(2);
    await api.answer('getRide', driven(RideStatus.arrived), 1);
    await api.answer('getRide', driven(RideStatus.enRouteToPickup), 0);
    expect(controller.state.ride.status).toBe(RideStatus.arrived);
  });

  it.each([
    ['completed with a payment', driven(RideStatus.completed, 'drv-1', { payment: payment() })],
    ['cancelled', ride({ status: RideStatus.cancelled })],
  ])('keeps the connection trying while the ride is under way, and lets go once %s', async (_, end) => {
    const { realtime, poll } = open(ride());
    expect(realtime.holds).toBe(1);
    await poll(driven(RideStatus.inProgress));
    expect(realtime.holds).toBe(1);
    await poll(end);
    expect(realtime.holds).toBe(0);
  });

  it('lets go of the connection when the screen closes, and never holds it for an ended ride', async () => {
    const a = open(driven(RideStatus.inProgress));
    a.controller.dispose();
    expect(a.realtime.holds).toBe(0);
    const b = open(ride({ status: RideStatus.cancelled }));
    expect([b.realtime.holds, b.realtime.joinedRides]).toEqual([0, []]);
    await b.realtime.rideJoined();
    expect(b.api.count('getRide')).toBe(0);
  });
});
