import { ChatMessage, Conversation } from '../../models/chat';
import { asObject, listOf, nested } from '../../models/decode';
import type { RequestPipeline } from '../request-pipeline';
import { pathSegment } from './path-segment';

// Ride chats and support tickets, which are conversations too.

export async function getOrCreateRideConversation(
  pipeline: RequestPipeline,
  rideId: string,
): Promise<Conversation> {
  return pipeline.request('POST', `/chat/conversations/ride/${pathSegment(rideId)}`, Conversation.fromJson, {
    body: {},
  });
}

export async function getMessages(pipeline: RequestPipeline, conversationId: string): Promise<ChatMessage[]> {
  return pipeline.request('GET', `/chat/conversations/${pathSegment(conversationId)}/messages`, (json) =>
    listOf(json, ChatMessage.fromJson),
  );
}

export async function sendMessage(
  pipeline: RequestPipeline,
  conversationId: string,
  text: string,
): Promise<ChatMessage> {
  return pipeline.request(
    'POST',
    `/chat/conversations/${pathSegment(conversationId)}/messages`,
    ChatMessage.fromJson,
    { body: { body: text } },
  );
}

export async function openSupportTicket(pipeline: RequestPipeline): Promise<Conversation> {
  return pipeline.request(
    'POST',
    '/support/tickets',
    (json) => nested(asObject(json, ''), 'conversation', Conversation.fromJson),
    { body: {} },
  );
}
