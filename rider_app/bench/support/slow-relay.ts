// A TCP relay between the browser and a stand-in that behaves as a slow phone link for every
// byte that crosses it, the service worker's own downloads included (the browser's throttling
// leaves those out): each direction has its own bandwidth, shared by all connections, and half
// the round trip's latency. It counts the bytes both ways.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round trip, in ms. */
  readonly latencyMs: number;
  /** Each direction's throughput, in bytes a second. */
  readonly bytesPerSecond: number;
}

/** Chrome's classic "Slow 3G": 400 ms round trip, 400 kbit/s each way. */
export const SLOW_3G: LinkProfile = { latencyMs: 400, bytesPerSecond: 400_000 / 8 };

/** One direction of the link: when a chunk handed over now arrives at the far end. */
class Direction {
  private freeAt = 0;
  constructor(private readonly profile: LinkProfile) {}

  delayFor(size: number): number {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (size * 1000) / this.profile.bytesPerSecond;
    return this.freeAt + this.profile.latencyMs / 2 - now;
  }
}

export interface SlowRelay {
  readonly base: string;
  /** Bytes relayed both ways since the relay started. */
  bytes(): number;
  close(): Promise<void>;
}

export function startSlowRelay(upstreamPort: number, profile: LinkProfile = SLOW_3G): Promise<SlowRelay> {
  let total = 0;
  const down = new Direction(profile);
  const up = new Direction(profile);
  const sockets = new Set<Socket>();
  // Chunks leave in order: each is due no earlier than the one handed over before it.
  const forward = (from: Socket, to: Socket, direction: Direction) =>
    from.on('data', (chunk: Buffer) => {
      total += chunk.length;
      setTimeout(() => to.writable && to.write(chunk), direction.delayFor(chunk.length));
    });
  const server = createServer((client) => {
    const upstream = connect(upstreamPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    forward(client, upstream, up);
    forward(upstream, client, down);
    // An end travels behind the data already under way.
    client.on('end', () => setTimeout(() => upstream.end(), up.delayFor(0)));
    upstream.on('end', () => setTimeout(() => client.end(), down.delayFor(0)));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        bytes: () => total,
        close: () =>
          new Promise<void>((done) => {
            sockets.forEach((s) => s.destroy());
            server.close(() => done());
          }),
      }),
    ),
  );
}
