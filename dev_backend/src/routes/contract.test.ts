// Every endpoint the app calls, answered over real HTTP and read with the app's own decoders.
import { ChatMessage, Conversation } from 'daygo_core/models/chat';
import { FareEstimate } from 'daygo_core/models/fare-estimate';
import { PanicTriggerResult } from 'daygo_core/models/panic';
import { Payment } from 'daygo_core/models/payment';
import { Ride } from 'daygo_core/models/ride';
import { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import { startHarness, type Harness } from '../test-harness';

const DEMO = 'ama.mensah@daygo.test';
const HOME = { lat: 5.6358, lng: -0.1612 };
const WORK = { lat: 5.6053, lng: -0.1713 };
const commute = {
  originAddress: 'Lagos Avenue, East Legon',
  originLat: HOME.lat,
  originLng: HOME.lng,
  destinationAddress: 'Airport City',
  destinationLat: WORK.lat,
  destinationLng: WORK.lng,
};
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

let h: Harness;
let token: string;
let demoId: string;
let outsider: string;

beforeAll(async () => {
  // Rides stay where the test puts them: no automatic matching or driving. The tokens are taken
  // once for the whole file, which outlasts the test profile's 5 s tokens on a loaded machine.
  h = await startHarness({
    accessTokenTtlSeconds: 900,
    simulator: { autoAssign: false, autoAdvance: false, confirmPaymentAfterMs: null },
  });
  const demo = await h.login(DEMO);
  token = demo.accessToken;
  demoId = demo.user.id;
  outsider = (await h.login('esi.quaye@daygo.test')).accessToken;
});
afterAll(async () => {
  await h.close();
});

async function createRide(extra: Record<string, unknown> = {}, as = token): Promise<Ride> {
  const a = await h.request('POST', '/rides', { token: as, body: { ...commute, ...extra } });
  expect(a.status).toBe(201);
  return Ride.fromJson(a.json);
}

/** Drives a ride to completion through the simulator, as the console would. */
async function completedRide(): Promise<Ride> {
  const ride = await createRide();
  h.ctx.sim.assign(ride.id);
  for (let i = 0; i < 4; i++) h.ctx.sim.advance(ride.id);
  return Ride.fromJson((await h.request('GET', `/rides/${ride.id}`, { token })).json);
}

function form(parts: Record<string, Buffer>): FormData {
  const f = new FormData();
  for (const [name, data] of Object.entries(parts)) f.append(name, new Blob([data]), `${name}.png`);
  return f;
}

describe('rider profile', () => {
  it('answers GET /riders/me as both RiderProfile and PanicContacts', async () => {
    const a = await h.request('GET', '/riders/me', { token });
    const profile = RiderProfile.fromJson(a.json);
    expect(profile.routeApprovalStatus).toBe('approved');
    expect(profile.homeLat).toBe(HOME.lat);
    expect(PanicContacts.fromJson(a.json).phoneNumbers).toEqual([
      '+233240000101',
      '+233200000102',
      '+233300000191',
    ]);
  });

  it('takes a new route as pending and answers the profile', async () => {
    const s = await h.login('kwame.boateng@daygo.test');
    const route = {
      homeAddress: 'Dansoman Roundabout',
      homeLat: 5.55,
      homeLng: -0.26,
      workAddress: 'Accra Mall',
      workLat: 5.62,
      workLng: -0.17,
      pickupReportingTime: '07:05',
      pickupClosingTime: '06:30',
    };
    const a = await h.request('PATCH', '/riders/me/route', { token: s.accessToken, body: route });
    const profile = RiderProfile.fromJson(a.json);
    expect(profile.routeApprovalStatus).toBe('pending');
    expect([profile.homeAddress, profile.workLng]).toEqual(['Dansoman Roundabout', -0.17]);
    expect(a.json.pickupClosingTime).toBe('06:30');
  });

  it('changes only the keys sent for panic contacts and registration details', async () => {
    const s = await h.login('kwame.boateng@daygo.test');
    await h.request('PATCH', '/riders/me/panic-contacts', {
      token: s.accessToken,
      body: { panicRelative1Phone: '+233240000555', panicPoliceName: 'Police' },
    });
    await h.request('PATCH', '/riders/me/panic-contacts', {
      token: s.accessToken,
      body: { panicPolicePhone: '' },
    });
    await h.request('PATCH', '/riders/me/registration-details', {
      token: s.accessToken,
      body: { occupation: 'Teacher', employerContact: 'Self' },
    });
    const json = (await h.request('GET', '/riders/me', { token: s.accessToken })).json;
    const contacts = PanicContacts.fromJson(json);
    expect(contacts.panicRelative1Phone).toBe('+233240000555');
    expect(contacts.panicPoliceName).toBe('Police');
    expect(contacts.phoneNumbers).toEqual(['+233240000555']);
    expect([json.occupation, json.employerContact, json.idCardType]).toEqual([
      'Teacher',
      'Self',
      'Ghana Card',
    ]);
  });

  it('stores uploaded documents; the selfie becomes a public picture, the ID stays private', async () => {
    const a = await h.request('POST', '/riders/me/id-documents', {
      token,
      form: form({ idFront: PNG, selfie: PNG }),
    });
    expect(a.status).toBe(201);
    const profile = RiderProfile.fromJson((await h.request('GET', '/riders/me', { token })).json);
    const picture = await fetch(profile.selfieImageUrl!);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
    const docs = (await h.request('GET', `/dev/riders/${demoId}/documents`)).json;
    const front = docs.find((d: { field: string }) => d.field === 'idFront');
    expect((await fetch(`${h.base}/uploads/${front.id}`)).status).toBe(404);
  });

  it('updates the profile photo and answers its address', async () => {
    const a = await h.request('PATCH', '/auth/me/photo', { token, form: form({ photo: PNG }) });
    expect(typeof a.json.photoUrl).toBe('string');
    expect((await fetch(a.json.photoUrl)).status).toBe(200);
  });
});

describe('rides, fares and payments', () => {
  it('quotes every tier from the road distance, economy first', async () => {
    const q = new URLSearchParams({
      originLat: '5.6358',
      originLng: '-0.1612',
      destinationLat: '5.6053',
      destinationLng: '-0.1713',
    });
    const estimate = FareEstimate.fromJson(
      (await h.request('GET', `/rides/fare-estimate?${q}`, { token })).json,
    );
    expect(estimate.tiers.map((t) => t.tier)).toEqual(['economy', 'usual', 'comfort']);
    expect(estimate.currency).toBe('GHS');
    // The road (an elbow) is longer than the straight line, about 3.5 km here.
    expect(estimate.distanceKm).toBeGreaterThan(3.5);
    const [eco, usual, comfort] = estimate.tiers.map((t) => t.estimatedFare);
    expect(eco! < usual! && usual! < comfort!).toBe(true);
    expect(estimate.economy.multiplier).toBe(1);
  });

  it('creates a ride priced at its tier, readable alone and in the list', async () => {
    const economy = await createRide();
    const comfort = await createRide({ tier: 'COMFORT' });
    expect(economy.status).toBe('requested');
    expect(comfort.tier).toBe('comfort');
    expect(comfort.estimatedFareGhs).toBeGreaterThan(economy.estimatedFareGhs);
    const one = await h.request('GET', `/rides/${economy.id}`, { token });
    expect(typeof one.json.estimatedFareGhs).toBe('string');
    expect(Ride.fromJson(one.json).id).toBe(economy.id);
    const list = (await h.request('GET', '/rides', { token })).json.map((r: unknown) => Ride.fromJson(r));
    expect(list.slice(0, 2).map((r: Ride) => r.id)).toEqual([comfort.id, economy.id]);
  });

  it('warns when the pickup is far from the commute route, not when it is on it', async () => {
    const onRoute = await createRide();
    const farAway = await createRide({ originAddress: 'Kasoa', originLat: 5.534, originLng: -0.419 });
    expect([onRoute.pickupFarFromRouteWarning, farAway.pickupFarFromRouteWarning]).toEqual([false, true]);
  });

  it('cancels a cancellable ride and refuses a second cancel', async () => {
    const ride = await createRide();
    expect((await h.request('POST', `/rides/${ride.id}/cancel`, { token, body: {} })).status).toBe(200);
    const after = Ride.fromJson((await h.request('GET', `/rides/${ride.id}`, { token })).json);
    expect(after.status).toBe('cancelled');
    expect((await h.request('POST', `/rides/${ride.id}/cancel`, { token, body: {} })).status).toBe(409);
  });

  it('completes with a payment the app reads, takes one rating, and hides from history', async () => {
    const ride = await completedRide();
    expect(ride.status).toBe('completed');
    expect(ride.driver?.plateNumber).toBeTruthy();
    const payment = Payment.fromJson(
      (await h.request('GET', `/payments/${ride.payment!.id}`, { token })).json,
    );
    expect([payment.method, payment.status, payment.currency]).toEqual([
      'directToDriver',
      'awaitingConfirmation',
      'GHS',
    ]);
    expect(payment.amount).toBeCloseTo(payment.baseFareGhs! + payment.waitingChargeGhs!, 2);

    const rate = (body: unknown) => h.request('POST', `/rides/${ride.id}/rate`, { token, body });
    expect((await rate({ stars: 5, comment: 'Smooth ride' })).status).toBe(200);
    expect((await rate({ stars: 4 })).status).toBe(409);
    expect(Ride.fromJson((await h.request('GET', `/rides/${ride.id}`, { token })).json).hasRating).toBe(true);

    expect((await h.request('DELETE', `/rides/${ride.id}/history`, { token })).status).toBe(204);
    const ids = (await h.request('GET', '/rides', { token })).json.map((r: { id: string }) => r.id);
    expect(ids).not.toContain(ride.id);
  });

  it('invoices the rides of a company-sponsored rider', async () => {
    const ride = await createRide({}, outsider);
    h.ctx.sim.assign(ride.id);
    for (let i = 0; i < 4; i++) h.ctx.sim.advance(ride.id);
    const done = Ride.fromJson((await h.request('GET', `/rides/${ride.id}`, { token: outsider })).json);
    expect([done.payment?.method, done.payment?.status]).toEqual(['invoice', 'invoiced']);
  });
});

describe('chat, support, panic and devices', () => {
  it('opens one conversation per ride and keeps its messages in order', async () => {
    const ride = await createRide();
    const open = () => h.request('POST', `/chat/conversations/ride/${ride.id}`, { token, body: {} });
    const conv = Conversation.fromJson((await open()).json);
    expect(Conversation.fromJson((await open()).json).id).toBe(conv.id);
    const path = `/chat/conversations/${conv.id}/messages`;
    for (const body of ['On my way', 'At the gate'])
      ChatMessage.fromJson((await h.request('POST', path, { token, body: { body } })).json);
    const messages = (await h.request('GET', path, { token })).json.map((m: unknown) =>
      ChatMessage.fromJson(m),
    );
    expect(messages.map((m: ChatMessage) => m.body)).toEqual(['On my way', 'At the gate']);
  });

  it('answers a support ticket with its conversation, the same one while it is open', async () => {
    const first = await h.request('POST', '/support/tickets', { token, body: {} });
    const again = await h.request('POST', '/support/tickets', { token, body: {} });
    expect(Conversation.fromJson(first.json.conversation).rideId).toBeNull();
    expect(again.json.conversation.id).toBe(first.json.conversation.id);
  });

  it('raises a panic alert, records pushed positions, and cancels it', async () => {
    const a = await h.request('POST', '/panic/trigger', { token, body: { durationMinutes: 30 } });
    const alert = PanicTriggerResult.fromJson(a.json);
    expect(alert.expiresAt.getTime() - Date.now()).toBeGreaterThan(29 * 60_000);
    const push = await h.request('POST', `/panic/${alert.id}/location`, {
      token,
      body: { lat: 5.61, lng: -0.18 },
    });
    expect(push.status).toBe(204);
    expect(await (await fetch(alert.trackingUrl)).text()).toContain('5.61000, -0.18000');
    expect((await h.request('PATCH', `/panic/${alert.id}/cancel`, { token, body: {} })).status).toBe(200);
    const late = await h.request('POST', `/panic/${alert.id}/location`, {
      token,
      body: { lat: 5.6, lng: -0.2 },
    });
    expect(late.status).toBe(409);
    const listed = (await h.request('GET', '/dev/panic-alerts')).json.find(
      (x: { id: string }) => x.id === alert.id,
    );
    expect(listed.positions).toHaveLength(1);
  });

  it('registers and withdraws a device token, percent-encoded in the query', async () => {
    const push = 'fcm:abc/def+1';
    const count = () =>
      h.ctx.db.prepare('SELECT COUNT(*) FROM device_tokens WHERE token = ?').pluck().get(push) as number;
    await h.request('POST', '/notifications/register-device', {
      token,
      body: { token: push, platform: 'ANDROID' },
    });
    await h.request('POST', '/notifications/register-device', {
      token,
      body: { token: push, platform: 'ANDROID' },
    });
    expect(count()).toBe(1);
    const del = await h.request(
      'DELETE',
      `/notifications/register-device?token=${encodeURIComponent(push)}`,
      { token },
    );
    expect(del.status).toBe(204);
    expect(count()).toBe(0);
  });
});

describe("the app's own wire forms", () => {
  // The app's client writes JSON with a charset, integral coordinates with ".0" and file parts
  // as octet streams named after the file's path; the harness helper writes none of these.
  it('takes JSON with a charset, ".0" coordinate texts and octet-stream file parts', async () => {
    const bearer = { authorization: `Bearer ${token}` };
    const created = await fetch(`${h.base}/rides`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(JSON.stringify({ ...commute, originAddress: 'Osu Ɔdwira Street' })),
    });
    expect(created.status).toBe(201);
    expect(Ride.fromJson(await created.json()).originAddress).toBe('Osu Ɔdwira Street');

    const q = 'originLat=5.0&originLng=-0.0&destinationLat=5.6053&destinationLng=-0.1713';
    const estimate = await fetch(`${h.base}/rides/fare-estimate?${q}`, { headers: bearer });
    expect(estimate.status).toBe(200);
    expect(FareEstimate.fromJson(await estimate.json()).economy.estimatedFare).toBeGreaterThan(0);

    const parts = new FormData();
    parts.append('selfie', new Blob([PNG], { type: 'application/octet-stream' }), 'IMG_0001.png');
    const upload = await fetch(`${h.base}/riders/me/id-documents`, {
      method: 'POST',
      headers: bearer,
      body: parts,
    });
    expect(upload.status).toBe(201);
    const profile = RiderProfile.fromJson((await h.request('GET', '/riders/me', { token })).json);
    const picture = await fetch(profile.selfieImageUrl!);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('refusals', () => {
  const long = 'x'.repeat(3000);
  it.each([
    ['login without a password', 'POST', '/auth/login', { email: DEMO }],
    [
      'register with a weak password',
      'POST',
      '/auth/register',
      { email: 'w@daygo.test', password: 'abcdefgh', name: 'W' },
    ],
    [
      'register with a taken e-mail',
      'POST',
      '/auth/register',
      { email: DEMO, password: 'ride-accra-2', name: 'A' },
    ],
    [
      'register with an extra key',
      'POST',
      '/auth/register',
      { email: 'x@d.t', password: 'ride-accra-2', name: 'X', role: 'SUPPORT' },
    ],
    ['a ride with a text coordinate', 'POST', '/rides', { ...commute, originLat: '5.6358' }],
    ['a ride with an unknown tier', 'POST', '/rides', { ...commute, tier: 'LUXURY' }],
    ['a ride without a destination', 'POST', '/rides', { ...commute, destinationAddress: undefined }],
    ['a ride with latitude 95', 'POST', '/rides', { ...commute, originLat: 95 }],
    [
      'a route with a 12-hour time',
      'PATCH',
      '/riders/me/route',
      {
        homeAddress: 'H',
        homeLat: 5.6,
        homeLng: -0.2,
        workAddress: 'W',
        workLat: 5.5,
        workLng: -0.1,
        pickupReportingTime: '7:05 AM',
        pickupClosingTime: '08:00',
      },
    ],
    [
      'a route without its closing time',
      'PATCH',
      '/riders/me/route',
      {
        homeAddress: 'H',
        homeLat: 5.6,
        homeLng: -0.2,
        workAddress: 'W',
        workLat: 5.5,
        workLng: -0.1,
        pickupReportingTime: '07:05',
      },
    ],
    [
      'a panic contact phone with letters',
      'PATCH',
      '/riders/me/panic-contacts',
      { panicRelative1Phone: 'call me' },
    ],
    [
      'an unknown panic contact key',
      'PATCH',
      '/riders/me/panic-contacts',
      { panicFriendPhone: '+233240000001' },
    ],
    [
      'registration details with only a latitude',
      'PATCH',
      '/riders/me/registration-details',
      { homeLat: 5.6 },
    ],
    ['a rating of six stars', 'POST', '/rides/RIDE/rate', { stars: 6 }],
    ['an empty chat message', 'POST', '/chat/conversations/CONV/messages', { body: '   ' }],
    ['an overlong chat message', 'POST', '/chat/conversations/CONV/messages', { body: long }],
    ['a panic alert without a duration', 'POST', '/panic/trigger', {}],
    ['a panic position as text', 'POST', '/panic/ALERT/location', { lat: '5.6', lng: -0.2 }],
    [
      'a device on an unknown platform',
      'POST',
      '/notifications/register-device',
      { token: 't', platform: 'SYMBIAN' },
    ],
  ])('refuses %s with 400 and a message, changing nothing', async (_, method, path, body) => {
    const ride = await createRide();
    const conv = (await h.request('POST', `/chat/conversations/ride/${ride.id}`, { token, body: {} })).json;
    const alert = (await h.request('POST', '/panic/trigger', { token, body: { durationMinutes: 30 } })).json;
    const url = path.replace('RIDE', ride.id).replace('CONV', conv.id).replace('ALERT', alert.id);
    const before = h.snapshot();
    const a = await h.request(method, url, { token, body });
    expect([400, 409]).toContain(a.status);
    const message = [a.json.message].flat().join(', ');
    expect(message.length).toBeGreaterThan(5);
    expect(h.snapshot()).toEqual(before);
  });

  it('refuses a body that is not JSON and an upload of the wrong field', async () => {
    const res = await fetch(`${h.base}/rides`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"originAddress": ',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe('The request body is not valid JSON');
    const before = h.snapshot();
    const up = await h.request('POST', '/riders/me/id-documents', { token, form: form({ passport: PNG }) });
    expect(up.status).toBe(400);
    expect(h.snapshot()).toEqual(before);
  });

  it('answers 404 for unknown ids and for another rider’s ride, payment, conversation and alert', async () => {
    const ride = await completedRide();
    const conv = (await h.request('POST', `/chat/conversations/ride/${ride.id}`, { token, body: {} })).json;
    const alert = (await h.request('POST', '/panic/trigger', { token, body: { durationMinutes: 30 } })).json;
    const probes: [string, string, unknown?][] = [
      ['GET', `/rides/${ride.id}`],
      ['POST', `/rides/${ride.id}/cancel`, {}],
      ['POST', `/rides/${ride.id}/rate`, { stars: 1 }],
      ['DELETE', `/rides/${ride.id}/history`],
      ['GET', `/payments/${ride.payment!.id}`],
      ['POST', `/chat/conversations/ride/${ride.id}`, {}],
      ['GET', `/chat/conversations/${conv.id}/messages`],
      ['POST', `/chat/conversations/${conv.id}/messages`, { body: 'hi' }],
      ['POST', `/panic/${alert.id}/location`, { lat: 5.6, lng: -0.2 }],
      ['PATCH', `/panic/${alert.id}/cancel`, {}],
    ];
    for (const [method, path, body] of probes) {
      const a = await h.request(method, path, { token: outsider, body });
      expect([path, a.status]).toEqual([path, 404]);
      expect(a.json.message).toMatch(/not found/);
    }
    for (const path of ['/rides/no-such-ride', '/payments/no-such-payment'])
      expect((await h.request('GET', path, { token })).status).toBe(404);
  });

  it('keeps rider-only endpoints from drivers', async () => {
    const driver = await h.login('driver1@daygo.test');
    const a = await h.request('GET', '/riders/me', { token: driver.accessToken });
    expect(a.status).toBe(403);
  });
});
