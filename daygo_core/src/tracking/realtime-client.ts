import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { settings } from '../config/settings';
import { ChatMessage } from '../models/chat';
import { NearbyRequestAlert, RideLocation } from '../models/realtime';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { retryDelay } from '../state/retry';
import { Emitter } from '../events/emitter';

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

/** Where the socket's handshake token comes from, and how a refused one is replaced. */
export interface RealtimeAuth {
  /** The session's access token now; read at every handshake, reconnections included. */
  accessToken(): string | null;
  /** New tokens through the backend client; rejects when none could be had. */
  refresh(): Promise<unknown>;
  /** Calls `listener` whenever the session may have new tokens; returns the unsubscribe function. */
  subscribe?(listener: () => void): () => void;
}

export interface RealtimeClientOptions {
  /** Backend address; the socket talks to its origin on the default path and namespace. */
  baseUrl?: string;
  socketFactory?: SocketFactory;
  /** Without it, the token given to `connect` serves for the life of the socket. */
  auth?: RealtimeAuth;
  /** Times the reconnections after a drop by the server or a refused handshake. */
  clock?: Clock;
}

/** How often the client itself tries again after the server dropped or refused it. */
export const RECOVERY_ATTEMPTS = 10;

/** Decodes one payload; a payload that does not fit is dropped and the socket carries on. */
function decodeOrNull<T>(read: (json: unknown) => T, payload: unknown): T | null {
  try {
    return read(payload);
  } catch {
    return null;
  }
}

type Join = readonly [event: string, payload: Record<string, string>];

function isRefusal(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === false;
}

/**
 * The app's one realtime connection to the backend. It keeps the rooms asked for and joins
 * them again on every connection, once each. The socket library reconnects by itself after a
 * lost network; after the server drops the socket or refuses its handshake (an expired token),
 * the client refreshes the token and reconnects with a growing delay.
 */
export class RealtimeClient {
  readonly baseUrl: string;
  private readonly socketFactory: SocketFactory;
  private readonly auth: RealtimeAuth | undefined;
  private readonly clock: Clock;
  private socket: Socket | null = null;
  private connecting = false;
  /** The token given to the last `connect` that made a socket. */
  private givenToken = '';
  /** Every room asked for since the first `connect`, by "event:id". */
  private readonly rooms = new Map<string, Join>();
  /** The rooms already joined on the current connection. */
  private readonly joinedHere = new Set<string>();
  /** The rooms the server refused on the current connection. */
  private readonly refusedHere = new Set<string>();
  /** The token the current connection's handshake carried. */
  private handshakeToken: string | null = null;
  private recovery: TimerHandle | undefined;
  private recoveries = 0;

  readonly #locationUpdates = new Broadcast<RideLocation>();
  readonly #newMessages = new Broadcast<ChatMessage>();
  readonly #searchingAgainAlerts = new Broadcast<void>();
  readonly #nearbyRequests = new Broadcast<NearbyRequestAlert>();

  readonly locationUpdates: EventStream<RideLocation> = this.#locationUpdates;
  readonly newMessages: EventStream<ChatMessage> = this.#newMessages;
  readonly searchingAgainAlerts: EventStream<void> = this.#searchingAgainAlerts;
  readonly nearbyRequests: EventStream<NearbyRequestAlert> = this.#nearbyRequests;

  constructor(options: RealtimeClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings().apiBaseUrl;
    this.socketFactory = options.socketFactory ?? loadSocket;
    this.auth = options.auth;
    this.clock = options.clock ?? systemClock;
    // The client lives as long as the app, so the subscription is never ended.
    this.auth?.subscribe?.(() => this.renewIfStale());
  }

  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  connect(accessToken: string): void {
    if (this.socket?.connected || this.connecting) return;
    this.stopRecovery();
    this.recoveries = 0;
    if (this.socket) {
      const old = this.socket;
      this.socket = null;
      old.removeAllListeners();
      old.close();
    }
    this.givenToken = accessToken;
    this.connecting = true;
    // The origin only: a path in the address would otherwise be taken as a namespace.
    const made = this.socketFactory(new URL(this.baseUrl).origin, {
      path: '/socket.io',
      transports: ['websocket'],
      // Asked at every handshake, so a reconnection carries the session's current token.
      auth: (send) => {
        const token = this.auth?.accessToken() ?? this.givenToken;
        this.handshakeToken = token;
        send({ token });
      },
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: RECOVERY_ATTEMPTS,
      reconnectionDelay: 2000,
      // A fresh manager per socket, so a replaced socket never shares the old one's state.
      forceNew: true,
    });
    if (made instanceof Promise) {
      made.then(
        (socket) => this.start(socket),
        () => {
          this.connecting = false;
        },
      );
    } else {
      this.start(made);
    }
  }

  private start(socket: Socket): void {
    this.socket = socket;

    socket.on('connect', () => {
      if (this.socket !== socket) return;
      this.connecting = false;
      this.recoveries = 0;
      this.joinedHere.clear();
      this.refusedHere.clear();
      for (const key of this.rooms.keys()) this.send(socket, key);
    });
    socket.on('connect_error', () => {
      if (this.socket !== socket) return;
      this.connecting = false;
      // Still active: the library retries a lost network itself. Not active: the server refused.
      if (!socket.active) this.recover(socket);
    });
    socket.on('disconnect', (reason: Socket.DisconnectReason) => {
      if (this.socket !== socket) return;
      this.connecting = false;
      this.joinedHere.clear();
      if (reason === 'io server disconnect') this.recover(socket);
    });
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
    socket.connect();
  }

  /** After a drop or refusal by the server: new tokens, then the same socket connects again. */
  private recover(socket: Socket): void {
    if (this.recovery !== undefined || this.recoveries >= RECOVERY_ATTEMPTS) return;
    const delay = retryDelay(this.recoveries);
    this.recoveries++;
    this.recovery = this.clock.setTimeout(() => {
      this.recovery = undefined;
      void this.reconnect(socket);
    }, delay);
  }

  private async reconnect(socket: Socket): Promise<void> {
    if (this.socket !== socket || socket.connected) return;
    if (this.auth) {
      try {
        await this.auth.refresh();
      } catch {
        // Signed out: stay down until a screen connects again. Otherwise wait longer and retry.
        if (this.socket === socket && this.auth.accessToken() !== null) this.recover(socket);
        return;
      }
      if (this.socket !== socket || socket.connected || this.recovery !== undefined) return;
    }
    this.connecting = true;
    socket.connect();
  }

  private stopRecovery(): void {
    this.clock.clearTimeout(this.recovery);
    this.recovery = undefined;
  }

  /** Remembers the room and joins it now when connected and not yet joined on this connection. */
  private join(key: string, join: Join): void {
    // Joins before the first connect have no connection to go to and are dropped.
    if (!this.socket && !this.connecting) return;
    this.rooms.set(key, join);
    if (this.socket?.connected) this.send(this.socket, key);
  }

  private send(socket: Socket, key: string): void {
    const join = this.rooms.get(key);
    if (!join || this.joinedHere.has(key)) return;
    this.joinedHere.add(key);
    // A server that answers joins may refuse one whose connection's token has run out since.
    socket.emit(join[0], join[1], (answer: unknown) => {
      if (this.socket !== socket || !isRefusal(answer)) return;
      this.refusedHere.add(key);
      this.renewIfStale();
    });
  }

  /**
   * Rooms refused on a connection opened with an older token than the session holds now: the
   * connection is opened again with the current one, and the rooms joined on it.
   */
  private renewIfStale(): void {
    const socket = this.socket;
    if (!socket?.connected || this.refusedHere.size === 0 || !this.auth) return;
    const current = this.auth.accessToken();
    if (current === null || current === this.handshakeToken) return;
    this.refusedHere.clear();
    socket.disconnect();
    this.connecting = true;
    socket.connect();
  }

  joinRide(rideId: string): void {
    this.join(`ride:${rideId}`, ['join_ride', { rideId }]);
  }

  joinConversation(conversationId: string): void {
    this.join(`conversation:${conversationId}`, ['join_conversation', { conversationId }]);
  }
}
