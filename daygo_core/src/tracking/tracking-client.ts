import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { settings } from '../config/settings';
import { ChatMessage } from '../models/chat';
import { NearbyRequestAlert, RideLocation } from '../models/realtime';
import { Emitter } from '../state/emitter';

/** A stream of events; `subscribe` returns the function that ends the subscription. */
export interface EventStream<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * Broadcast to whoever is subscribed when an event is published. Delivery happens in a
 * later microtask so listeners never run inside the socket handler, and a listener that
 * unsubscribes before then does not get it.
 */
class Broadcast<T> implements EventStream<T> {
  // Events are numbered so that a subscription made after a publish skips that event.
  private readonly emitter = new Emitter<{ readonly seq: number; readonly value: T }>();
  private published = 0;

  subscribe(listener: (value: T) => void): () => void {
    const since = this.published;
    return this.emitter.on(({ seq, value }) => {
      if (seq < since) return;
      try {
        listener(value);
      } catch (error) {
        // One faulty listener must not starve the others; surface it as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    });
  }

  publish(value: T): void {
    const event = { seq: this.published++, value };
    if (this.emitter.size === 0) return;
    queueMicrotask(() => this.emitter.emit(event));
  }
}

export type SocketFactory = (
  url: string,
  options: Partial<ManagerOptions & SocketOptions>,
) => Socket | Promise<Socket>;

// The socket library loads with the first screen that connects, not with the sign-in page.
const loadSocket: SocketFactory = async (url, options) => (await import('socket.io-client')).io(url, options);

export interface TrackingClientOptions {
  /** Backend address; the socket talks to its origin on the default path and namespace. */
  baseUrl?: string;
  socketFactory?: SocketFactory;
}

/** Decodes one payload; a payload that does not fit is dropped and the socket carries on. */
function decodeOrNull<T>(read: (json: unknown) => T, payload: unknown): T | null {
  try {
    return read(payload);
  } catch {
    return null;
  }
}

/** The app's one realtime connection to the backend. */
export class TrackingClient {
  readonly baseUrl: string;
  private readonly socketFactory: SocketFactory;
  private socket: Socket | null = null;
  private connecting = false;
  /** Joins asked for while the socket is still being made; sent once it exists. */
  private queued: Array<[string, Record<string, string>]> = [];

  readonly #locationUpdates = new Broadcast<RideLocation>();
  readonly #newMessages = new Broadcast<ChatMessage>();
  readonly #searchingAgainAlerts = new Broadcast<void>();
  readonly #nearbyRequests = new Broadcast<NearbyRequestAlert>();

  readonly locationUpdates: EventStream<RideLocation> = this.#locationUpdates;
  readonly newMessages: EventStream<ChatMessage> = this.#newMessages;
  readonly searchingAgainAlerts: EventStream<void> = this.#searchingAgainAlerts;
  readonly nearbyRequests: EventStream<NearbyRequestAlert> = this.#nearbyRequests;

  constructor(options: TrackingClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings().apiBaseUrl;
    this.socketFactory = options.socketFactory ?? loadSocket;
  }

  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  connect(accessToken: string): void {
    if (this.socket?.connected || this.connecting) return;
    if (this.socket) {
      const old = this.socket;
      this.socket = null;
      old.removeAllListeners();
      old.close();
    }
    this.connecting = true;
    // The origin only: a path in the address would otherwise be taken as a namespace.
    const made = this.socketFactory(new URL(this.baseUrl).origin, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token: accessToken },
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: 10,
      reconnectionDelay: 2000,
      // A fresh manager per socket, so a replaced socket never shares the old token.
      forceNew: true,
    });
    if (made instanceof Promise) {
      made.then(
        (socket) => this.start(socket),
        () => {
          this.connecting = false;
          this.queued = [];
        },
      );
    } else {
      this.start(made);
    }
  }

  private start(socket: Socket): void {
    this.socket = socket;

    const settle = () => {
      if (this.socket === socket) this.connecting = false;
    };
    socket.on('connect', settle);
    socket.on('connect_error', settle);
    socket.on('disconnect', settle);
    socket.on('location_update', (payload: unknown) => {
      const location = decodeOrNull(RideLocation.fromJson, payload);
      if (location) this.#locationUpdates.publish(location);
    });
    socket.on('new_message', (payload: unknown) => {
      const message = decodeOrNull(ChatMessage.fromJson, payload);
      if (message) this.#newMessages.publish(message);
    });
    socket.on('nearby_request', (payload: unknown) => {
      const alert = decodeOrNull(NearbyRequestAlert.fromJson, payload);
      if (alert) this.#nearbyRequests.publish(alert);
    });
    socket.on('searching_update', () => {
      this.#searchingAgainAlerts.publish(undefined);
    });
    const queued = this.queued;
    this.queued = [];
    for (const [event, payload] of queued) socket.emit(event, payload);
    socket.connect();
  }

  private emit(event: string, payload: Record<string, string>): void {
    if (this.socket) this.socket.emit(event, payload);
    else if (this.connecting) this.queued.push([event, payload]);
  }

  joinRide(rideId: string): void {
    this.emit('join_ride', { rideId });
  }

  joinConversation(conversationId: string): void {
    this.emit('join_conversation', { conversationId });
  }
}
