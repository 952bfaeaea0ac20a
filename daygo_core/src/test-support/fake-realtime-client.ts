import type { ChatMessage } from '../models/chat';
import type { NearbyRequestAlert, RideLocation } from '../models/realtime';
import type { RealtimeClient, RoomJoined } from '../tracking/realtime-client';
import { settle } from './async';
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
  readonly roomsJoined = new FakeEventStream<RoomJoined>();
  readonly connectionChanges = new FakeEventStream<void>();
  downSince: number | null = null;
  /** Whether a join is on its way, as a screen finds it when it opens. */
  joining = false;
  /** Holds taken by keepTrying and not yet let go. */
  holds = 0;

  isJoining(): boolean {
    return this.joining;
  }

  keepTrying(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (held) this.holds--;
      held = false;
    };
  }

  /** The server has taken the connection into the conversation's room (again). */
  conversationJoined(conversationId = 'conv-1'): Promise<void> {
    this.joining = false;
    this.roomsJoined.emit({ kind: 'conversation', id: conversationId });
    return settle();
  }

  /** The server has taken the connection into the ride's room (again). */
  rideJoined(rideId = 'ride-1'): Promise<void> {
    this.roomsJoined.emit({ kind: 'ride', id: rideId });
    return settle();
  }

  /** The connection went down (at `at`) or came back (null). */
  connection(at: number | null): void {
    this.downSince = at;
    this.connectionChanges.emit();
  }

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
      this.nearbyRequests.listenerCount +
      this.roomsJoined.listenerCount +
      this.connectionChanges.listenerCount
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
