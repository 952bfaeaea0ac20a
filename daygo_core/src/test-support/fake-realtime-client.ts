import type { ChatMessage } from '../models/chat';
import type { NearbyRequestAlert, RideLocation } from '../models/realtime';
import type { RealtimeClient } from '../tracking/realtime-client';
import { FakeEventStream } from './fake-event-stream';

/** The one fake realtime client: the test makes its pushes; connects and joins are recorded. */
export class FakeRealtimeClient {
  isConnected = false;
  readonly connectCalls: string[] = [];
  readonly joinedRides: string[] = [];
  readonly joinedConversations: string[] = [];
  readonly locationUpdates = new FakeEventStream<RideLocation>();
  readonly newMessages = new FakeEventStream<ChatMessage>();
  readonly searchingAgainAlerts = new FakeEventStream<void>();
  readonly nearbyRequests = new FakeEventStream<NearbyRequestAlert>();

  /** This fake where the real client's type is asked for (a service binding, a controller). */
  get client(): RealtimeClient {
    return this as unknown as RealtimeClient;
  }

  /** Listeners on all the streams, to check that nothing is left listening. */
  get listenerCount(): number {
    return (
      this.locationUpdates.listenerCount +
      this.newMessages.listenerCount +
      this.searchingAgainAlerts.listenerCount +
      this.nearbyRequests.listenerCount
    );
  }

  connect(accessToken: string): void {
    this.connectCalls.push(accessToken);
  }

  joinRide(rideId: string): void {
    this.joinedRides.push(rideId);
  }

  joinConversation(conversationId: string): void {
    this.joinedConversations.push(conversationId);
  }

  push(message: ChatMessage): void {
    this.newMessages.emit(message);
  }

  searchingAgain(): void {
    this.searchingAgainAlerts.emit();
  }
}
