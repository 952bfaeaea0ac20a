// The catch-up on a real Socket.IO server: what the server sends to a room while this connection
// is not in it reaches the screen all the same, once.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { ChatController, JOIN_WAIT_MS } from 'daygo_core/components/chat/chat-controller';
import { ChatMessage } from 'daygo_core/models/chat';
import { RideStatus, type Ride } from 'daygo_core/models/ride';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { FakeHaptics, FakeLauncher } from 'daygo_core/test-support/platform-fakes';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { RideTrackingController } from './ride-tracking-controller';
import { deferred, driven, type Deferred } from '../../test-support/records';

let http: HttpServer;
let server: Server;
let url: string;
let peers: ServerSocket[];
/** Joins the server holds back until the test lets them through. */
let heldJoins: Array<{ room: string; peer: ServerSocket; ack: (a: object) => void }>;
let holdJoins: boolean;
let sockets: Socket[];

beforeEach(async () => {
  http = createServer();
  server = new Server(http);
  peers = [];
  heldJoins = [];
  holdJoins = false;
  sockets = [];
  server.on('connection', (peer) => {
    peers.push(peer);
    const join = (room: string, ack?: (a: object) => void) => {
      const answer = ack ?? (() => undefined);
      if (holdJoins) heldJoins.push({ room, peer, ack: answer });
      else {
        void peer.join(room);
        answer({ ok: true });
      }
    };
    peer.on('join_ride', (p: { rideId: string }, ack?: (a: object) => void) => join(`ride:${p.rideId}`, ack));
    peer.on('join_conversation', (p: { conversationId: string }, ack?: (a: object) => void) =>
      join(`conversation:${p.conversationId}`, ack),
    );
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

function client(clock: FakeClock): RealtimeClient {
  return new RealtimeClient({
    baseUrl: url,
    clock,
    reconnectionDelayMs: 50,
    reconnectionDelayMaxMs: 50,
    socketFactory: (u, options) => {
      const socket = io(u, options);
      sockets.push(socket);
      return socket;
    },
  });
}

function letJoinsThrough(): void {
  for (const { room, peer, ack } of heldJoins.splice(0)) {
    void peer.join(room);
    ack({ ok: true });
  }
}

const message = (id: string) =>
  new ChatMessage(id, 'conv-1', 'drv-1', `body of ${id}`, new Date(Date.UTC(2026, 0, 1, 8)));
const wire = (m: ChatMessage) => ({
  id: m.id,
  conversationId: m.conversationId,
  senderId: m.senderId,
  body: m.body,
  sentAt: m.sentAt.toISOString(),
});

describe('catching up on a real socket', () => {
  it('shows once a message posted between the history answer and the join’s answer', async () => {
    const clock = new FakeClock();
    const realtime = client(clock);
    const stored: ChatMessage[] = [message('m1')];
    const historyAnswered: Deferred<void>[] = [];
    const api = {
      getMessages: async () => {
        const copy = [...stored];
        historyAnswered.shift()?.resolve();
        return copy;
      },
      sendMessage: () => Promise.reject(new Error('not here')),
    };
    realtime.connect('tok-1');
    await vi.waitFor(() => expect(realtime.isConnected).toBe(true));
    holdJoins = true;
    const chat = new ChatController({ conversationId: 'conv-1', api, tracking: realtime, clock });
    chat.open();
    await vi.waitFor(() => expect(heldJoins).toHaveLength(1));
    const ids = () => chat.getSnapshot().messages.map((m) => m.id);

    // The join is slow to answer: the history goes ahead without it, and is answered.
    const answered = deferred<void>();
    historyAnswered.push(answered);
    clock.advance(JOIN_WAIT_MS);
    await answered.promise;
    await vi.waitFor(() => expect(ids()).toEqual(['m1']));

    // The driver writes now: stored, sent to the room, which this connection is not in yet.
    stored.push(message('m2'));
    server.to('conversation:conv-1').emit('new_message', wire(message('m2')));
    letJoinsThrough();
    await vi.waitFor(() => expect(ids()).toEqual(['m1', 'm2']));

    stored.push(message('m3'));
    server.to('conversation:conv-1').emit('new_message', wire(message('m3')));
    await vi.waitFor(() => expect(ids()).toEqual(['m1', 'm2', 'm3']));
    await new Promise((r) => setTimeout(r, 100));
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    chat.dispose();
  });

  it('shows a status change made during a drop once the connection is back', async () => {
    const clock = new FakeClock();
    const realtime = client(clock);
    let current: Ride = driven(RideStatus.enRouteToPickup);
    const controller = new RideTrackingController({
      ride: current,
      api: {
        getRide: () => Promise.resolve(current),
        cancelRide: () => Promise.resolve(),
        getMyPanicContacts: () => new Promise(() => undefined),
        createRide: () => Promise.reject(new Error('not here')),
      },
      realtime,
      accessToken: () => 'tok-1',
      haptics: new FakeHaptics(),
      launcher: new FakeLauncher(),
      clock,
      openReceipt: () => undefined,
      showNotice: () => undefined,
      confirmCancel: () => Promise.resolve(false),
      close: () => undefined,
    });
    controller.start();
    await vi.waitFor(() => expect(peers.at(-1)?.rooms.has('ride:ride-1')).toBe(true));

    // The network goes; meanwhile the driver arrives. No poll runs: the clock stands still.
    let drops = 0;
    realtime.connectionChanges.subscribe(() => {
      if (realtime.downSince !== null) drops++;
    });
    peers.at(-1)!.conn.close();
    current = driven(RideStatus.arrived);
    await vi.waitFor(() => expect(peers).toHaveLength(2), { timeout: 5000 });
    await vi.waitFor(() => expect(controller.state.ride.status).toBe(RideStatus.arrived));
    expect(drops).toBe(1);
    controller.dispose();
  });
});
