/*
 * Pushes server events to connected clients through Socket.IO, attached to the HTTP server it is
 * given. A connection passes the handshake check first, which leaves the verified claims on the
 * socket; the connection and join handlers rely on finding them there. Senders address rooms
 * instead of sockets, so an event for a room nobody is in reaches no one. A timer cuts connections
 * at the configured fault rate, and close() stops it together with the server.
 */
import type { Server as HttpServer } from 'node:http';
import { Server as IoServer, type Socket } from 'socket.io';
import { systemClock, type AccessClaims, type AuthService, type Clock } from './auth';
import { ApiError } from './errors';
import { rollFault } from './fault-dice';
import type { FaultSettings } from './settings';
import type { Store, UserRow } from './store';

/**
 * A client may leave the callback out, so handlers take it as optional and answer through reply().
 */
type Ack = (answer: { ok: boolean; message?: string }) => void;

/**
 * Joining and sending both build their room names here, so the two can't drift apart. The prefixes
 * keep a user, a ride and a conversation with equal ids in separate rooms.
 */
export const rooms = {
  user: (id: string) => `user:${id}`,
  ride: (id: string) => `ride:${id}`,
  conversation: (id: string) => `conversation:${id}`,
};

/**
 * The payload is whatever the client sent, so its shape is checked before use. An array, a missing
 * key, an empty string or more than 100 characters gives null, which the join handlers treat like
 * an unknown id.
 */
function idFrom(payload: unknown, key: string): string | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const v = (payload as Record<string, unknown>)[key];
  return typeof v === 'string' && v.length > 0 && v.length <= 100 ? v : null;
}

/**
 * The Socket.IO side: a handshake {"token"} is checked like a bearer token; each socket sits in
 * its user's room, and may join a ride's or conversation's room only as one of its parties.
 */
export class RealtimeHub {
  readonly io: IoServer;
  private readonly dropTimer: NodeJS.Timeout;

  constructor(
    httpServer: HttpServer,
    private readonly auth: AuthService,
    private readonly store: Store,
    private readonly faults: FaultSettings,
    corsOrigins: string[],
    private readonly clock: Clock = systemClock,
  ) {
    this.io = new IoServer(httpServer, { cors: { origin: corsOrigins }, serveClient: false });
    // Runs before the connection event; calling next with an error refuses the socket. Only
    // ApiError texts are passed on to the client, other failures become a general message.
    this.io.use((socket, next) => {
      this.authenticate(socket).then(
        () => next(),
        (e: unknown) => next(new Error(e instanceof ApiError ? e.message : 'Authentication failed')),
      );
    });
    this.io.on('connection', (socket) => this.onConnection(socket));
    this.dropTimer = setInterval(() => this.injectDrops(), 1000);
    // Without this the interval alone would keep the process running.
    this.dropTimer.unref();
  }

  private async authenticate(socket: Socket): Promise<void> {
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || token === '') throw new ApiError(401, 'Authentication required');
    const claims = await this.auth.verifyAccessToken(token);
    const user = this.store.user(claims.userId);
    // The stored session version must equal the one in the token, so raising it refuses tokens
    // issued earlier, even ones that haven't expired.
    if (!user || user.status !== 'ACTIVE' || user.session_version !== claims.sessionVersion)
      throw new ApiError(401, 'Account not available');
    socket.data.claims = claims;
  }

  /** The socket's user while its handshake token still holds; a message for the refusal otherwise. */
  private holder(socket: Socket): UserRow | string {
    const claims = socket.data.claims as AccessClaims;
    // The handshake is checked once, but a socket can stay open longer than its token is valid, so
    // each join asks again. At the exact moment of expiry the token already counts as expired.
    if (this.clock.now() >= claims.expiresAt) return 'Access token expired';
    const user = this.store.user(claims.userId);
    if (!user || user.status !== 'ACTIVE' || user.session_version !== claims.sessionVersion)
      return 'Account not available';
    return user;
  }

  private onConnection(socket: Socket): void {
    const { userId } = socket.data.claims as AccessClaims;
    // Every socket enters this room at once: toUser and dropUser find a user's sockets through it.
    void socket.join(rooms.user(userId));
    socket.on('join_ride', (payload: unknown, ack?: Ack) => {
      const user = this.holder(socket);
      if (typeof user === 'string') return reply(ack, false, user);
      const rideId = idFrom(payload, 'rideId');
      const ride = rideId ? this.store.ride(rideId) : undefined;
      // A ride that doesn't exist and one the user has no part in get the same answer, so ids
      // can't be probed.
      if (!ride || !this.store.isRideParty(user, ride)) return reply(ack, false, 'Ride not found');
      void socket.join(rooms.ride(ride.id));
      reply(ack, true);
    });
    socket.on('join_conversation', (payload: unknown, ack?: Ack) => {
      const user = this.holder(socket);
      if (typeof user === 'string') return reply(ack, false, user);
      const conversationId = idFrom(payload, 'conversationId');
      const conv = conversationId ? this.store.conversation(conversationId) : undefined;
      // As with rides, an unknown conversation and somebody else's are refused in the same words.
      if (!conv || !this.store.isConversationParty(user, conv))
        return reply(ack, false, 'Conversation not found');
      void socket.join(rooms.conversation(conv.id));
      reply(ack, true);
    });
  }

  toRide(rideId: string, event: string, payload: unknown): void {
    this.io.to(rooms.ride(rideId)).emit(event, payload);
  }
  toUser(userId: string, event: string, payload: unknown): void {
    this.io.to(rooms.user(userId)).emit(event, payload);
  }
  toConversation(conversationId: string, event: string, payload: unknown): void {
    this.io.to(rooms.conversation(conversationId)).emit(event, payload);
  }

  /** Disconnects every socket of the user now; answers how many there were. */
  async dropUser(userId: string): Promise<number> {
    const sockets = await this.io.in(rooms.user(userId)).fetchSockets();
    // Passing true closes the underlying connection, not just this namespace.
    for (const s of sockets) s.disconnect(true);
    return sockets.length;
  }

  private injectDrops(): void {
    // Read on each tick, so a changed rate takes effect within a second without a restart.
    const rate = this.faults.socketDropRate;
    if (rate <= 0) return;
    // Each socket gets a roll of its own, so one tick may drop some and leave the others
    // connected.
    for (const socket of this.io.of('/').sockets.values())
      if (rollFault(this.faults) < rate) socket.disconnect(true);
  }

  close(): Promise<void> {
    clearInterval(this.dropTimer);
    // Disconnects the clients and closes the HTTP server the hub was attached to as well.
    return this.io.close();
  }
}

function reply(ack: Ack | undefined, ok: boolean, message?: string): void {
  // The client decides what it sends as the last argument, hence the check at run time. Without a
  // message the key is left out altogether.
  if (typeof ack === 'function') ack(message === undefined ? { ok } : { ok, message });
}
