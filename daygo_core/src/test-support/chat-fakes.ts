import { ApiException } from '../api_client/api-exception';
import { ChatMessage, Conversation } from '../models/chat';
import { deferred, settle, type Deferred } from './async';
import { FakeEventStream } from './fake-event-stream';
import type { ChatApi, ChatRealtime } from '../components/chat/chat-controller';
import type { RoomJoined } from '../tracking/realtime-client';

export function message(id: string, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return new ChatMessage(
    id,
    overrides.conversationId ?? 'conv-1',
    overrides.senderId ?? 'rider-1',
    overrides.body ?? `body of ${id}`,
    overrides.sentAt ?? new Date(Date.UTC(2026, 0, 1, 8, 0, 0)),
  );
}

/** Each call waits until the test settles it. */
export class FakeChatApi implements ChatApi {
  readonly historyCalls: { conversationId: string; answer: Deferred<ChatMessage[]> }[] = [];
  readonly sendCalls: { conversationId: string; body: string; answer: Deferred<ChatMessage> }[] = [];
  readonly rideConversationCalls: { rideId: string; answer: Deferred<Conversation> }[] = [];
  readonly ticketCalls: Deferred<Conversation>[] = [];

  getMessages(conversationId: string): Promise<ChatMessage[]> {
    const answer = deferred<ChatMessage[]>();
    this.historyCalls.push({ conversationId, answer });
    return answer.promise;
  }

  sendMessage(conversationId: string, body: string): Promise<ChatMessage> {
    const answer = deferred<ChatMessage>();
    this.sendCalls.push({ conversationId, body, answer });
    return answer.promise;
  }

  getOrCreateRideConversation(rideId: string): Promise<Conversation> {
    const answer = deferred<Conversation>();
    this.rideConversationCalls.push({ rideId, answer });
    return answer.promise;
  }

  openSupportTicket(): Promise<Conversation> {
    const answer = deferred<Conversation>();
    this.ticketCalls.push(answer);
    return answer.promise;
  }

  /** Answers the latest history request. */
  answerHistory(messages: ChatMessage[]): Promise<void> {
    this.historyCalls.at(-1)!.answer.resolve(messages);
    return settle();
  }

  answerSend(reply: ChatMessage | Error): Promise<void> {
    const call = this.sendCalls.at(-1)!;
    if (reply instanceof Error) call.answer.reject(reply);
    else call.answer.resolve(reply);
    return settle();
  }
}

/** A realtime client whose pushes the test makes; joins are recorded. */
export class FakeRealtime implements ChatRealtime {
  readonly joined: string[] = [];
  readonly connectCalls: string[] = [];
  isConnected = false;
  readonly newMessages = new FakeEventStream<ChatMessage>();
  readonly roomsJoined = new FakeEventStream<RoomJoined>();
  readonly connectionChanges = new FakeEventStream<void>();
  downSince: number | null = null;
  /** Whether a join is on its way, as the view finds it when it opens. */
  joining = false;

  isJoining(): boolean {
    return this.joining;
  }

  /** The server has taken the connection into the conversation's room. */
  joinAnswered(conversationId = 'conv-1'): Promise<void> {
    this.joining = false;
    this.roomsJoined.emit({ kind: 'conversation', id: conversationId });
    return settle();
  }

  get listenerCount(): number {
    return this.newMessages.listenerCount;
  }

  joinConversation(conversationId: string): void {
    this.joined.push(conversationId);
  }

  connect(accessToken: string): void {
    this.connectCalls.push(accessToken);
  }

  push(m: ChatMessage): void {
    this.newMessages.emit(m);
  }
}

export { ApiException, Conversation, deferred, settle };
export type { Deferred } from './async';
