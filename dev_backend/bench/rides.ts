// How many simulated rides, each sending one "location_update" a second to a joined rider, the
// stand-in carries with its event-loop lag p99 under 100 ms. Loopback only, bounded in time.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';

const LEVELS = [100, 200, 400, 800, 1200];
const LAG_BUDGET_MS = 100;
const TARGET = 200;
const MEASURE_MS = 5000;
const DEADLINE_MS = 55_000;
const started = Date.now();

const server = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./support/bench-server.ts', import.meta.url))],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const kill = setTimeout(() => server.kill('SIGKILL'), DEADLINE_MS + 5000);
kill.unref();
const port = await new Promise<number>((resolve, reject) => {
  let out = '';
  server.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /PORT (\d+)/.exec(out);
    if (m) resolve(Number(m[1]));
  });
  server.once('exit', (code) => reject(new Error(`bench server exited early (${code})`)));
});
const base = `http://127.0.0.1:${port}`;
// Whatever happens below, the server goes with us.
process.once('exit', () => server.kill('SIGKILL'));

async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

const demo = (await call('GET', '/dev/demo')) as { email: string; password: string };
const { accessToken } = (await call('POST', '/auth/login', {
  email: demo.email,
  password: demo.password,
})) as {
  accessToken: string;
};
await call('POST', '/dev/drivers', {
  count: LEVELS.at(-1)!,
  tier: 'ECONOMY',
  lat: 5.6037,
  lng: -0.187,
  spreadMeters: 8000,
});

const sockets: Socket[] = [];
let received = 0;
async function addRide(i: number): Promise<void> {
  // Pickups around central Accra, drop-offs about 10 km away: a long drive at 15 m/s.
  const angle = (i * 2.399) % (2 * Math.PI);
  const ride = (await call(
    'POST',
    '/rides',
    {
      originAddress: `Bench pickup ${i}`,
      originLat: 5.6037 + 0.02 * Math.sin(angle),
      originLng: -0.187 + 0.02 * Math.cos(angle),
      destinationAddress: `Bench drop-off ${i}`,
      destinationLat: 5.6037 - 0.07 * Math.sin(angle),
      destinationLng: -0.187 - 0.07 * Math.cos(angle),
    },
    accessToken,
  )) as { id: string };
  const socket = io(base, {
    transports: ['websocket'],
    auth: { token: accessToken },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  socket.on('location_update', () => received++);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  socket.emit('join_ride', { rideId: ride.id });
}

let carried = 0;
let rides = 0;
const lines: string[] = [];
try {
  for (const level of LEVELS) {
    if (Date.now() - started > DEADLINE_MS - MEASURE_MS - 8000) {
      lines.push(`stopped before ${level} rides: time limit`);
      break;
    }
    while (rides < level)
      await Promise.all(Array.from({ length: Math.min(50, level - rides) }, () => addRide(rides++)));
    await new Promise((r) => setTimeout(r, 2000)); // matching and the first ticks settle
    await call('POST', '/dev/metrics/reset');
    received = 0;
    await new Promise((r) => setTimeout(r, MEASURE_MS));
    const m = (await call('GET', '/dev/metrics')) as {
      eventLoopLagMs: { p99: number; max: number };
      activeRides: number;
    };
    const perSecond = received / (MEASURE_MS / 1000);
    const ok = m.eventLoopLagMs.p99 < LAG_BUDGET_MS && perSecond >= 0.9 * level && m.activeRides >= level;
    lines.push(
      `${String(level).padStart(5)} rides: lag p99 ${m.eventLoopLagMs.p99.toFixed(1)} ms (max ${m.eventLoopLagMs.max.toFixed(1)}), ` +
        `${perSecond.toFixed(0)} updates/s delivered, ${m.activeRides} driving — ${ok ? 'ok' : 'over budget'}`,
    );
    process.stdout.write(lines.at(-1) + '\n');
    if (!ok) break;
    carried = level;
  }
} finally {
  for (const s of sockets) s.disconnect();
  server.kill('SIGTERM');
}
const pass = carried >= TARGET;
process.stdout.write(
  `Simulated rides carried at 1 update/s with event-loop lag p99 < ${LAG_BUDGET_MS} ms: ${carried} ` +
    `(budget: at least ${TARGET}) — ${pass ? 'PASS' : 'FAIL'}\n`,
);
process.exitCode = pass ? 0 : 1;
