import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { settings } from '../config/settings';
import { ChatMessage } from '../models/chat';
import { NearbyRequestAlert, RideLocation } from '../models/realtime';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { retryDelay, RETRY_MAX_MS } from '../state/retry';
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
  /** The socket library's first wait before it tries again after a lost network (2 s). */
  reconnectionDelayMs?: number;
  /** The library's longest wait between two of its attempts (5 s). */
  reconnectionDelayMaxMs?: number;
  /** The pause before another round of the library's attempts while held (30 s). */
  roundPauseMs?: number;
}

/** A room the server has taken this connection into (or did not answer for, see JOIN_ANSWER_MS). */
export interface RoomJoined {
  readonly kind: 'ride' | 'conversation';
  readonly id: string;
}

/** A server that does not answer joins is taken to have joined once this long has passed. */
export const JOIN_ANSWER_MS = 3000;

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

interface Join {
  readonly event: string;
  readonly payload: Record<string, string>;
  readonly room: RoomJoined;
}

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
  /** The rooms sent on the current connection whose answer has not come yet. */
  private readonly answering = new Map<string, TimerHandle>();
  /** The rooms the server refused on the current connection. */
  private readonly refusedHere = new Set<string>();
  /** The token the current connection's handshake carried. */
  private handshakeToken: string | null = null;
  private recovery: TimerHandle | undefined;
  private recoveries = 0;
  /** How many screens need the connection back whatever it takes (an active ride). */
  private holds = 0;
  /** The next round of the library's attempts, once it has given up while held. */
  private nextRound: TimerHandle | undefined;
  #downSince: number | null = null;
  /** The network went while this socket was up: it may be dead without knowing it. */
  private suspect = false;
  private readonly reconnectionDelayMs: number;
  private readonly reconnectionDelayMaxMs: number;
  private readonly roundPauseMs: number;
  private readonly backoffScale: number;

  readonly #locationUpdates = new Broadcast<RideLocation>();
  readonly #newMessages = new Broadcast<ChatMessage>();
  readonly #searchingAgainAlerts = new Broadcast<void>();
  readonly #nearbyRequests = new Broadcast<NearbyRequestAlert>();
  readonly #joined = new Broadcast<RoomJoined>();
  readonly #connectionChanges = new Broadcast<void>();

  readonly locationUpdates: EventStream<RideLocation> = this.#locationUpdates;
  readonly newMessages: EventStream<ChatMessage> = this.#newMessages;
  readonly searchingAgainAlerts: EventStream<void> = this.#searchingAgainAlerts;
  readonly nearbyRequests: EventStream<NearbyRequestAlert> = this.#nearbyRequests;
  /**
   * Each room taken on each connection, the first and every one after a drop: what was sent to
   * the room while this connection was not in it is to be fetched again by whoever shows it.
   */
  readonly roomsJoined: EventStream<RoomJoined> = this.#joined;
  /** The connection came up or went down; read `downSince`. */
  readonly connectionChanges: EventStream<void> = this.#connectionChanges;

  constructor(options: RealtimeClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings().apiBaseUrl;
    this.socketFactory = options.socketFactory ?? loadSocket;
    this.auth = options.auth;
    this.clock = options.clock ?? systemClock;
    // Scaled by the settings only where not given: a test run's setting, 1 otherwise.
    const scale = options.reconnectionDelayMs === undefined ? settings().realtimeBackoffScale : 1;
    this.backoffScale = scale;
    this.reconnectionDelayMs = options.reconnectionDelayMs ?? 2000 * scale;
    this.reconnectionDelayMaxMs = options.reconnectionDelayMaxMs ?? 5000 * scale;
    this.roundPauseMs = options.roundPauseMs ?? RETRY_MAX_MS * scale;
    // The client lives as long as the app, so the subscription is never ended.
    this.auth?.subscribe?.(() => this.renewIfStale());
  }

  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  /** Since when (clock time) a connection asked for has not been up; null while it is, or before any. */
  get downSince(): number | null {
    return this.#downSince;
  }

  /**
   * While held (an active ride on screen), the client never gives up: after the library's own
   * attempts it starts another round every RETRY_MAX_MS. The returned function lets go.
   */
  keepTrying(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      if (this.holds === 0) {
        this.clock.clearTimeout(this.nextRound);
        this.nextRound = undefined;
      }
    };
  }

  /**
   * The app is back in front or the network has returned: a connection that is down tries
   * again now, with its count of attempts started afresh.
   */
  resume(): void {
    const socket = this.socket;
    if (!socket || (socket.connected && !this.suspect)) return;
    this.suspect = false;
    this.stopRecovery();
    this.clock.clearTimeout(this.nextRound);
    this.nextRound = undefined;
    this.recoveries = 0;
    this.connecting = true;
    // Ends the library's round (and its count) before a fresh attempt.
    socket.disconnect();
    socket.connect();
  }

  /**
   * The phone says the network has gone: the connection is taken as down from now (a socket whose
   * packets go nowhere only finds out at its next missed heartbeat), and is made anew on `resume`.
   */
  networkLost(): void {
    if (!this.socket) return;
    this.suspect = true;
    this.markDown();
  }

  private markDown(): void {
    if (this.#downSince !== null) return;
    this.#downSince = this.clock.now();
    this.#connectionChanges.publish(undefined);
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
    this.markDown();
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
      reconnectionDelay: this.reconnectionDelayMs,
      reconnectionDelayMax: this.reconnectionDelayMaxMs,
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
      this.suspect = false;
      this.joinedHere.clear();
      this.forgetAnswers();
      this.refusedHere.clear();
      if (this.#downSince !== null) {
        this.#downSince = null;
        this.#connectionChanges.publish(undefined);
      }
      for (const key of this.rooms.keys()) this.send(socket, key);
    });
    // The library's ten attempts are over: another round later while a ride needs the connection.
    socket.io.on('reconnect_failed', () => {
      if (this.socket !== socket || this.holds === 0 || this.nextRound !== undefined) return;
      this.nextRound = this.clock.setTimeout(() => {
        this.nextRound = undefined;
        if (this.socket !== socket || socket.connected || this.holds === 0) return;
        this.connecting = true;
        socket.connect();
      }, this.roundPauseMs);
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
      this.forgetAnswers();
      this.markDown();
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
    if (this.recovery !== undefined) return;
    if (this.recoveries >= RECOVERY_ATTEMPTS && this.holds === 0) return;
    const delay = retryDelay(this.recoveries) * this.backoffScale;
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

  /** Answers still awaited belong to a connection that is gone. */
  private forgetAnswers(): void {
    for (const silence of this.answering.values()) this.clock.clearTimeout(silence);
    this.answering.clear();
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
    let answered = false;
    const joined = () => {
      if (this.socket === socket && socket.connected) this.#joined.publish(join.room);
    };
    const silence = this.clock.setTimeout(() => {
      if (answered) return;
      answered = true;
      this.answering.delete(key);
      joined();
    }, JOIN_ANSWER_MS);
    this.answering.set(key, silence);
    // A server that answers joins may refuse one whose connection's token has run out since.
    socket.emit(join.event, join.payload, (answer: unknown) => {
      if (answered) return;
      answered = true;
      this.clock.clearTimeout(silence);
      if (this.socket !== socket) return;
      if (this.answering.get(key) === silence) this.answering.delete(key);
      if (!isRefusal(answer)) {
        joined();
        return;
      }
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

  /** A join of this room is on its way on the current connection, its answer still to come. */
  isJoining(room: RoomJoined): boolean {
    return this.answering.has(`${room.kind}:${room.id}`);
  }

  joinRide(rideId: string): void {
    this.join(`ride:${rideId}`, {
      event: 'join_ride',
      payload: { rideId },
      room: { kind: 'ride', id: rideId },
    });
  }

  joinConversation(conversationId: string): void {
    this.join(`conversation:${conversationId}`, {
      event: 'join_conversation',
      payload: { conversationId },
      room: { kind: 'conversation', id: conversationId },
    });
  }
}
