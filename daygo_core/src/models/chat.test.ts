import { ChatMessage, Conversation } from './chat';
import { DecodeError, listOf } from './decode';
import { chatMessageJson, conversationJson, thrown, without } from './test-support/fixtures';

describe('Conversation.fromJson', () => {
  it.each([
    ['a ride conversation', conversationJson(), 'ride-1'],
    ['a support conversation', without(conversationJson(), 'rideId'), null],
    ['a null ride id', conversationJson({ rideId: null }), null],
  ])('reads %s', (_, json, rideId) => {
    expect(Conversation.fromJson(json)).toEqual(new Conversation('conv-1', rideId));
  });

  it.each([
    [without(conversationJson(), 'id'), 'id', 'is required'],
    [conversationJson({ id: 1 }), 'id', 'expected text, got number'],
    [conversationJson({ rideId: 9 }), 'rideId', 'expected text, got number'],
  ])('fails on %j', (json, key, problem) => {
    expect(thrown(() => Conversation.fromJson(json))).toMatchObject({ key, problem });
  });
});

describe('ChatMessage.fromJson', () => {
  it('reads a message with its send time', () => {
    const m = ChatMessage.fromJson(chatMessageJson());
    expect(m).toMatchObject({
      id: 'msg-1',
      conversationId: 'conv-1',
      senderId: 'user-1',
      body: 'I am at the gate',
    });
    expect(m.sentAt.toISOString()).toBe('2025-03-01T07:50:12.345Z');
  });

  it('keeps an empty body', () => {
    expect(ChatMessage.fromJson(chatMessageJson({ body: '' })).body).toBe('');
  });

  it.each(['id', 'conversationId', 'senderId', 'body', 'sentAt'])('fails without %s', (key) => {
    const e = thrown(() => ChatMessage.fromJson(without(chatMessageJson(), key)));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).toMatchObject({ key, problem: 'is required' });
  });

  it.each([
    [{ senderId: 42 }, 'senderId', 'expected text, got number'],
    [{ body: ['hi'] }, 'body', 'expected text, got array'],
    [{ sentAt: 1740815412000 }, 'sentAt', 'expected text, got number'],
    [{ sentAt: 'Sat, 01 Mar 2025 07:50:12 GMT' }, 'sentAt', 'expected an ISO 8601 date-time'],
  ])('fails on %j', (change, key, problem) => {
    expect(thrown(() => ChatMessage.fromJson(chatMessageJson(change)))).toMatchObject({ key, problem });
  });

  it('fails a whole message list for one bad message', () => {
    const e = thrown(() => listOf([chatMessageJson(), chatMessageJson({ id: null })], ChatMessage.fromJson));
    expect(e).toMatchObject({ key: 'value[1].id', problem: 'is required' });
  });
});
