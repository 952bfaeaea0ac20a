import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_client/api-exception';
import { FakeClock } from '../../test-support/fake-clock';
import {
  CATCH_UP_RETRY_MS,
  ChatController,
  easeOut,
  JOIN_WAIT_MS,
  type ChatScroller,
} from './chat-controller';
import { FakeRealtimeClient, fakeApiClient, message, settle } from '../../test-support/chat-fakes';

class FakeScroller implements ChatScroller {
  scrollTop = 0;
  readonly moves: number[] = [];
  constructor(public maxScrollTop = 600) {}
  scrollTo(top: number): void {
    this.scrollTop = Math.max(0, Math.min(this.maxScrollTop, top));
    this.moves.push(this.scrollTop);
  }
}

function setup() {
  const api = fakeApiClient();
  const tracking = new FakeRealtimeClient();
  const clock = new FakeClock();
  const notices: string[] = [];
  const chat = new ChatController({
    conversationId: 'conv-1',
    api,
    tracking,
    clock,
    showNotice: (text) => notices.push(text),
  });
  const close = chat.open();
  const ids = () => chat.getSnapshot().messages.map((m) => m.id);
  return { api, tracking, clock, chat, close, ids, notices };
}

async function ready(history = [message('h1'), message('h2')]) {
  const s = setup();
  await s.api.answer('getMessages', history, -1);
  return s;
}

describe('ChatController opening and history', () => {
  it('joins the conversation, loads its history once and shows it in the server order', async () => {
    const { api, tracking, chat, ids } = setup();
    expect(chat.getSnapshot().loading).toBe(true);
    expect(tracking.joinedConversations).toEqual(['conv-1']);
    expect(api.argsOf('getMessages').map(([id]) => id)).toEqual(['conv-1']);

    await api.answer('getMessages', [message('b'), message('a'), message('c')], -1);
    expect(chat.getSnapshot().loading).toBe(false);
    expect(ids()).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['keeps a push the history lacks, after it', ['p1'], ['h1', 'h2'], ['h1', 'h2', 'p1']],
    ['keeps a pushed message the history holds, once, in its place', ['h1'], ['h1', 'h2'], ['h1', 'h2']],
    ['keeps one copy of an id the history repeats', [], ['h1', 'h1', 'h2'], ['h1', 'h2']],
  ])('history and pushes meet: %s', async (_name, pushed, history, expected) => {
    const { api, tracking, ids } = setup();
    for (const id of pushed) tracking.push(message(id));
    expect(ids()).toEqual(pushed);
    await api.answer(
      'getMessages',
      history.map((id) => message(id)),
      -1,
    );
    expect(ids()).toEqual(expected);
  });

  it.each([
    ['an ApiException', new ApiException('Server error'), 'Server error'],
    [
      'a transport failure',
      new TypeError('Failed to fetch'),
      'Could not reach DayGo. Check your connection and try again.',
    ],
  ])('after %s offers the history again with %j, then shows it', async (_n, error, shown) => {
    const { api, chat, tracking, ids } = setup();
    api.callsTo('getMessages')[0]!.reject(error);
    await settle();
    expect(chat.getSnapshot()).toMatchObject({ loading: false, historyError: shown, messages: [] });
    expect(api.callsTo('getMessages')).toHaveLength(1);

    chat.retryHistory();
    chat.retryHistory();
    expect(chat.getSnapshot()).toMatchObject({ loading: true, historyError: null });
    expect(api.callsTo('getMessages')).toHaveLength(2);
    tracking.push(message('p1'));
    await api.answer('getMessages', [message('h1'), message('p1')], -1);
    expect(chat.getSnapshot()).toMatchObject({ loading: false, historyError: null });
    expect(ids()).toEqual(['h1', 'p1']);
  });

  it('drops a failed history that answers after the thread closed', async () => {
    const { api, chat, close } = setup();
    close();
    api.callsTo('getMessages')[0]!.reject(new TypeError('Failed to fetch'));
    await settle();
    expect(chat.getSnapshot()).toMatchObject({ loading: true, historyError: null });
  });
});

describe('ChatController realtime messages', () => {
  it('appends pushes of its conversation once and ignores other conversations', async () => {
    const { tracking, ids } = await ready();
    tracking.push(message('p1'));
    tracking.push(message('x1', { conversationId: 'conv-2' }));
    tracking.push(message('p1'));
    tracking.push(message('h1'));
    expect(ids()).toEqual(['h1', 'h2', 'p1']);
  });

  it('stops listening when closed, and ignores answers that arrive afterwards', async () => {
    const { api, tracking, chat, close } = setup();
    chat.setInput('hello');
    void chat.send();
    close();
    expect(tracking.listenerCount).toBe(0);
    tracking.push(message('late-push'));
    await api.answer('getMessages', [message('late-history')], -1);
    await api.answer('sendMessage', message('late-send'), -1);
    expect(chat.getSnapshot()).toMatchObject({ loading: true, messages: [], sending: true });
  });

  it('starts afresh when opened again after closing', async () => {
    const { api, tracking, chat, close, ids } = setup();
    close();
    chat.open();
    expect(api.callsTo('getMessages')).toHaveLength(2);
    // Its messages and its joins, once each: the first opening listens no more.
    expect(tracking.listenerCount).toBe(2);
    api.callsTo('getMessages')[0]!.resolve([message('stale')]);
    await api.answer('getMessages', [message('fresh')], -1);
    expect(ids()).toEqual(['fresh']);
  });
});

describe('ChatController.send', () => {
  it.each(['', '   ', ' \n\t '])('does nothing for %j and keeps the field as typed', async (typed) => {
    const { api, chat } = await ready();
    chat.setInput(typed);
    await chat.send();
    expect(api.callsTo('sendMessage')).toHaveLength(0);
    expect(chat.getSnapshot()).toMatchObject({ input: typed, sending: false });
  });

  it('sends the trimmed text and empties the field before the answer, with no provisional bubble', async () => {
    const { api, chat, ids } = await ready();
    chat.setInput('  On my way  ');
    void chat.send();
    expect(api.argsOf('sendMessage')).toEqual([['conv-1', 'On my way']]);
    expect(chat.getSnapshot()).toMatchObject({ input: '', sending: true });
    expect(ids()).toEqual(['h1', 'h2']);

    await api.answer('sendMessage', message('s1', { body: 'On my way' }), -1);
    expect(ids()).toEqual(['h1', 'h2', 's1']);
    expect(chat.getSnapshot().sending).toBe(false);
  });

  it('sends once when pressed twice quickly, even with new text typed in between', async () => {
    const { api, chat } = await ready();
    chat.setInput('first');
    void chat.send();
    chat.setInput('second');
    void chat.send();
    expect(api.argsOf('sendMessage').map(([, body]) => body)).toEqual(['first']);
    expect(chat.getSnapshot().input).toBe('second');
  });

  it.each([
    ['the answer comes first', ['answer', 'push']],
    ['the push comes first', ['push', 'answer']],
  ])('shows an own message once when %s', async (_name, order) => {
    const { api, tracking, chat, ids } = await ready();
    chat.setInput('hi');
    void chat.send();
    const own = message('s1', { body: 'hi' });
    for (const step of order) {
      if (step === 'push') tracking.push(own);
      else await api.answer('sendMessage', own, -1);
    }
    expect(ids()).toEqual(['h1', 'h2', 's1']);
    expect(chat.getSnapshot().sending).toBe(false);
  });

  it.each([
    ['an ApiException', new ApiException('Could not send'), 'Could not send'],
    [
      'a transport failure',
      new TypeError('Failed to fetch'),
      'Message not sent. Check your connection and try again.',
    ],
  ])('after %s puts the words back, says %j and lets the rider send again', async (_n, error, notice) => {
    const { api, chat, ids, notices } = await ready();
    chat.setInput('  lost words ');
    void chat.send();
    expect(chat.getSnapshot().input).toBe('');
    await api.answer('sendMessage', error, -1);
    expect(chat.getSnapshot()).toMatchObject({ sending: false, input: '  lost words ' });
    expect(notices).toEqual([notice]);
    expect(ids()).toEqual(['h1', 'h2']);

    void chat.send();
    expect(api.argsOf('sendMessage').map(([, body]) => body)).toEqual(['lost words', 'lost words']);
    await api.answer('sendMessage', message('s1', { body: 'lost words' }), -1);
    expect(ids()).toEqual(['h1', 'h2', 's1']);
  });

  it('keeps what the rider typed while a failed send was on its way', async () => {
    const { api, chat, notices } = await ready();
    chat.setInput('first try');
    void chat.send();
    chat.setInput('something new');
    await api.answer('sendMessage', new TypeError('Failed to fetch'), -1);
    expect(chat.getSnapshot().input).toBe('something new');
    expect(notices).toEqual(['Message not sent. Check your connection and try again.']);
  });

  it('says nothing about a send that fails after the thread closed', async () => {
    const { api, chat, close, notices } = await ready();
    chat.setInput('bye');
    void chat.send();
    close();
    await api.answer('sendMessage', new TypeError('Failed to fetch'), -1);
    expect(notices).toEqual([]);
    expect(chat.getSnapshot().input).toBe('');
  });
});

describe('ChatController scrolling', () => {
  it('eases out to the end over 200 ms after the next frame', async () => {
    const { chat, clock, api } = setup();
    const scroller = new FakeScroller(600);
    chat.attachScroller(scroller);
    await api.answer('getMessages', [message('h1')], -1);
    expect(scroller.moves).toEqual([]);

    // The animation starts on the next frame; frames then come every 16 ms.
    clock.advance(clock.frameMs + 100);
    // Past the half-way mark at half time: the curve slows down towards the end.
    expect(scroller.scrollTop).toBeGreaterThan(300);
    expect(scroller.scrollTop).toBeLessThan(600);

    clock.advance(92);
    // The last frame before 200 ms is still short of the end; the next one reaches it.
    expect(scroller.scrollTop).toBeLessThan(600);
    clock.advance(16);
    expect(scroller.scrollTop).toBe(600);
    expect(clock.pendingCount).toBe(0);
  });

  it('follows an extent that grows while the rows are measured', async () => {
    const { chat, clock, api } = setup();
    const scroller = new FakeScroller(300);
    chat.attachScroller(scroller);
    await api.answer('getMessages', [message('h1')], -1);
    clock.advance(clock.frameMs + 100);
    scroller.maxScrollTop = 900;
    clock.advance(400);
    expect(scroller.scrollTop).toBe(900);
    expect(clock.pendingCount).toBe(0);
  });

  it('glides over the last 1,000 px only of a long thread', async () => {
    const { chat, clock, api } = setup();
    const scroller = new FakeScroller(440_000);
    chat.attachScroller(scroller);
    await api.answer('getMessages', [message('h1')], -1);
    clock.advance(clock.frameMs);
    expect(scroller.moves[0]).toBe(439_000);
    clock.advance(400);
    expect(scroller.scrollTop).toBe(440_000);
    expect(Math.min(...scroller.moves)).toBe(439_000);
  });

  it.each([
    ['stays at the end when the thread grows after the glide', 0, 900],
    ['leaves a thread the rider has scrolled up in', -200, 400],
  ])('%s', async (_name, riderScroll, expected) => {
    const { chat, clock, api } = setup();
    const scroller = new FakeScroller(600);
    chat.attachScroller(scroller);
    await api.answer('getMessages', [message('h1')], -1);
    clock.advance(1000);
    expect(scroller.scrollTop).toBe(600);
    scroller.scrollTop += riderScroll;
    // Rows measured late grow the extent; the list says so.
    scroller.maxScrollTop = 900;
    chat.followExtent();
    clock.advance(100);
    expect(scroller.scrollTop).toBe(expected);
    // Once the rider has moved away, later growth does not pull the thread back either.
    scroller.maxScrollTop = 1200;
    chat.followExtent();
    clock.advance(100);
    expect(scroller.scrollTop).toBe(riderScroll === 0 ? 1200 : 400);
    expect(clock.pendingCount).toBe(0);
  });

  it('does not scroll an empty history, then scrolls to the first message that arrives', async () => {
    const { chat, clock, api, tracking } = setup();
    await api.answer('getMessages', [], -1);
    // "No messages yet" is shown: nothing is attached, so the frame callback does nothing.
    clock.advance(1000);
    expect(clock.pendingCount).toBe(0);

    const scroller = new FakeScroller(250);
    chat.attachScroller(scroller);
    tracking.push(message('p1'));
    clock.advance(1000);
    expect(scroller.scrollTop).toBe(250);
  });

  it.each([
    ['a pushed message', (s: Awaited<ReturnType<typeof ready>>) => s.tracking.push(message('p1'))],
    [
      'an own message',
      async (s: Awaited<ReturnType<typeof ready>>) => {
        s.chat.setInput('hi');
        void s.chat.send();
        await s.api.answer('sendMessage', message('s1'), -1);
      },
    ],
  ])('scrolls after %s is appended', async (_name, insert) => {
    const s = await ready();
    s.clock.advance(1000);
    const scroller = new FakeScroller(400);
    s.chat.attachScroller(scroller);
    await insert(s);
    s.clock.advance(1000);
    expect(scroller.scrollTop).toBe(400);
  });

  it('does not scroll on typing, ignored pushes, failed sends or a duplicate answer', async () => {
    const s = await ready([message('h1')]);
    s.clock.advance(1000);
    const scroller = new FakeScroller(400);
    s.chat.attachScroller(scroller);
    s.chat.setInput('typing');
    s.tracking.push(message('h1'));
    s.tracking.push(message('x', { conversationId: 'conv-9' }));
    void s.chat.send();
    await s.api.answer('sendMessage', new ApiException('nope'), -1);
    s.clock.advance(1000);
    expect(scroller.moves).toEqual([]);

    s.chat.setInput('more');
    void s.chat.send();
    s.tracking.push(message('s2'));
    s.clock.advance(1000);
    expect(scroller.scrollTop).toBe(400);
    scroller.moves.length = 0;
    await s.api.answer('sendMessage', message('s2'), -1);
    s.clock.advance(1000);
    expect(scroller.moves).toEqual([]);
  });

  it('cancels a pending scroll when closed', async () => {
    const { chat, clock, api, close } = setup();
    const scroller = new FakeScroller(600);
    chat.attachScroller(scroller);
    await api.answer('getMessages', [message('h1')], -1);
    close();
    clock.advance(1000);
    expect(scroller.moves).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('easeOut', () => {
  it('starts fast, ends at rest, and never goes back', () => {
    const samples = Array.from({ length: 21 }, (_, i) => easeOut(i / 20));
    expect(samples[0]).toBe(0);
    expect(samples[20]).toBe(1);
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1]!)).toBe(true);
    expect(easeOut(0.25) - easeOut(0)).toBeGreaterThan(easeOut(1) - easeOut(0.75));
  });
});

describe('ChatController catching up after each join', () => {
  it('fetches the thread again on a join and adds only what it lacks, own sends once', async () => {
    const { api, tracking, chat, ids } = await ready([message('h1'), message('h2')]);
    chat.setInput('on my way');
    const sending = chat.send();
    await api.answer('sendMessage', message('own-1', { body: 'on my way' }), -1);
    await sending;
    tracking.push(message('p1'));
    await settle();
    expect(ids()).toEqual(['h1', 'h2', 'own-1', 'p1']);

    // The connection dropped and came back: the gap held g1 and g2, the thread has them all.
    await tracking.conversationJoined();
    expect(api.count('getMessages')).toBe(2);
    await api.answer(
      'getMessages',
      ['h1', 'h2', 'own-1', 'g1', 'p1', 'g2'].map((id) => message(id)),
      -1,
    );
    expect(ids()).toEqual(['h1', 'h2', 'own-1', 'g1', 'p1', 'g2']);
  });

  it('fetches again after an answer that was on its way when the join came', async () => {
    const { api, tracking, ids } = await ready([message('h1')]);
    await tracking.conversationJoined();
    await tracking.conversationJoined();
    expect(api.count('getMessages')).toBe(2);
    // Computed before the join took effect: g1 is not in it yet.
    await api.answer('getMessages', [message('h1')], -1);
    expect(api.count('getMessages')).toBe(3);
    await api.answer('getMessages', [message('h1'), message('g1')], -1);
    expect(ids()).toEqual(['h1', 'g1']);
  });

  it('asks again a second later for a catch-up that failed, keeping the list', async () => {
    const { api, tracking, clock, chat, ids } = await ready([message('h1')]);
    await tracking.conversationJoined();
    await api.answer('getMessages', new TypeError('Failed to fetch'), -1);
    expect(ids()).toEqual(['h1']);
    expect(chat.getSnapshot().historyError).toBeNull();
    clock.advance(CATCH_UP_RETRY_MS - 1);
    expect(api.count('getMessages')).toBe(2);
    clock.advance(1);
    expect(api.count('getMessages')).toBe(3);
    await api.answer('getMessages', [message('h1'), message('g1')], -1);
    expect(ids()).toEqual(['h1', 'g1']);
  });

  it.each([
    ['the join answered', async (s: ReturnType<typeof setup>) => s.tracking.conversationJoined()],
    ['the wait over', async (s: ReturnType<typeof setup>) => s.clock.advance(JOIN_WAIT_MS)],
  ])('lets the first history wait for a join on its way, until %s: one fetch', async (_, release) => {
    const api = fakeApiClient();
    const tracking = new FakeRealtimeClient();
    tracking.joining = true;
    const clock = new FakeClock();
    const chat = new ChatController({ conversationId: 'conv-1', api, tracking, clock });
    chat.open();
    expect(api.count('getMessages')).toBe(0);
    await release({ api, tracking, clock, chat } as unknown as ReturnType<typeof setup>);
    clock.advance(JOIN_WAIT_MS);
    expect(api.count('getMessages')).toBe(1);
  });

  it('ignores joins of other conversations and joins after closing', async () => {
    const { api, tracking, close } = await ready([message('h1')]);
    await tracking.conversationJoined('conv-2');
    expect(api.count('getMessages')).toBe(1);
    close();
    await tracking.conversationJoined();
    expect(api.count('getMessages')).toBe(1);
    expect(tracking.roomsJoined.listenerCount).toBe(0);
  });

  it('loads the history that failed at the first try once a join comes', async () => {
    const { api, tracking, chat, ids } = setup();
    await api.answer('getMessages', new TypeError('Failed to fetch'), -1);
    expect(chat.getSnapshot().historyError).not.toBeNull();
    await tracking.conversationJoined();
    await api.answer('getMessages', [message('h1')], -1);
    expect(ids()).toEqual(['h1']);
    expect(chat.getSnapshot().historyError).toBeNull();
  });
});
