import { asObject, optString, reqStrictDate, reqString } from './decode';

export class Conversation {
  constructor(
    readonly id: string,
    /** None for a support conversation. */
    readonly rideId: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Conversation {
    const o = asObject(json, '');
    return new Conversation(reqString(o, 'id'), optString(o, 'rideId'));
  }
}

export class ChatMessage {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    /** The author's user id. */
    readonly senderId: string,
    readonly body: string,
    readonly sentAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMessage {
    const o = asObject(json, '');
    return new ChatMessage(
      reqString(o, 'id'),
      reqString(o, 'conversationId'),
      reqString(o, 'senderId'),
      reqString(o, 'body'),
      reqStrictDate(o, 'sentAt'),
    );
  }
}
