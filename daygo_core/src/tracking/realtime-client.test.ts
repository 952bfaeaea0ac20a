import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { FakeClock } from '../test-support/fake-clock';
import {
  JOIN_ANSWER_MS,
  RECOVERY_ATTEMPTS,
  RealtimeClient,
  type RealtimeAuth,
  type RoomJoined,
  type SocketFactory,
} from './realtime-client';
import { RETRY_MAX_MS } from '../state/retry';

interface Wire {
  url: string;
  server: Server;
  connections: ServerSocket[];
  /** The transport each connection arrived on, before any upgrade. */
  transports: string[];
  joins: { event: string; payload: unknown }[];
  /** The token of every handshake, refused ones included. */
  handshakes: string[];
}

let http: HttpServer;
let wire: Wire;
let created: Socket[];
let factory: ReturnType<typeof vi.fn<SocketFactory>>;

beforeEach(async () => {
  http = createServer();
  const server = new Server(http);
  wire = { url: '', server, connections: [], transports: [], joins: [], handshakes: [] };
  server.use((socket, next) => {
    const token = String(socket.handshake.auth.token);
    wire.handshakes.push(token);
    if (token === 'refused' || token === 'expired') next(new Error('Access token expired'));
    else next();
  });
  server.on('connection', (socket) => {
    wire.connections.push(socket);
    wire.transports.push(socket.conn.transport.name);
    for (const event of ['join_ride', 'join_conversation']) {
      socket.on(event, (payload: unknown, ack?: (answer: object) => void) => {
        // Like the stand-in: a join on a connection whose token has run out is refused.
        if (String(socket.handshake.auth.token).startsWith('stale')) {
          ack?.({ ok: false, message: 'Access token expired' });
          return;
        }
        // A server that takes joins without a word, as the backend's contract allows.
        if (!String(socket.handshake.auth.token).startsWith('silent')) ack?.({ ok: true });
        wire.joins.push({ event, payload });
        (socket.data as { joins?: string[] }).joins = [
          ...joinsOf(socket),
          `${event} ${JSON.stringify(payload)}`,
        ];
      });
    }
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  wire.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  created = [];
  factory = vi.fn<SocketFactory>((url, options) => {
    const socket = io(url, options);
    created.push(socket);
    return socket;
  });
});

afterEach(async () => {
  for (const socket of created) socket.close();
  await wire.server.close();
});

function joinsOf(peer: ServerSocket): string[] {
  return (peer.data as { joins?: string[] }).joins ?? [];
}

function newClient(): RealtimeClient {
  return new RealtimeClient({ baseUrl: wire.url, socketFactory: factory });
}

async function connected(client: RealtimeClient, token = 'tok-1'): Promise<ServerSocket> {
  const before = wire.connections.length;
  client.connect(token);
  await vi.waitFor(() => expect(wire.connections.length).toBe(before + 1));
  await vi.waitFor(() => expect(client.isConnected).toBe(true));
  return wire.connections[before]!;
}

/** Collects what a stream delivers. */
function collect<T>(stream: { subscribe(l: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

describe('RealtimeClient connection', () => {
  it('authenticates with the token in the handshake only, over WebSocket from the start', async () => {
    const client = newClient();
    expect(client.isConnected).toBe(false);
    const peer = await connected(client, 'secret-token');

    expect(peer.handshake.auth).toEqual({ token: 'secret-token' });
    expect(JSON.stringify(peer.handshake.query)).not.toContain('secret-token');
    expect(wire.transports).toEqual(['websocket']);
    expect(peer.nsp.name).toBe('/');
    const manager = created[0]!.io;
    expect(manager.reconnection()).toBe(true);
    expect(manager.reconnectionAttempts()).toBe(RECOVERY_ATTEMPTS);
    expect(RECOVERY_ATTEMPTS).toBe(10);
    expect(manager.reconnectionDelay()).toBe(2000);
  });

  it('opens one socket for repeated connect calls, while connecting and once connected', async () => {
    const client = newClient();
    client.connect('tok-1');
    client.connect('tok-2');
    const peer = await connected(client);
    client.connect('tok-3');
    client.joinRide('r1');

    await vi.waitFor(() => expect(wire.joins).toHaveLength(1));
    expect(factory).toHaveBeenCalledTimes(1);
    expect(wire.connections).toEqual([peer]);
    expect(peer.handshake.auth).toEqual({ token: 'tok-1' });
  });

  it('sends joins asked for while the socket library is still loading', async () => {
    const client = new RealtimeClient({
      baseUrl: wire.url,
      socketFactory: async (url, options) => factory(url, options),
    });
    client.connect('tok-1');
    client.joinRide('r1');
    client.joinConversation('c1');
    client.connect('tok-2');

    await vi.waitFor(() => expect(wire.joins).toHaveLength(2));
    expect(wire.joins).toEqual([
      { event: 'join_ride', payload: { rideId: 'r1' } },
      { event: 'join_conversation', payload: { conversationId: 'c1' } },
    ]);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('talks to the origin of a base address that has a path', async () => {
    const client = new RealtimeClient({ baseUrl: `${wire.url}/api`, socketFactory: factory });
    const peer = await connected(client);
    expect(peer.nsp.name).toBe('/');
  });

  it.each([
    [
      'lost and retrying by itself',
      async (client: RealtimeClient) => {
        const peer = await connected(client, 'old-token');
        peer.conn.close();
        await vi.waitFor(() => expect(client.isConnected).toBe(false));
        expect(created[0]!.active).toBe(true);
      },
    ],
    [
      'dropped by the server',
      async (client: RealtimeClient) => {
        const peer = await connected(client, 'old-token');
        peer.disconnect(true);
        await vi.waitFor(() => expect(client.isConnected).toBe(false));
      },
    ],
    [
      'refused at the handshake',
      async (client: RealtimeClient) => {
        const failed = new Promise((resolve) => factory.mockImplementationOnce(spyOnFailure(resolve)));
        client.connect('refused');
        await failed;
      },
    ],
  ])('replaces a socket %s with a fresh one carrying the new token', async (_, breakIt) => {
    const client = newClient();
    await breakIt(client);
    const peer = await connected(client, 'new-token');

    expect(factory).toHaveBeenCalledTimes(2);
    expect(created[0]!.active).toBe(false);
    expect(peer.handshake.auth).toEqual({ token: 'new-token' });
    expect(wire.connections.filter((c) => c.connected)).toEqual([peer]);
  });
});

function spyOnFailure(onFailure: (e: unknown) => void): SocketFactory {
  return (url, options) => {
    const socket = io(url, options);
    created.push(socket);
    socket.on('connect_error', onFailure);
    return socket;
  };
}

describe('RealtimeClient rooms', () => {
  it('sends joins made before the connection is up once it is, and drops joins before any connect', async () => {
    const client = newClient();
    client.joinRide('too-early');
    client.joinConversation('too-early');
    client.connect('tok-1');
    client.joinRide('ride-7');
    client.joinConversation('conv-3');

    await vi.waitFor(() => expect(wire.joins).toHaveLength(2));
    expect(wire.joins).toEqual([
      { event: 'join_ride', payload: { rideId: 'ride-7' } },
      { event: 'join_conversation', payload: { conversationId: 'conv-3' } },
    ]);
  });
});

describe('RealtimeClient event streams', () => {
  const sentinel = { rideId: 'last', lat: 1.5, lng: 2.5 };

  it('decodes location updates and drops bad payloads without touching the connection', async () => {
    const client = newClient();
    const seen = collect(client.locationUpdates);
    const peer = await connected(client);
    const bad = [
      [1, 2],
      'text',
      null,
      { rideId: 'r', lat: '5.6', lng: 1 },
      { rideId: 'r', lat: 5.6 },
      { rideId: 7, lat: 5.6, lng: 1 },
      { rideId: 'r', lat: 5.6, lng: 1, at: 'soon' },
    ];
    peer.emit('location_update', { rideId: 'r1', lat: 5, lng: -0.187, at: 1700000000000 });
    peer.emit('location_update', { lat: 5.6, lng: 0 });
    for (const payload of bad) peer.emit('location_update', payload);
    peer.emit('location_update');
    peer.emit('location_update', sentinel);

    await vi.waitFor(() => expect(seen.at(-1)?.rideId).toBe('last'));
    expect(seen.map((l) => [l.rideId, l.lat, l.lng])).toEqual([
      ['r1', 5, -0.187],
      ['', 5.6, 0],
      ['last', 1.5, 2.5],
    ]);
    expect(client.isConnected).toBe(true);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('decodes chat messages and nearby requests, dropping incomplete ones', async () => {
    const client = newClient();
    const messages = collect(client.newMessages);
    const nearby = collect(client.nearbyRequests);
    const peer = await connected(client);
    const message = {
      id: 'm1',
      conversationId: 'c1',
      senderId: 'u2',
      body: 'On my way',
      sentAt: '2025-03-01T08:15:00Z',
    };
    const request = {
      rideId: 'r9',
      originAddress: 'Osu',
      destinationAddress: 'Airport',
      estimatedFareGhs: 42.5,
      riderFirstName: 'Ama',
      riderPhotoUrl: null,
      distanceMeters: 812.9,
    };
    peer.emit('new_message', { ...message, body: undefined });
    peer.emit('new_message', { ...message, sentAt: 'yesterday' });
    peer.emit('new_message', message);
    peer.emit('nearby_request', { ...request, estimatedFareGhs: '42.5' });
    peer.emit('nearby_request', { ...request, riderFirstName: undefined });
    peer.emit('nearby_request', request);

    await vi.waitFor(() => expect(nearby).toHaveLength(1));
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({ id: 'm1', conversationId: 'c1', senderId: 'u2', body: 'On my way' });
    expect(messages[0]!.sentAt.toISOString()).toBe('2025-03-01T08:15:00.000Z');
    expect(nearby[0]).toMatchObject({
      rideId: 'r9',
      estimatedFareGhs: 42.5,
      riderFirstName: 'Ama',
      riderPhotoUrl: null,
      distanceMeters: 812,
    });
  });

  it('publishes one searching alert per update, whatever its payload', async () => {
    const client = newClient();
    const alerts = collect(client.searchingAgainAlerts);
    const locations = collect(client.locationUpdates);
    const peer = await connected(client);
    peer.emit('searching_update');
    peer.emit('searching_update', { rideId: 'r1' });
    peer.emit('searching_update', 'still looking');
    peer.emit('searching_update', [1, 2, 3]);
    peer.emit('location_update', sentinel);

    await vi.waitFor(() => expect(locations).toHaveLength(1));
    expect(alerts).toHaveLength(4);
  });

  it('delivers to every subscriber present, replays nothing, and stops after unsubscribe', async () => {
    const client = newClient();
    const first: string[] = [];
    const second: string[] = [];
    client.locationUpdates.subscribe((l) => first.push(l.rideId));
    const stopSecond = client.locationUpdates.subscribe((l) => second.push(l.rideId));
    const peer = await connected(client);

    peer.emit('location_update', { rideId: 'a', lat: 1, lng: 1 });
    await vi.waitFor(() => expect(second).toEqual(['a']));
    const late = collect(client.locationUpdates);
    stopSecond();
    peer.emit('location_update', { rideId: 'b', lat: 1, lng: 1 });

    await vi.waitFor(() => expect(late).toHaveLength(1));
    expect(first).toEqual(['a', 'b']);
    expect(second).toEqual(['a']);
    expect(late.map((l) => l.rideId)).toEqual(['b']);
  });

  it('skips a subscriber that unsubscribes before the event reaches it', async () => {
    const client = newClient();
    const second: string[] = [];
    const third: string[] = [];
    client.locationUpdates.subscribe(() => stopSecond());
    const stopSecond = client.locationUpdates.subscribe((l) => second.push(l.rideId));
    client.locationUpdates.subscribe((l) => third.push(l.rideId));
    const peer = await connected(client);

    peer.emit('location_update', sentinel);
    await vi.waitFor(() => expect(third).toEqual(['last']));
    expect(second).toEqual([]);
  });

  it('runs subscribers after the socket handler has returned', async () => {
    const client = newClient();
    const seen = collect(client.locationUpdates);
    const peer = await connected(client);
    const seenDuringHandler: number[] = [];
    // Registered after the client's own handler, so it runs in the same dispatch.
    created[0]!.on('location_update', () => seenDuringHandler.push(seen.length));

    peer.emit('location_update', sentinel);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seenDuringHandler).toEqual([0]);
  });
});

/** A session stand-in: its current token, and a refresh the test scripts. */
function fakeAuth(token: string | null) {
  const listeners = new Set<() => void>();
  const auth = {
    token,
    refreshes: 0,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The session has new tokens. */
    change: (next: string) => {
      auth.token = next;
      for (const l of listeners) l();
    },
    next: (): Promise<unknown> => {
      auth.token = `fresh-${auth.refreshes}`;
      return Promise.resolve();
    },
    accessToken: () => auth.token,
    refresh: () => {
      auth.refreshes++;
      return auth.next();
    },
  };
  return auth satisfies RealtimeAuth;
}

const RIDE = 'join_ride {"rideId":"r1"}';
const CONVERSATION = 'join_conversation {"conversationId":"c1"}';

describe('RealtimeClient recovery', () => {
  it('joins every room again, once each, on a reconnection after a lost network, with the current token', async () => {
    const auth = fakeAuth('tok-1');
    const client = new RealtimeClient({
      baseUrl: wire.url,
      socketFactory: factory,
      auth,
      clock: new FakeClock(),
    });
    client.connect('tok-1');
    client.joinRide('r1');
    client.joinConversation('c1');
    const first = await vi.waitFor(() => {
      expect(wire.connections).toHaveLength(1);
      return wire.connections[0]!;
    });
    await vi.waitFor(() => expect(joinsOf(first)).toHaveLength(2));
    client.joinRide('r1');
    client.joinConversation('c1');
    // Time for repeated joins, were any sent, to reach the server before the connection goes.
    await new Promise((r) => setTimeout(r, 100));

    auth.token = 'tok-2';
    first.conn.close();
    await vi.waitFor(() => expect(client.isConnected).toBe(false));
    client.joinRide('r2');
    const second = await vi.waitFor(
      () => {
        expect(wire.connections).toHaveLength(2);
        return wire.connections[1]!;
      },
      { timeout: 8000 },
    );
    await vi.waitFor(() => expect(joinsOf(second)).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 50));

    expect(joinsOf(first)).toEqual([RIDE, CONVERSATION]);
    expect(joinsOf(second)).toEqual([RIDE, CONVERSATION, 'join_ride {"rideId":"r2"}']);
    expect(second.handshake.auth).toEqual({ token: 'tok-2' });
    expect(factory).toHaveBeenCalledTimes(1);
    expect(auth.refreshes).toBe(0);
  }, 15_000);

  it('refreshes the token after a drop by the server and reconnects once the wait is over', async () => {
    const clock = new FakeClock();
    const auth = fakeAuth('tok-1');
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, auth, clock });
    const first = await connected(client);
    client.joinRide('r1');
    await vi.waitFor(() => expect(joinsOf(first)).toEqual([RIDE]));

    first.disconnect(true);
    await vi.waitFor(() => expect(client.isConnected).toBe(false));
    clock.advance(1999);
    await new Promise((r) => setTimeout(r, 50));
    expect([auth.refreshes, wire.connections.length]).toEqual([0, 1]);

    clock.advance(1);
    const second = await vi.waitFor(() => {
      expect(wire.connections).toHaveLength(2);
      return wire.connections[1]!;
    });
    await vi.waitFor(() => expect(joinsOf(second)).toEqual([RIDE]));
    expect(auth.refreshes).toBe(1);
    expect(second.handshake.auth).toEqual({ token: 'fresh-1' });
    expect(factory).toHaveBeenCalledTimes(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('refreshes a token refused at the handshake and connects with the new one', async () => {
    const clock = new FakeClock();
    const auth = fakeAuth('expired');
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, auth, clock });
    client.connect('expired');
    client.joinRide('r1');
    client.joinConversation('c1');
    await vi.waitFor(() => expect(wire.handshakes).toEqual(['expired']));
    await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
    expect(wire.connections).toHaveLength(0);

    clock.advance(2000);
    const peer = await vi.waitFor(() => {
      expect(wire.connections).toHaveLength(1);
      return wire.connections[0]!;
    });
    await vi.waitFor(() => expect(joinsOf(peer)).toEqual([RIDE, CONVERSATION]));
    expect(wire.handshakes).toEqual(['expired', 'fresh-1']);
    expect(client.isConnected).toBe(true);
  });

  it('waits twice as long after each failed refresh, and stays down once signed out', async () => {
    const clock = new FakeClock();
    const auth = fakeAuth('expired');
    auth.next = () => Promise.reject(new Error('503'));
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, auth, clock });
    client.connect('expired');
    await vi.waitFor(() => expect(clock.pendingCount).toBe(1));

    clock.advance(2000);
    await vi.waitFor(() => expect(auth.refreshes).toBe(1));
    await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
    clock.advance(3999);
    await new Promise((r) => setTimeout(r, 20));
    expect(auth.refreshes).toBe(1);

    // The backend refuses the refresh token: the session is signed out.
    auth.next = () => {
      auth.token = null;
      return Promise.reject(new Error('Invalid refresh token'));
    };
    clock.advance(1);
    await vi.waitFor(() => expect(auth.refreshes).toBe(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(clock.pendingCount).toBe(0);
    expect(wire.handshakes).toEqual(['expired']);
    expect(client.isConnected).toBe(false);
  });

  it('gives up after ten refused reconnections, and a fresh connect starts the count again', async () => {
    const clock = new FakeClock();
    const auth = fakeAuth('refused');
    // The refresh succeeds but the server goes on refusing whatever the token.
    auth.next = () => Promise.resolve();
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, auth, clock });
    /** Lets every refused handshake come back and waits out each delay the client sets. */
    const refuseAll = async (handshakesBefore: number) => {
      for (let attempt = 1; attempt <= RECOVERY_ATTEMPTS; attempt++) {
        await vi.waitFor(() => expect(wire.handshakes).toHaveLength(handshakesBefore + attempt));
        await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
        clock.advance(60_000);
      }
      await vi.waitFor(() => expect(wire.handshakes).toHaveLength(handshakesBefore + RECOVERY_ATTEMPTS + 1));
      // No eleventh attempt is due, however long the rider waits.
      await new Promise((r) => setTimeout(r, 50));
      expect(clock.pendingCount).toBe(0);
      clock.advance(3_600_000);
      await new Promise((r) => setTimeout(r, 50));
      expect(wire.handshakes).toHaveLength(handshakesBefore + RECOVERY_ATTEMPTS + 1);
    };

    client.connect('refused');
    await refuseAll(0);
    expect(auth.refreshes).toBe(RECOVERY_ATTEMPTS);

    client.connect('refused');
    await refuseAll(RECOVERY_ATTEMPTS + 1);
    expect(auth.refreshes).toBe(2 * RECOVERY_ATTEMPTS);
    expect(client.isConnected).toBe(false);
  });

  it('lets a screen that connects meanwhile replace the waiting socket at once', async () => {
    const clock = new FakeClock();
    const auth = fakeAuth('tok-1');
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, auth, clock });
    const first = await connected(client);
    client.joinRide('r1');
    first.disconnect(true);
    await vi.waitFor(() => expect(client.isConnected).toBe(false));
    await vi.waitFor(() => expect(clock.pendingCount).toBe(1));

    auth.token = 'tok-2';
    const second = await connected(client, 'tok-2');
    expect(clock.pendingCount).toBe(0);
    await vi.waitFor(() => expect(joinsOf(second)).toEqual([RIDE]));
    expect([factory.mock.calls.length, auth.refreshes]).toEqual([2, 0]);
    expect(second.handshake.auth).toEqual({ token: 'tok-2' });
  });

  it('opens the connection again with the new token when a join is refused after the token changed', async () => {
    const auth = fakeAuth('stale-1');
    const client = new RealtimeClient({
      baseUrl: wire.url,
      socketFactory: factory,
      auth,
      clock: new FakeClock(),
    });
    const first = await connected(client, 'stale-1');
    client.joinConversation('c1');
    await new Promise((r) => setTimeout(r, 100));
    expect(wire.connections).toHaveLength(1);

    auth.change('tok-2');
    const second = await vi.waitFor(() => {
      expect(wire.connections).toHaveLength(2);
      return wire.connections[1]!;
    });
    await vi.waitFor(() => expect(joinsOf(second)).toEqual([CONVERSATION]));
    expect(second.handshake.auth).toEqual({ token: 'tok-2' });
    expect(first.connected).toBe(false);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('reconnects at once for a join refused when the session already holds a newer token', async () => {
    const auth = fakeAuth('stale-1');
    const client = new RealtimeClient({
      baseUrl: wire.url,
      socketFactory: factory,
      auth,
      clock: new FakeClock(),
    });
    await connected(client, 'stale-1');
    auth.token = 'tok-2';
    client.joinRide('r1');
    const second = await vi.waitFor(() => {
      expect(wire.connections).toHaveLength(2);
      return wire.connections[1]!;
    });
    await vi.waitFor(() => expect(joinsOf(second)).toEqual([RIDE]));
  });

  it('leaves the connection alone for a join refused with the current token', async () => {
    const auth = fakeAuth('stale-1');
    const client = new RealtimeClient({
      baseUrl: wire.url,
      socketFactory: factory,
      auth,
      clock: new FakeClock(),
    });
    await connected(client, 'stale-1');
    client.joinRide('r1');
    await new Promise((r) => setTimeout(r, 150));
    auth.change('stale-1');
    await new Promise((r) => setTimeout(r, 150));
    expect(wire.connections).toHaveLength(1);
    expect(client.isConnected).toBe(true);
  });
});

describe('RealtimeClient catching up', () => {
  const ride: RoomJoined = { kind: 'ride', id: 'r1' };
  const conversation: RoomJoined = { kind: 'conversation', id: 'c1' };

  it('says each room joined once per connection, and again after a drop', async () => {
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, clock: new FakeClock() });
    const joined = collect(client.roomsJoined);
    const first = await connected(client);
    client.joinRide('r1');
    client.joinConversation('c1');
    await vi.waitFor(() => expect(joined).toEqual([ride, conversation]));
    // Asked again by a screen that opens later: the room is already joined on this connection.
    client.joinRide('r1');
    client.joinConversation('c1');
    await new Promise((r) => setTimeout(r, 100));
    expect(joinsOf(first)).toEqual([RIDE, CONVERSATION]);
    expect(joined).toEqual([ride, conversation]);

    first.conn.close();
    const second = await vi.waitFor(
      () => {
        expect(wire.connections).toHaveLength(2);
        return wire.connections[1]!;
      },
      { timeout: 8000 },
    );
    await vi.waitFor(() => expect(joined).toHaveLength(4));
    expect(joinsOf(second)).toEqual([RIDE, CONVERSATION]);
    expect(joined.slice(2)).toEqual([ride, conversation]);
  }, 15_000);

  it('publishes nothing for a refused join', async () => {
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, clock: new FakeClock() });
    const joined = collect(client.roomsJoined);
    await connected(client, 'stale-1');
    client.joinRide('r1');
    await vi.waitFor(() => expect(wire.handshakes).toEqual(['stale-1']));
    await new Promise((r) => setTimeout(r, 100));
    expect(joined).toEqual([]);
    expect(client.isJoining(ride)).toBe(false);
  });

  it('takes a server that never answers joins to have joined once the answer is overdue', async () => {
    const clock = new FakeClock();
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, clock });
    const joined = collect(client.roomsJoined);
    const peer = await connected(client, 'silent-1');
    client.joinRide('r1');
    await vi.waitFor(() => expect(joinsOf(peer)).toEqual([RIDE]));
    expect(client.isJoining(ride)).toBe(true);
    clock.advance(JOIN_ANSWER_MS - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(joined).toEqual([]);
    clock.advance(1);
    await vi.waitFor(() => expect(joined).toEqual([ride]));
    expect(client.isJoining(ride)).toBe(false);
  });

  it('tells since when the connection is down, and when it is back', async () => {
    const clock = new FakeClock({ now: 1_000_000 });
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, clock });
    let changes = 0;
    client.connectionChanges.subscribe(() => changes++);
    expect(client.downSince).toBeNull();
    const first = await connected(client);
    expect(client.downSince).toBeNull();
    clock.advance(5000);
    first.conn.close();
    await vi.waitFor(() => expect(client.downSince).toBe(1_005_000));
    await vi.waitFor(() => expect(client.downSince).toBeNull(), { timeout: 8000 });
    // Down at connect, up, down, up again.
    await vi.waitFor(() => expect(changes).toBe(4));
  }, 15_000);
});

describe('RealtimeClient and the phone coming back', () => {
  /** A port nobody listens on: every attempt fails as on a lost network. */
  async function deadAddress(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}`;
  }

  function attemptsOf(socket: Socket): number[] {
    const attempts: number[] = [];
    socket.io.on('reconnect_attempt', (n) => attempts.push(n));
    return attempts;
  }

  it('starts the count of attempts again when resumed, trying at once', async () => {
    const client = new RealtimeClient({
      baseUrl: await deadAddress(),
      socketFactory: factory,
      clock: new FakeClock(),
      reconnectionDelayMs: 40,
      reconnectionDelayMaxMs: 40,
    });
    client.connect('tok-1');
    const socket = await vi.waitFor(() => created[0]!);
    const attempts = attemptsOf(socket);
    await vi.waitFor(() => expect(attempts.length).toBeGreaterThanOrEqual(4));
    const before = attempts.length;
    client.resume();
    await vi.waitFor(() => expect(attempts.length).toBeGreaterThanOrEqual(before + 2));
    expect(attempts.slice(0, before)).toEqual(Array.from({ length: before }, (_, i) => i + 1));
    expect(attempts.slice(before, before + 2)).toEqual([1, 2]);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['held by an active ride', true, 1],
    ['with no ride open', false, 0],
  ])('after the library gives up, %s, starts %i more round 30 s later', async (_, hold, rounds) => {
    const clock = new FakeClock();
    const client = new RealtimeClient({
      baseUrl: await deadAddress(),
      socketFactory: factory,
      clock,
      reconnectionDelayMs: 5,
      reconnectionDelayMaxMs: 5,
    });
    if (hold) client.keepTrying();
    client.connect('tok-1');
    const socket = await vi.waitFor(() => created[0]!);
    const attempts = attemptsOf(socket);
    let failed = 0;
    socket.io.on('reconnect_failed', () => failed++);
    await vi.waitFor(() => expect(failed).toBe(1));
    expect(attempts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    clock.advance(RETRY_MAX_MS - 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(attempts).toHaveLength(10);
    clock.advance(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(failed).toBe(1 + rounds);
    expect(attempts).toHaveLength(10 + 10 * rounds);
    expect(client.downSince).not.toBeNull();
  });

  it('takes the connection as down when the phone says the network went, and makes it anew on resume', async () => {
    const clock = new FakeClock({ now: 50_000 });
    const client = new RealtimeClient({ baseUrl: wire.url, socketFactory: factory, clock });
    const joined = collect(client.roomsJoined);
    await connected(client);
    client.joinRide('r1');
    await vi.waitFor(() => expect(joined).toHaveLength(1));
    clock.advance(1000);
    client.networkLost();
    expect(client.downSince).toBe(51_000);
    // Still up as far as the socket knows: only a fresh one can be trusted.
    client.resume();
    await vi.waitFor(() => expect(wire.connections).toHaveLength(2));
    await vi.waitFor(() => expect(client.downSince).toBeNull());
    await vi.waitFor(() => expect(joined).toHaveLength(2));
    // Up and trusted: resuming leaves it alone.
    client.resume();
    await new Promise((r) => setTimeout(r, 100));
    expect(wire.connections).toHaveLength(2);
  });
});
