import { ApiClient } from '../api_client/api-client';
import { type HttpTransport, RequestPipeline } from '../api_client/request-pipeline';
import { Session } from '../auth/session';
import { AppUser } from '../models/app-user';
import { FakeClock } from './fake-clock';
import { MemorySecureStore } from './platform-fakes';

// The one scripted wire: a signed-in client or request pipeline over it, and a small backend
// that answers by method and path, for every test that goes down to the request level.

export const BASE = 'https://api.daygo.test';

export interface Call {
  readonly method: string;
  /** The whole address, as sent. */
  readonly url: string;
  /** Path and query, as sent. */
  readonly target: string;
  readonly path: string;
  readonly auth: string | null;
  readonly contentType: string | null;
  readonly headerNames: string[];
  readonly body: string | null;
  readonly form: FormData | null;
}

export interface Reply {
  readonly status?: number;
  readonly reason?: string;
  /** Text is sent as UTF-8; objects as JSON. */
  readonly body?: string | Uint8Array | object;
  /** Defaults to application/json; null sends none. */
  readonly contentType?: string | null;
}

function toResponse({ status = 200, reason = '', body, contentType = 'application/json' }: Reply): Response {
  let bytes: Uint8Array | null = null;
  if (body instanceof Uint8Array) bytes = body;
  else if (typeof body === 'string') bytes = new TextEncoder().encode(body);
  else if (body !== undefined) bytes = new TextEncoder().encode(JSON.stringify(body));
  const headers: Record<string, string> = contentType === null ? {} : { 'content-type': contentType };
  return new Response(status === 204 ? null : (bytes as BodyInit | null), {
    status,
    statusText: reason,
    headers,
  });
}

/** A scripted wire: records every request and answers it with the handler's reply. */
export class Wire {
  readonly calls: Call[] = [];
  constructor(public handler: (call: Call) => Reply | Promise<Reply> = () => ({ body: {} })) {}

  readonly transport: HttpTransport = async (url, init) => {
    const u = new URL(url);
    const headers = new Headers(init.headers);
    const call: Call = {
      method: init.method ?? 'GET',
      url,
      target: u.pathname + u.search,
      path: u.pathname,
      auth: headers.get('authorization'),
      contentType: headers.get('content-type'),
      headerNames: [...headers.keys()],
      // isView rather than instanceof, and a copy before decoding: under jsdom the body's bytes
      // come from another realm than the decoder expects.
      body: ArrayBuffer.isView(init.body)
        ? new TextDecoder().decode(Uint8Array.from(init.body as Uint8Array))
        : null,
      form: init.body instanceof FormData ? init.body : null,
    };
    if (!url.startsWith(BASE + '/')) throw new Error(`unexpected origin: ${url}`);
    if (init.body !== undefined && call.body === null && call.form === null)
      throw new Error('unexpected body type');
    this.calls.push(call);
    return toResponse(await this.handler(call));
  };

  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }
}

interface SetupOptions {
  readonly signedIn?: boolean;
  readonly stored?: Record<string, string>;
}

export const user = AppUser.fromJson({
  id: 'u-1',
  role: 'RIDER',
  email: 'ama@example.com',
  emailVerifiedAt: null,
});

async function backend(
  handler: ((call: Call) => Reply | Promise<Reply>) | undefined,
  { signedIn = true, stored = {} }: SetupOptions = {},
) {
  const store = new MemorySecureStore(stored);
  const session = new Session(store);
  await session.restored;
  if (signedIn) await session.login('acc-1', 'ref-1', user);
  const wire = new Wire(handler);
  const clock = new FakeClock();
  return { store, session, wire, clock };
}

/** A client over the scripted wire. */
export async function setup(handler?: (call: Call) => Reply | Promise<Reply>, options?: SetupOptions) {
  const t = await backend(handler, options);
  const client = new ApiClient(t.session, { baseUrl: BASE, transport: t.wire.transport, clock: t.clock });
  return { ...t, client };
}

/** A request pipeline on its own over the scripted wire, for paths no endpoint sends. */
export async function setupPipeline(
  handler?: (call: Call) => Reply | Promise<Reply>,
  options?: SetupOptions,
) {
  const t = await backend(handler, options);
  const pipeline = new RequestPipeline(t.session, {
    baseUrl: BASE,
    transport: t.wire.transport,
    clock: t.clock,
  });
  return { ...t, pipeline };
}

/** A reply, a reply still on its way, or a failure with no answer at all (no connection). */
export type Answer = Reply | Promise<Reply> | Error;

/** A reply the test releases when it chooses, to look at the screen mid-request. */
export function deferredReply() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

/**
 * A signed-in client over a wire that answers each request from `route`, or from answers
 * queued with `script` (used once each, in order) before it. `sent` gives the decoded bodies
 * of the requests to a method and path, `count` how many there were.
 */
export async function scriptedBackend(
  route: (call: Call) => Answer = () => ({ body: {} }),
  options?: SetupOptions,
) {
  const queued = new Map<string, Answer[]>();
  const t = await setup(async (call) => {
    const answer = await (queued.get(`${call.method} ${call.path}`)?.shift() ?? route(call));
    if (answer instanceof Error) throw answer;
    return answer;
  }, options);
  const script = (method: string, path: string, ...answers: Answer[]) => {
    const key = `${method} ${path}`;
    queued.set(key, [...(queued.get(key) ?? []), ...answers]);
  };
  const matching = (method: string, path: string) =>
    t.wire.calls.filter((c) => c.method === method && c.path === path);
  const sent = (method: string, path: string) =>
    matching(method, path).map((c) => (c.body === null ? null : (JSON.parse(c.body) as unknown)));
  const count = (method: string, path: string) => matching(method, path).length;
  return { ...t, script, sent, count };
}

export type ScriptedBackend = Awaited<ReturnType<typeof scriptedBackend>>;

export const refusal = (message: string, status = 400): Reply => ({ status, body: { message } });
