import { AuthResult } from '../models/app-user';
import { ChatMessage, Conversation } from '../models/chat';
import { DecodeError } from '../models/decode';
import { FareEstimate } from '../models/fare-estimate';
import { PanicTriggerResult } from '../models/panic';
import { Payment } from '../models/payment';
import { Ride, VehicleTier } from '../models/ride';
import { KycDetails, PanicContacts, RiderProfile } from '../models/rider-profile';
import {
  chatMessageJson,
  conversationJson,
  fareEstimateJson,
  panicTriggerJson,
  paymentJson,
  rideJson,
  riderProfileJson,
} from '../models/test-support/fixtures';
import type { PickedFile } from '../platform/picked-file';
import type { ApiClient } from './api-client';
import { type Reply, setup, user } from '../test-support/scripted-wire';

const authJson = { accessToken: 'a', refreshToken: 'r', user: user.toJson() };
const route = {
  homeAddress: 'East Legon',
  homeLat: 5.6353,
  homeLng: -0.1614,
  workAddress: 'Airport City',
  workLat: 5,
  workLng: -0.1718,
  pickupReportingTime: '07:05',
  pickupClosingTime: '17:30',
};
const ride = {
  originAddress: 'East Legon',
  originLat: 5.6353,
  originLng: -0.1614,
  destinationAddress: 'Airport City',
  destinationLat: 5.6052,
  destinationLng: -0.1718,
};
const rideBody =
  '"originAddress":"East Legon","originLat":5.6353,"originLng":-0.1614,' +
  '"destinationAddress":"Airport City","destinationLat":5.6052,"destinationLng":-0.1718';

type Row = [
  name: string,
  call: (c: ApiClient) => Promise<unknown>,
  method: string,
  target: string,
  body: string | null,
  answer: Reply['body'],
  result: unknown,
];

const rows: Row[] = [
  [
    'login',
    (c) => c.login('ama@example.com', ' pw '),
    'POST',
    '/auth/login',
    '{"email":"ama@example.com","password":" pw "}',
    authJson,
    expect.any(AuthResult),
  ],
  [
    'register',
    (c) => c.register('ama@example.com', 'pw', 'Ama'),
    'POST',
    '/auth/register',
    '{"email":"ama@example.com","password":"pw","name":"Ama"}',
    authJson,
    expect.any(AuthResult),
  ],
  [
    'forgotPassword',
    (c) => c.forgotPassword('ama@example.com'),
    'POST',
    '/auth/forgot-password',
    '{"email":"ama@example.com"}',
    { sent: true },
    undefined,
  ],
  [
    'resetPassword',
    (c) => c.resetPassword('ama@example.com', '123456', 'pw2'),
    'POST',
    '/auth/reset-password',
    '{"email":"ama@example.com","code":"123456","newPassword":"pw2"}',
    authJson,
    expect.any(AuthResult),
  ],
  [
    'requestEmailVerification',
    (c) => c.requestEmailVerification('ama@example.com'),
    'POST',
    '/auth/email/request-verification',
    '{"email":"ama@example.com"}',
    '',
    undefined,
  ],
  [
    'verifyEmail',
    (c) => c.verifyEmail('123456'),
    'POST',
    '/auth/email/verify',
    '{"code":"123456"}',
    { emailVerifiedAt: '2025-03-01T08:00:00Z' },
    undefined,
  ],
  [
    'acceptPrivacyAgreement',
    (c) => c.acceptPrivacyAgreement(),
    'POST',
    '/auth/accept-privacy-agreement',
    null,
    { privacyAcceptedAt: '2025-03-01T08:00:00Z' },
    new Date('2025-03-01T08:00:00Z'),
  ],
  ['deleteMyAccount', (c) => c.deleteMyAccount(), 'DELETE', '/auth/me', null, '', undefined],

  [
    'getRides',
    (c) => c.getRides(),
    'GET',
    '/rides',
    null,
    [rideJson(), rideJson({ id: 'ride-2' })],
    [expect.any(Ride), expect.objectContaining({ id: 'ride-2' })],
  ],
  [
    'getRide',
    (c) => c.getRide('ride-1'),
    'GET',
    '/rides/ride-1',
    null,
    rideJson(),
    expect.objectContaining({ id: 'ride-1', tier: VehicleTier.comfort }),
  ],
  [
    'createRide without a tier',
    (c) => c.createRide(ride),
    'POST',
    '/rides',
    `{${rideBody}}`,
    rideJson(),
    expect.any(Ride),
  ],
  [
    'createRide with a tier',
    (c) => c.createRide({ ...ride, tier: VehicleTier.comfort }),
    'POST',
    '/rides',
    `{${rideBody},"tier":"COMFORT"}`,
    rideJson(),
    expect.any(Ride),
  ],
  ['cancelRide', (c) => c.cancelRide('ride-1'), 'POST', '/rides/ride-1/cancel', '{}', '', undefined],
  [
    'getFareEstimate',
    (c) => c.getFareEstimate(5, -0.187, 5.6052, -0.1718),
    'GET',
    '/rides/fare-estimate?originLat=5.0&originLng=-0.187&destinationLat=5.6052&destinationLng=-0.1718',
    null,
    fareEstimateJson(),
    expect.any(FareEstimate),
  ],
  [
    'rateDriver without a comment',
    (c) => c.rateDriver('ride-1', 4),
    'POST',
    '/rides/ride-1/rate',
    '{"stars":4}',
    {},
    undefined,
  ],
  [
    'rateDriver with a comment',
    (c) => c.rateDriver('ride-1', 5, 'Smooth'),
    'POST',
    '/rides/ride-1/rate',
    '{"stars":5,"comment":"Smooth"}',
    {},
    undefined,
  ],
  [
    'hideRideFromHistory',
    (c) => c.hideRideFromHistory('ride-1'),
    'DELETE',
    '/rides/ride-1/history',
    null,
    '',
    undefined,
  ],
  [
    'getPayment',
    (c) => c.getPayment('pay-1'),
    'GET',
    '/payments/pay-1',
    null,
    paymentJson(),
    expect.any(Payment),
  ],

  [
    'getMyRiderProfile',
    (c) => c.getMyRiderProfile(),
    'GET',
    '/riders/me',
    null,
    riderProfileJson(),
    expect.any(RiderProfile),
  ],
  [
    'getMyPanicContacts',
    (c) => c.getMyPanicContacts(),
    'GET',
    '/riders/me',
    null,
    riderProfileJson(),
    expect.objectContaining({ panicPolicePhone: '+233302773906' }),
  ],
  [
    'updateRiderRoute',
    (c) => c.updateRiderRoute(route),
    'PATCH',
    '/riders/me/route',
    '{"homeAddress":"East Legon","homeLat":5.6353,"homeLng":-0.1614,"workAddress":"Airport City","workLat":5,' +
      '"workLng":-0.1718,"pickupReportingTime":"07:05","pickupClosingTime":"17:30"}',
    riderProfileJson({ routeApprovalStatus: 'PENDING' }),
    expect.any(RiderProfile),
  ],
  [
    'updateRiderPanicContacts',
    (c) => c.updateRiderPanicContacts(new PanicContacts({ panicRelative1Phone: '+233201112222' })),
    'PATCH',
    '/riders/me/panic-contacts',
    '{"panicRelative1Phone":"+233201112222"}',
    {},
    undefined,
  ],
  [
    'updateRiderKycDetails',
    (c) => c.updateRiderKycDetails(new KycDetails({ occupation: 'Nurse', homeLat: 5.6 })),
    'PATCH',
    '/riders/me/registration-details',
    '{"occupation":"Nurse","homeLat":5.6}',
    {},
    undefined,
  ],

  [
    'getOrCreateRideConversation',
    (c) => c.getOrCreateRideConversation('ride-1'),
    'POST',
    '/chat/conversations/ride/ride-1',
    '{}',
    conversationJson(),
    expect.any(Conversation),
  ],
  [
    'getMessages',
    (c) => c.getMessages('conv-1'),
    'GET',
    '/chat/conversations/conv-1/messages',
    null,
    [chatMessageJson()],
    [expect.any(ChatMessage)],
  ],
  [
    'getMessages on an empty thread',
    (c) => c.getMessages('conv-1'),
    'GET',
    '/chat/conversations/conv-1/messages',
    null,
    [],
    [],
  ],
  [
    'sendMessage',
    (c) => c.sendMessage('conv-1', ' On my way '),
    'POST',
    '/chat/conversations/conv-1/messages',
    '{"body":" On my way "}',
    chatMessageJson(),
    expect.any(ChatMessage),
  ],
  [
    'openSupportTicket',
    (c) => c.openSupportTicket(),
    'POST',
    '/support/tickets',
    '{}',
    { conversation: conversationJson({ rideId: null }) },
    new Conversation('conv-1', null),
  ],
  [
    'triggerPanic',
    (c) => c.triggerPanic(),
    'POST',
    '/panic/trigger',
    '{"durationMinutes":30}',
    panicTriggerJson(),
    expect.any(PanicTriggerResult),
  ],
  [
    'pushPanicLocation',
    (c) => c.pushPanicLocation('alert-1', 5.6, -0.18),
    'POST',
    '/panic/alert-1/location',
    '{"lat":5.6,"lng":-0.18}',
    {},
    undefined,
  ],
  ['cancelPanic', (c) => c.cancelPanic('alert-1'), 'PATCH', '/panic/alert-1/cancel', '{}', {}, undefined],
  [
    'registerDeviceToken',
    (c) => c.registerDeviceToken('fcm:abc'),
    'POST',
    '/notifications/register-device',
    '{"token":"fcm:abc","platform":"ANDROID"}',
    {},
    undefined,
  ],
  [
    'unregisterDeviceToken',
    (c) => c.unregisterDeviceToken('fcm:a/b+c d'),
    'DELETE',
    '/notifications/register-device?token=fcm%3Aa%2Fb%2Bc%20d',
    null,
    '',
    undefined,
  ],
];

describe('endpoints', () => {
  it.each(rows)('%s', async (_name, call, method, target, body, answer, result) => {
    const { client, wire } = await setup(() => ({ body: answer }));
    await expect(call(client)).resolves.toEqual(result);
    expect(wire.calls.map((c) => [c.method, c.target, c.body])).toEqual([[method, target, body]]);
  });
});

describe('identifiers in paths', () => {
  const ops: Array<[string, (c: ApiClient, id: string) => Promise<unknown>, (id: string) => string]> = [
    ['ride', (c, id) => c.cancelRide(id), (id) => `/rides/${id}/cancel`],
    ['payment', (c, id) => c.getPayment(id), (id) => `/payments/${id}`],
    ['conversation', (c, id) => c.sendMessage(id, 'hi'), (id) => `/chat/conversations/${id}/messages`],
    ['alert', (c, id) => c.cancelPanic(id), (id) => `/panic/${id}/cancel`],
  ];
  const answers: Record<string, Reply['body']> = {
    ride: '',
    payment: paymentJson(),
    conversation: chatMessageJson(),
    alert: '',
  };

  it.each(ops)('a %s id with reserved characters stays one segment', async (kind, call, path) => {
    const { client, wire } = await setup(() => ({ body: answers[kind] }));
    await call(client, 'x-1_~.9');
    await call(client, '../../auth/me?x=1#frag');
    await call(client, 'a b/ç');
    expect(wire.calls.map((c) => c.target)).toEqual([
      path('x-1_~.9'),
      path('..%2F..%2Fauth%2Fme%3Fx%3D1%23frag'),
      path('a%20b%2F%C3%A7'),
    ]);
  });

  it.each(ops.flatMap(([kind, call]) => ['', '.', '..'].map((id) => [kind, id, call] as const)))(
    'a %s id of %j is refused before anything is sent',
    async (_kind, id, call) => {
      const { client, wire } = await setup();
      await expect(call(client, id)).rejects.toThrow(RangeError);
      expect(wire.calls).toHaveLength(0);
    },
  );
});

describe('endpoint results', () => {
  it('verifyEmail stores the verified user and notifies', async () => {
    const { client, session, store } = await setup(() => ({
      body: { emailVerifiedAt: '2025-03-01T08:00:00.000Z' },
    }));
    const notified = vi.fn();
    session.subscribe(notified);
    await client.verifyEmail('123456');
    expect(session.user?.emailVerifiedAt).toEqual(new Date('2025-03-01T08:00:00Z'));
    expect(JSON.parse(store.entries.get('daygo.user')!)).toMatchObject({
      id: 'u-1',
      emailVerifiedAt: '2025-03-01T08:00:00.000Z',
    });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['without the date', {}],
    ['with a date that is not ISO 8601', { emailVerifiedAt: 'March 1, 2025' }],
  ])('verifyEmail answered %s fails and leaves the session alone', async (_case, answer) => {
    const { client, session } = await setup(() => ({ body: answer as object }));
    await expect(client.verifyEmail('123456')).rejects.toThrow(DecodeError);
    expect(session.user?.emailVerifiedAt).toBeNull();
  });

  it('verifyEmail without a signed-in user changes nothing', async () => {
    const { client, session } = await setup(() => ({ body: { emailVerifiedAt: '2025-03-01T08:00:00Z' } }), {
      signedIn: false,
    });
    await client.verifyEmail('123456');
    expect(session.user).toBeNull();
  });

  it('acceptPrivacyAgreement leaves the session user to the caller', async () => {
    const { client, session } = await setup(() => ({ body: { privacyAcceptedAt: '2025-03-01T08:00:00Z' } }));
    await client.acceptPrivacyAgreement();
    expect(session.user).toBe(user);
  });

  it.each<[string, (c: ApiClient) => Promise<unknown>, Reply['body']]>([
    ['a support ticket without a conversation', (c) => c.openSupportTicket(), { id: 'conv-1' }],
    [
      'a ride list with one bad ride',
      (c) => c.getRides(),
      [rideJson(), rideJson({ estimatedFareGhs: 25.5 })],
    ],
    [
      'a sign-in whose user has an unknown role',
      (c) => c.login('a@b', 'pw'),
      { ...authJson, user: { id: 'u', role: 'GUEST' } },
    ],
    [
      'a profile with a coordinate as text',
      (c) => c.getMyRiderProfile(),
      riderProfileJson({ homeLat: '5.6' }),
    ],
  ])('%s fails with a decoding error', async (_case, call, answer) => {
    const { client } = await setup(() => ({ body: answer }));
    await expect(call(client)).rejects.toThrow(DecodeError);
  });
});

describe('upload endpoints', () => {
  const photo: PickedFile = { path: '/cache/IMG_0001.jpg', size: 3, read: async () => new Blob(['jpg']) };

  it('updateProfilePhoto sends one "photo" part with PATCH and returns the new address', async () => {
    const { client, wire, session } = await setup(() => ({
      body: { photoUrl: 'https://cdn.example/p.jpg' },
    }));
    await expect(client.updateProfilePhoto(photo)).resolves.toBe('https://cdn.example/p.jpg');
    const [call] = wire.calls;
    expect([call!.method, call!.target]).toEqual(['PATCH', '/auth/me/photo']);
    expect([...call!.form!.keys()]).toEqual(['photo']);
    expect((call!.form!.get('photo') as File).name).toBe('IMG_0001.jpg');
    expect(session.user).toBe(user);
  });

  it.each<[string, Reply['body']]>([
    ['an object without photoUrl', {}],
    ['an array', '[]'],
    ['a photoUrl that is not text', { photoUrl: 7 }],
  ])('updateProfilePhoto answered with %s fails with a decoding error', async (_case, answer) => {
    const { client } = await setup(() => ({ body: answer }));
    await expect(client.updateProfilePhoto(photo)).rejects.toThrow(DecodeError);
  });

  it('uploadRiderIdDocuments with only a selfie sends one part named "selfie"', async () => {
    const { client, wire } = await setup(() => ({ body: '' }));
    await client.uploadRiderIdDocuments({ selfie: photo, idFront: null });
    expect([...wire.calls[0]!.form!.keys()]).toEqual(['selfie']);
  });
});
