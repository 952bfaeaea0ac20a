// Starts the stand-in in-process on a free loopback port with an in-memory database and the
// test profile, and gives tests small helpers over real HTTP and Socket.IO.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io, type Socket } from 'socket.io-client';
import type { Clock } from './auth';
import type { Ctx } from './context';
import { dumpTables } from './db';
import { buildServer } from './server';
import type { BackendSettings, DeepPartial } from './settings';

/** Real time plus an offset that tests move forward (token and code expiry). */
export class OffsetClock implements Clock {
  offset = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  advance(ms: number): void {
    this.offset += ms;
  }
}

/** A ride request from home to work in Accra, as the rider's app sends it. */
export const HOME_TO_WORK = {
  originAddress: 'Home',
  originLat: 5.6358,
  originLng: -0.1612,
  destinationAddress: 'Work',
  destinationLat: 5.6053,
  destinationLng: -0.1713,
};

/** Simulator timings that finish a ride in well under a second. */
export const FAST_SIMULATOR: DeepPartial<BackendSettings['simulator']> = {
  tickMs: 20,
  searchMs: 120,
  searchUpdateMs: 30,
  searchTimeoutMs: 700,
  assignedHoldMs: 40,
  arrivedWaitMs: 60,
  speedMetersPerSecond: 25_000,
  confirmPaymentAfterMs: 300,
};

export interface Answer {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

export interface Harness {
  app: FastifyInstance;
  ctx: Ctx;
  base: string;
  clock: OffsetClock;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** Signs in and answers the AuthResult JSON. */
  login(
    email: string,
    password?: string,
  ): Promise<{ accessToken: string; refreshToken: string; user: { id: string } }>;
  /** A connected socket for the token (rejects when the handshake is refused). */
  socket(token: string): Promise<Socket>;
  snapshot(): Record<string, unknown[]>;
  close(): Promise<void>;
}

export const SEED_PASSWORD = 'ride-accra-1';

export async function startHarness(settings: DeepPartial<BackendSettings> = {}): Promise<Harness> {
  const clock = new OffsetClock();
  const app = await buildServer({
    profile: 'test',
    clock,
    env: {},
    // The map and console plugins have tests of their own.
    extraPlugins: false,
    settings: {
      databaseFile: ':memory:',
      ...settings,
      simulator: { ...FAST_SIMULATOR, ...settings.simulator },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const sockets: Socket[] = [];

  const request: Harness['request'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | FormData | undefined;
    if (options.form) body = options.form;
    else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let json: unknown = null;
    if (text && (res.headers.get('content-type') ?? '').includes('json')) json = JSON.parse(text);
    return { status: res.status, json, headers: res.headers };
  };

  return {
    app,
    ctx: app.daygo,
    base,
    clock,
    request,
    async login(email, password = SEED_PASSWORD) {
      const a = await request('POST', '/auth/login', { body: { email, password } });
      if (a.status !== 200) throw new Error(`login ${email}: ${a.status} ${JSON.stringify(a.json)}`);
      return a.json;
    },
    socket(token) {
      const s = io(base, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
      sockets.push(s);
      return new Promise((resolve, reject) => {
        s.once('connect', () => resolve(s));
        s.once('connect_error', (e) => reject(e));
      });
    },
    snapshot: () => dumpTables(app.daygo.db),
    async close() {
      for (const s of sockets) s.disconnect();
      await app.close();
    },
  };
}

/** Resolves with the first event the predicate accepts, or rejects after `ms`. */
export function nextEvent<T>(
  socket: Socket,
  event: string,
  accept: (p: T) => boolean = () => true,
  ms = 5000,
) {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, handler);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const handler = (payload: T) => {
      if (!accept(payload)) return;
      clearTimeout(timer);
      socket.off(event, handler);
      resolve(payload);
    };
    socket.on(event, handler);
  });
}

/** Emits with an acknowledgement (the server answers {ok, message?}). */
export function emitAck(
  socket: Socket,
  event: string,
  payload: unknown,
): Promise<{ ok: boolean; message?: string }> {
  return socket.timeout(3000).emitWithAck(event, payload);
}

/** Polls `check` until it returns a value (not undefined), or fails after `ms`. */
export async function eventually<T>(
  check: () => Promise<T | undefined> | T | undefined,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`condition not met within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
