import { Session } from '../../auth/session';
import { AppUser } from '../../models/app-user';
import { FakeClock } from '../../test-support/fake-clock';
import { MemorySecureStore } from '../../test-support/platform-fakes';
import { ApiClient } from '../api-client';
import { type HttpTransport, RequestPipeline } from '../request-pipeline';

// A scripted wire, and a signed-in client or request pipeline over it, for the backend client's tests.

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
      // isView rather than instanceof: under jsdom the body may come from another realm.
      body: ArrayBuffer.isView(init.body) ? new TextDecoder().decode(init.body) : null,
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
