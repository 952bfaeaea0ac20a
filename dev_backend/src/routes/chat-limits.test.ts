// A ride's chat closes a day after the ride ended, and an account sends only so many messages a
// minute.
import type { Harness } from '../test-harness';
import { HOME_TO_WORK, startHarness } from '../test-harness';
import { RIDE_CHAT_CLOSED } from './chat';

const RIDER = 'ama.mensah@daygo.test';
const DAY_MS = 24 * 60 * 60_000;
let h: Harness;
afterEach(async () => {
  await h.close();
});

const start = async (settings: Parameters<typeof startHarness>[0] = {}) => {
  h = await startHarness({
    ...settings,
    simulator: { autoAssign: false, autoAdvance: false, confirmPaymentAfterMs: null },
  });
};
const token = async (email = RIDER) => (await h.login(email)).accessToken;
const call = async (method: 'POST' | 'GET', url: string, bearer: string, payload?: object) =>
  h.app.inject({ method, url, headers: { authorization: `Bearer ${bearer}` }, payload });

/** A ride with a driver and its chat: answers the ids. */
async function rideWithChat() {
  const rider = await token();
  const ride = (await call('POST', '/rides', rider, HOME_TO_WORK)).json();
  expect(
    (await h.app.inject({ method: 'POST', url: `/dev/rides/${ride.id}/assign`, payload: {} })).statusCode,
  ).toBe(200);
  const conversation = (await call('POST', `/chat/conversations/ride/${ride.id}`, rider, {})).json();
  return { rideId: ride.id as string, conversationId: conversation.id as string };
}
const send = async (conversationId: string, text: string, email = RIDER) =>
  call('POST', `/chat/conversations/${conversationId}/messages`, await token(email), { body: text });
const stored = (conversationId: string) => h.ctx.store.messages(conversationId).map((m) => m.body);

describe("a finished ride's chat", () => {
  it.each<[string, (rideId: string) => Promise<void>]>([
    [
      'completed',
      async (rideId) => {
        // A long ride: the day counts from its end, not its request.
        h.clock.advance(2 * 3_600_000);
        for (let i = 0; i < 4; i++)
          expect(
            (await h.app.inject({ method: 'POST', url: `/dev/rides/${rideId}/advance`, payload: {} }))
              .statusCode,
          ).toBe(200);
        expect(h.ctx.store.ride(rideId)!.status).toBe('COMPLETED');
      },
    ],
    [
      'cancelled by the rider',
      async (rideId) => {
        h.clock.advance(2 * 3_600_000);
        expect((await call('POST', `/rides/${rideId}/cancel`, await token(), {})).statusCode).toBe(200);
      },
    ],
    [
      'cancelled before the time of cancelling was kept',
      async (rideId) => {
        // Such rows count from the request, which was just now.
        h.ctx.db
          .prepare("UPDATE rides SET status = 'CANCELLED', cancelled_at = NULL WHERE id = ?")
          .run(rideId);
      },
    ],
  ])('takes messages for a day after the ride was %s, then refuses them', async (_, finish) => {
    await start();
    const { rideId, conversationId } = await rideWithChat();
    await finish(rideId);
    expect((await send(conversationId, 'Left my bag on the back seat')).statusCode).toBe(201);
    h.clock.advance(DAY_MS - 60_000);
    expect((await send(conversationId, 'Still have it?')).statusCode).toBe(201);
    h.clock.advance(2 * 60_000);
    const late = await send(conversationId, 'Hello again');
    expect([late.statusCode, late.json()]).toEqual([409, { message: RIDE_CHAT_CLOSED }]);
    expect(stored(conversationId)).toEqual(['Left my bag on the back seat', 'Still have it?']);
    // The history stays readable.
    expect(
      (await call('GET', `/chat/conversations/${conversationId}/messages`, await token())).statusCode,
    ).toBe(200);
  });

  it('stays open however long a ride under way takes', async () => {
    await start();
    const { conversationId } = await rideWithChat();
    h.clock.advance(DAY_MS * 2);
    expect((await send(conversationId, 'Stuck in traffic at Tetteh Quarshie')).statusCode).toBe(201);
  });
});

describe('sending messages', () => {
  it('answers 429 past the rate for the account, storing nothing, and leaves the other party free', async () => {
    await start({ rateLimits: { chatMessage: { perAccount: 3, windowSeconds: 60 } } });
    const { rideId, conversationId } = await rideWithChat();
    const rider = await token();
    const post = (text: string, bearer = rider) =>
      call('POST', `/chat/conversations/${conversationId}/messages`, bearer, { body: text });
    for (const text of ['one', 'two', 'three']) expect((await post(text)).statusCode).toBe(201);
    const refused = await post('four');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many messages. Please try again in 1 minute.' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(stored(conversationId)).toEqual(['one', 'two', 'three']);
    const driverUser = h.ctx.store.driver(h.ctx.store.ride(rideId)!.driver_id!)!.user_id;
    const driver = await token(h.ctx.store.user(driverUser)!.email);
    expect((await post('On my way', driver)).statusCode).toBe(201);
  });
});
