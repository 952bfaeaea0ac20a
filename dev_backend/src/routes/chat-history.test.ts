// The long ride chat the development API writes for the chat benchmark.
import { ChatMessage } from 'daygo_core/models/chat';
import { emitAck, type Harness, HOME_TO_WORK, startHarness } from '../test-harness';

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

async function newRide(withDriver: boolean): Promise<string> {
  const id = (await h.request('POST', '/rides', { token: rider.accessToken, body: HOME_TO_WORK })).json.id;
  if (withDriver) expect((await h.request('POST', `/dev/rides/${id}/assign`, { body: {} })).status).toBe(200);
  return id;
}

async function thread(conversationId: string): Promise<ChatMessage[]> {
  const answer = await h.request('GET', `/chat/conversations/${conversationId}/messages`, {
    token: rider.accessToken,
  });
  expect(answer.status).toBe(200);
  return (answer.json as unknown[]).map((m) => ChatMessage.fromJson(m));
}

describe('POST /dev/rides/:rideId/chat-history', () => {
  it('adds that many messages after the thread’s own, both parties in turn, in time order, pushing none', async () => {
    const rideId = await newRide(true);
    const conv = (
      await h.request('POST', `/chat/conversations/ride/${rideId}`, { token: rider.accessToken, body: {} })
    ).json;
    const socket = await h.socket(rider.accessToken);
    const pushed: unknown[] = [];
    socket.on('new_message', (m) => pushed.push(m));
    expect((await emitAck(socket, 'join_conversation', { conversationId: conv.id })).ok).toBe(true);
    const first = (
      await h.request('POST', `/dev/rides/${rideId}/messages`, { body: { body: 'Outside now' } })
    ).json.id;
    // The one message pushed so far is that one.
    await expect.poll(() => pushed.length).toBe(1);

    const added = await h.request('POST', `/dev/rides/${rideId}/chat-history`, { body: { count: 300 } });
    expect([added.status, added.json]).toEqual([201, { added: 300, conversationId: conv.id }]);
    const after = (
      await h.request('POST', `/chat/conversations/${conv.id}/messages`, {
        token: rider.accessToken,
        body: { body: 'See you' },
      })
    ).json.id;

    const messages = await thread(conv.id);
    expect(messages).toHaveLength(302);
    expect(messages[0]!.id).toBe(first);
    expect(messages.at(-1)!.id).toBe(after);
    const history = messages.slice(1, -1);
    expect(history.map((m) => Number(/\((\d+)\)$/.exec(m.body)?.[1]))).toEqual(
      Array.from({ length: 300 }, (_, i) => i + 1),
    );
    expect(new Set(messages.map((m) => m.id)).size).toBe(302);
    const senders = new Set(history.map((m) => m.senderId));
    expect(senders.size).toBe(2);
    expect(senders).toContain(rider.user.id);
    // Never before the message already there, never after the one sent next.
    const times = messages.map((m) => m.sentAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(history.some((m) => m.body.length > 100)).toBe(true);

    // The rider's own answer is pushed too; none of the 300 were.
    await expect.poll(() => pushed.length).toBe(2);
    expect((pushed[1] as { id: string }).id).toBe(after);
    const listed = (await h.request('GET', '/dev/conversations')).json as {
      id: string;
      messageCount: number;
    }[];
    expect(listed.find((c) => c.id === conv.id)?.messageCount).toBe(302);
  });

  it('makes the ride’s conversation when it has none, ending the thread at the present', async () => {
    const rideId = await newRide(true);
    const before = h.clock.now();
    const added = await h.request('POST', `/dev/rides/${rideId}/chat-history`, { body: { count: 10_000 } });
    expect(added.status).toBe(201);
    const messages = await thread(added.json.conversationId);
    expect(messages).toHaveLength(10_000);
    const last = messages.at(-1)!.sentAt.getTime();
    expect(last).toBeGreaterThanOrEqual(before - 1000);
    expect(last).toBeLessThanOrEqual(h.clock.now());
    expect(messages[0]!.sentAt.getTime()).toBeLessThan(last);
  });

  it.each([
    ['no count', {}, 400],
    ['a count of 0', { count: 0 }, 400],
    ['a count over 10 000', { count: 10_001 }, 400],
    ['a fractional count', { count: 2.5 }, 400],
  ])('refuses %s and writes nothing', async (_name, body, status) => {
    const rideId = await newRide(true);
    const answer = await h.request('POST', `/dev/rides/${rideId}/chat-history`, { body });
    expect(answer.status).toBe(status);
    expect(h.snapshot().messages).toEqual([]);
  });

  it('answers 404 for an unknown ride and 409 for a ride without a driver', async () => {
    const unknown = await h.request('POST', '/dev/rides/no-such-ride/chat-history', { body: { count: 1 } });
    expect(unknown.status).toBe(404);
    const waiting = await newRide(false);
    const refused = await h.request('POST', `/dev/rides/${waiting}/chat-history`, { body: { count: 1 } });
    expect(refused.status).toBe(409);
    expect(h.snapshot().messages).toEqual([]);
  });
});
