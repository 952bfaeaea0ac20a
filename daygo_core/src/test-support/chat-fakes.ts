import { ApiException } from '../api_client/api-exception';
import { ChatMessage, Conversation } from '../models/chat';
import { deferred, settle } from './async';

export function message(id: string, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return new ChatMessage(
    id,
    overrides.conversationId ?? 'conv-1',
    overrides.senderId ?? 'rider-1',
    overrides.body ?? `body of ${id}`,
    overrides.sentAt ?? new Date(Date.UTC(2026, 0, 1, 8, 0, 0)),
  );
}

export { ApiException, Conversation, deferred, settle };
export { fakeApiClient } from './fake-api-client';
export { FakeRealtimeClient } from './fake-realtime-client';
export type { Deferred } from './async';
