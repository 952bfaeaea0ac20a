import { describe, expect, it } from 'vitest';
import { GeoPoint } from 'daygo_core/models/geo';
import { OsrmRoute } from 'daygo_core/models/osrm-route';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { FakeHaptics } from 'daygo_core/test-support/platform-fakes';
import { RideTrackingController, nextWaypoint } from './ride-tracking-controller';
import {
  ApiException,
  FakeTrackingApi,
  FakeTrackingRealtime,
  PanicContacts,
  driven,
  payment,
  ride,
  settle,
} from './test-support/tracking-fakes';

function open(initial: Ride = ride(), { connected = false, token = 'access-1' as string | null } = {}) {
  const clock = new FakeClock();
  const api = new FakeTrackingApi();
  const realtime = new FakeTrackingRealtime();
  realtime.isConnected = connected;
  const haptics = new FakeHaptics();
  const receipts: string[] = [];
  const notices: Array<[string, number | undefined]> = [];
  let closed = 0;
  const controller = new RideTrackingController({
    ride: initial,
    api,
    realtime,
    accessToken: () => token,
    haptics,
    clock,
    openReceipt: (id) => receipts.push(id),
    showNotice: (text, ms) => notices.push([text, ms]),
    close: () => closed++,
  });
  controller.start();
  /** Moves to the next poll and answers it. */
  const poll = async (answer: Ride | Error) => {
    clock.advance(5000);
    await api.answerPoll(answer);
  };
  return { clock, api, realtime, haptics, receipts, notices, controller, poll, closed: () => closed };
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
    expect(api.rideCalls).toHaveLength(0);
    await poll(driven(RideStatus.assigned));
    expect(controller.state.ride.status).toBe(RideStatus.assigned);
    await poll(new TypeError('offline'));
    expect(controller.state.ride.status).toBe(RideStatus.assigned);
    clock.advance(5000);
    expect(api.rideCalls).toHaveLength(3);
  });

  it('shows the panic contacts once loaded, and none when they fail', async () => {
    const a = open();
    const contacts = new PanicContacts({ panicPolicePhone: '+233302123456' });
    a.api.contactCalls[0]!.resolve(contacts);
    await settle();
    expect(a.controller.state.panicContacts).toBe(contacts);

    const b = open();
    b.api.contactCalls[0]!.reject(new ApiException('nope'));
    await settle();
    expect(b.controller.state.panicContacts).toBeNull();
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
      await t.api.answerPoll(cancelled);
      await t.api.answerPoll(cancelled);
      expect(t.controller.state.ride.status).toBe(RideStatus.cancelled);
      expect(t.notices).toEqual(notices);
      t.clock.advance(30_000);
      expect(t.api.rideCalls).toHaveLength(2);
      expect(t.clock.pendingCount).toBe(0);
    });
  });

  describe('hand-over to the receipt', () => {
    it('opens the receipt exactly once, even when a late poll answers afterwards', async () => {
      const { clock, api, receipts } = open(driven(RideStatus.inProgress));
      clock.advance(5000);
      clock.advance(5000);
      const done = driven(RideStatus.completed, 'drv-1', { payment: payment({ id: 'pay-9' }) });
      await api.answerPoll(done);
      await api.answerPoll(done);
      expect(receipts).toEqual(['pay-9']);
      clock.advance(20_000);
      expect(api.rideCalls).toHaveLength(2);
    });

    it('keeps polling a completed ride until its payment arrives', async () => {
      const { api, receipts, poll } = open(driven(RideStatus.inProgress));
      await poll(driven(RideStatus.completed));
      expect(receipts).toEqual([]);
      await poll(driven(RideStatus.completed, 'drv-1', { payment: payment({ id: 'pay-2' }) }));
      expect(receipts).toEqual(['pay-2']);
      expect(api.rideCalls).toHaveLength(2);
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
    it('closes the screen once the backend has cancelled', async () => {
      const { api, controller, closed } = open();
      const done = controller.cancel();
      expect(controller.state.cancelling).toBe(true);
      void controller.cancel();
      expect(api.cancelCalls).toHaveLength(1);
      api.cancelCalls[0]!.resolve();
      await done;
      expect(closed()).toBe(1);
    });

    it.each([
      [
        'shows the backend message',
        new ApiException('Ride already started'),
        [['Ride already started', undefined]],
      ],
      ['shows nothing on a transport failure', new TypeError('Failed to fetch'), []],
    ])('on failure %s and lets the rider try again', async (_name, error, notices) => {
      const t = open();
      const done = t.controller.cancel();
      t.api.cancelCalls[0]!.reject(error);
      await done;
      expect(t.notices).toEqual(notices);
      expect(t.controller.state.cancelling).toBe(false);
      expect(t.closed()).toBe(0);
    });
  });

  it('releases its timers and subscription on close, leaving the connection alone', async () => {
    const { clock, api, realtime, controller, receipts } = open();
    realtime.searchingAgain();
    clock.advance(5000);
    controller.dispose();
    expect(clock.pendingCount).toBe(0);
    expect(realtime.listenerCount).toBe(0);
    await api.answerPoll(driven(RideStatus.completed, 'drv-1', { payment: payment() }));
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
