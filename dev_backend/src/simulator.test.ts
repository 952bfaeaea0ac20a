// A ride scripted end to end over real HTTP and Socket.IO.
import { ChatMessage } from 'daygo_core/models/chat';
import { NearbyRequestAlert, RideLocation } from 'daygo_core/models/realtime';
import { Payment } from 'daygo_core/models/payment';
import { Ride } from 'daygo_core/models/ride';
import type { Socket } from 'socket.io-client';
import { distanceMeters } from './geo';
import { emitAck, eventually, nextEvent, startHarness, type Harness } from './test-harness';

const pickup = { lat: 5.6358, lng: -0.1612 };
const dropoff = { lat: 5.6053, lng: -0.1713 };
const rideBody = (extra: Record<string, unknown> = {}) => ({
  originAddress: 'Lagos Avenue, East Legon',
  originLat: pickup.lat,
  originLng: pickup.lng,
  destinationAddress: 'Airport City',
  destinationLat: dropoff.lat,
  destinationLng: dropoff.lng,
  ...extra,
});

function collect<T>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (p: T) => seen.push(p));
  return seen;
}

describe('a ride from request to confirmed payment', () => {
  let h: Harness;
  beforeAll(async () => {
    // Slow enough between statuses for a 10 ms poll to see each one.
    h = await startHarness({
      simulator: {
        assignedHoldMs: 150,
        arrivedWaitMs: 150,
        speedMetersPerSecond: 12_000,
        confirmPaymentAfterMs: 200,
      },
    });
  });
  afterAll(async () => {
    await h.close();
  });

  it('matches, drives to the pickup and the drop-off, streams positions to the ride room only, and settles', async () => {
    const rider = await h.login('ama.mensah@daygo.test');
    const other = await h.login('esi.quaye@daygo.test');
    const riderSocket = await h.socket(rider.accessToken);
    const otherSocket = await h.socket(other.accessToken);
    const searching = collect<{ rideId: string }>(riderSocket, 'searching_update');
    const positions = collect<unknown>(riderSocket, 'location_update');
    const leaked = collect<unknown>(otherSocket, 'location_update');

    const created = await h.request('POST', '/rides', { token: rider.accessToken, body: rideBody() });
    const rideId = Ride.fromJson(created.json).id;
    expect(await emitAck(otherSocket, 'join_ride', { rideId })).toEqual({
      ok: false,
      message: 'Ride not found',
    });
    expect(await emitAck(riderSocket, 'join_ride', { rideId })).toEqual({ ok: true });

    const statuses: string[] = [];
    const done = await eventually(async () => {
      const r = (await h.request('GET', `/rides/${rideId}`, { token: rider.accessToken })).json;
      if (statuses.at(-1) !== r.status) statuses.push(r.status);
      return r.payment ? Ride.fromJson(r) : undefined;
    }, 8000);
    expect(statuses).toEqual([
      'REQUESTED',
      'ASSIGNED',
      'EN_ROUTE_TO_PICKUP',
      'ARRIVED',
      'IN_PROGRESS',
      'COMPLETED',
    ]);
    expect(done.driver?.phone).toMatch(/^\+233/);
    expect(searching.length).toBeGreaterThan(0);
    expect(searching.every((s) => s.rideId === rideId)).toBe(true);

    const track = positions.map((p) => RideLocation.fromJson(p));
    expect(track.every((p) => p.rideId === rideId)).toBe(true);
    const near = (p: RideLocation, q: { lat: number; lng: number }) => distanceMeters(p, q) < 1;
    expect(track.some((p) => near(p, pickup))).toBe(true);
    expect(near(track.at(-1)!, dropoff)).toBe(true);
    // Consecutive updates are one tick of driving apart, never a jump across town.
    const steps = track.slice(1).map((p, i) => distanceMeters(track[i]!, p));
    expect(Math.max(...steps)).toBeLessThan(12_000 * 0.2);
    expect(leaked).toEqual([]);

    expect(done.payment?.status).toBe('awaitingConfirmation');
    const confirmed = await eventually(async () => {
      const p = Payment.fromJson(
        (await h.request('GET', `/payments/${done.payment!.id}`, { token: rider.accessToken })).json,
      );
      return p.status === 'confirmed' ? p : undefined;
    });
    expect(confirmed.confirmedAt).not.toBeNull();
  });

  it('cancels with NO_DRIVER_AVAILABLE after searching in vain', async () => {
    const rider = await h.login('ama.mensah@daygo.test');
    const socket = await h.socket(rider.accessToken);
    const searching = collect<{ rideId: string }>(socket, 'searching_update');
    const body = rideBody({ destinationAddress: 'Airport City [no-driver]' });
    const rideId = (await h.request('POST', '/rides', { token: rider.accessToken, body })).json.id;
    const ride = await eventually(async () => {
      const r = Ride.fromJson(
        (await h.request('GET', `/rides/${rideId}`, { token: rider.accessToken })).json,
      );
      return r.status === 'cancelled' ? r : undefined;
    });
    expect(ride.noDriverAvailable).toBe(true);
    expect(ride.driverId).toBeNull();
    expect(searching.filter((s) => s.rideId === rideId).length).toBeGreaterThan(1);
  });

  it('tells free drivers near the pickup about the request', async () => {
    const driver = await h.login('driver4@daygo.test'); // parked in East Legon
    const socket = await h.socket(driver.accessToken);
    const alert = nextEvent<unknown>(socket, 'nearby_request');
    const rider = await h.login('ama.mensah@daygo.test');
    const rideId = (await h.request('POST', '/rides', { token: rider.accessToken, body: rideBody() })).json
      .id;
    const decoded = NearbyRequestAlert.fromJson(await alert);
    expect([decoded.rideId, decoded.riderFirstName]).toEqual([rideId, 'Ama']);
    expect(decoded.distanceMeters).toBeGreaterThan(0);
  });
});

describe('realtime rooms and handshakes', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ simulator: { autoAssign: false } });
  });
  afterAll(async () => {
    await h.close();
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('refuses a handshake with %s', async (_, token) => {
    await expect(h.socket(token as string)).rejects.toThrow();
  });

  it('pushes messages sent over REST to the conversation room, which outsiders cannot join', async () => {
    const rider = await h.login('ama.mensah@daygo.test');
    const other = await h.login('esi.quaye@daygo.test');
    const rideId = (await h.request('POST', '/rides', { token: rider.accessToken, body: rideBody() })).json
      .id;
    await h.request('POST', `/dev/rides/${rideId}/assign`, { body: {} });
    const conv = (
      await h.request('POST', `/chat/conversations/ride/${rideId}`, { token: rider.accessToken, body: {} })
    ).json;
    const riderSocket = await h.socket(rider.accessToken);
    const otherSocket = await h.socket(other.accessToken);
    const leaked = collect<unknown>(otherSocket, 'new_message');
    expect((await emitAck(otherSocket, 'join_conversation', { conversationId: conv.id })).ok).toBe(false);
    expect((await emitAck(riderSocket, 'join_conversation', { conversationId: conv.id })).ok).toBe(true);

    const fromDriver = nextEvent<unknown>(riderSocket, 'new_message');
    const sent = await h.request('POST', `/dev/rides/${rideId}/messages`, {
      body: { body: 'I am at the gate' },
    });
    const pushed = ChatMessage.fromJson(await fromDriver);
    expect(pushed.id).toBe(sent.json.id);
    expect(pushed.senderId).not.toBe(rider.user.id);

    const own = nextEvent<{ id: string }>(riderSocket, 'new_message');
    const mine = await h.request('POST', `/chat/conversations/${conv.id}/messages`, {
      token: rider.accessToken,
      body: { body: 'Coming out now' },
    });
    expect((await own).id).toBe(mine.json.id);
    expect(leaked).toEqual([]);
  });

  it('drops a user’s sockets on request from the console', async () => {
    const rider = await h.login('kwame.boateng@daygo.test');
    const socket = await h.socket(rider.accessToken);
    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    const a = await h.request('POST', '/dev/sockets/drop', { body: { userId: rider.user.id } });
    expect(a.json).toEqual({ dropped: 1 });
    await gone;
    expect(socket.connected).toBe(false);
  });
});
