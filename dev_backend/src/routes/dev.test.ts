import { Payment } from 'daygo_core/models/payment';
import { Ride } from 'daygo_core/models/ride';
import { RiderProfile } from 'daygo_core/models/rider-profile';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server';
import { type Harness, HOME_TO_WORK, startHarness } from '../test-harness';

let h: Harness;
let rider: { accessToken: string; user: { id: string } };
beforeEach(async () => {
  h = await startHarness({
    simulator: { autoAssign: false, autoAdvance: false, confirmPaymentAfterMs: null },
  });
  rider = await h.login('ama.mensah@daygo.test');
});
afterEach(async () => {
  await h.close();
});

describe('console control of rides and payments', () => {
  it('assigns a named driver, steps through every status, and confirms the payment', async () => {
    const rideId = (await h.request('POST', '/rides', { token: rider.accessToken, body: HOME_TO_WORK })).json
      .id;
    const drivers = (await h.request('GET', '/dev/drivers')).json;
    const driver = drivers.find((d: { vehicles: { tier: string }[] }) => d.vehicles[0]!.tier === 'ECONOMY');
    const assigned = await h.request('POST', `/dev/rides/${rideId}/assign`, {
      body: { driverId: driver.id },
    });
    expect(assigned.json.driverId).toBe(driver.id);
    expect((await h.request('POST', `/dev/rides/${rideId}/assign`, { body: {} })).status).toBe(409);

    const seen: string[] = [];
    for (let i = 0; i < 4; i++)
      seen.push((await h.request('POST', `/dev/rides/${rideId}/advance`)).json.status);
    expect(seen).toEqual(['EN_ROUTE_TO_PICKUP', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED']);
    expect((await h.request('POST', `/dev/rides/${rideId}/advance`)).status).toBe(409);

    const ride = Ride.fromJson(
      (await h.request('GET', `/rides/${rideId}`, { token: rider.accessToken })).json,
    );
    const confirm = () => h.request('POST', `/dev/payments/${ride.payment!.id}/confirm`);
    expect(Payment.fromJson((await confirm()).json).status).toBe('confirmed');
    expect((await confirm()).status).toBe(409);
    const busy = (await h.request('GET', '/dev/drivers')).json.find(
      (d: { id: string }) => d.id === driver.id,
    );
    expect(busy.busy).toBe(false);
  });

  it('approves and rejects routes with a reason the rider reads', async () => {
    const abena = await h.login('abena.owusu@daygo.test');
    const pending = (await h.request('GET', '/dev/route-approvals')).json.map(
      (r: { user: { id: string } }) => r.user.id,
    );
    expect(pending).toContain(abena.user.id);
    const reason = 'Pickup point is inside a closed estate.';
    await h.request('POST', `/dev/riders/${abena.user.id}/route/reject`, { body: { reason } });
    let profile = RiderProfile.fromJson(
      (await h.request('GET', '/riders/me', { token: abena.accessToken })).json,
    );
    expect([profile.routeApprovalStatus, profile.routeRejectionReason]).toEqual(['rejected', reason]);
    await h.request('POST', `/dev/riders/${abena.user.id}/route/approve`); // console buttons send no body
    profile = RiderProfile.fromJson(
      (await h.request('GET', '/riders/me', { token: abena.accessToken })).json,
    );
    expect([profile.routeApprovalStatus, profile.routeRejectionReason]).toEqual(['approved', null]);
    const noRoute = await h.login('kwame.boateng@daygo.test');
    expect(
      (await h.request('POST', `/dev/riders/${noRoute.user.id}/route/approve`, { body: {} })).status,
    ).toBe(409);
  });

  it('chats as support in a support conversation only', async () => {
    const ticket = (await h.request('POST', '/support/tickets', { token: rider.accessToken, body: {} })).json;
    const path = `/dev/conversations/${ticket.conversation.id}/messages`;
    expect(
      (await h.request('POST', path, { body: { as: 'SUPPORT', body: 'How can we help?' } })).status,
    ).toBe(201);
    expect((await h.request('POST', path, { body: { as: 'DRIVER', body: 'Hello' } })).status).toBe(409);
    const seen = (
      await h.request('GET', `/chat/conversations/${ticket.conversation.id}/messages`, {
        token: rider.accessToken,
      })
    ).json;
    expect(seen.map((m: { body: string }) => m.body)).toEqual(['How can we help?']);
  });
});

describe('fault injection', () => {
  it('answers API calls 503 at an error rate of 1 while the console API keeps working', async () => {
    await h.request('PUT', '/dev/faults', { body: { errorRate: 1 } });
    const a = await h.request('GET', '/rides', { token: rider.accessToken });
    expect(a.status).toBe(503);
    expect(a.json.message).toMatch(/temporarily unavailable/);
    expect((await h.request('GET', '/dev/faults')).json.errorRate).toBe(1);
    await h.request('PUT', '/dev/faults', { body: { errorRate: 0 } });
    expect((await h.request('GET', '/rides', { token: rider.accessToken })).status).toBe(200);
  });

  it('drops connected sockets at a socket drop rate of 1', async () => {
    const socket = await h.socket(rider.accessToken);
    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    await h.request('PUT', '/dev/faults', { body: { socketDropRate: 1 } });
    await gone;
    expect(socket.connected).toBe(false);
  });

  it('refuses a rate outside 0..1', async () => {
    const a = await h.request('PUT', '/dev/faults', { body: { errorRate: 2 } });
    expect(a.status).toBe(400);
    expect((await h.request('GET', '/dev/faults')).json.errorRate).toBe(0);
  });
});

it('has no development API in the production profile', async () => {
  const app = await buildServer({
    profile: 'production',
    env: {},
    extraPlugins: false,
    settings: { databaseFile: ':memory:' },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    expect((await fetch(`${base}/dev/outbox`)).status).toBe(404);
    expect((await fetch(`${base}/dev/faults`, { method: 'PUT', body: '{}' })).status).toBe(404);
  } finally {
    await app.close();
  }
});
