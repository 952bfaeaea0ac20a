import { Session } from '../auth/session';
import { overrideSettings, readSettings } from '../config/settings';
import { DecodeError } from '../models/decode';
import { FakeClock } from '../test-support/fake-clock';
import { MemorySecureStore, MemoryTabLock } from '../test-support/platform-fakes';
import type { PickedFile } from '../platform/picked-file';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { decodeBodyText } from './body-text';
import { RequestPipeline, type RequestOptions, TOKEN_REFRESH_PERIOD_MS } from './request-pipeline';
import { BASE, type Call, type Reply, setup, setupPipeline, user, Wire } from '../test-support/scripted-wire';

const identity = (json: unknown) => json;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise chain and scripted answer run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const freshTokens: Reply = { body: { accessToken: 'acc-2', refreshToken: 'ref-2' } };
const expired: Reply = { status: 401, reason: 'Unauthorized', body: { message: 'Token expired' } };

/** Refreshes succeed; other requests are refused until they carry the fresh token. */
function expiringBackend(call: Call): Reply {
  if (call.path === '/auth/refresh') return freshTokens;
  return call.auth === 'Bearer acc-2' ? { body: { ok: call.path } } : expired;
}

describe('request pipeline: answers', () => {
  it.each<[string, Reply, unknown]>([
    ['204', { status: 204 }, undefined],
    ['200 with an empty body', { body: '' }, undefined],
    ['201 with an object', { status: 201, body: { id: 'r-1' } }, { id: 'r-1' }],
    ['200 with an array', { body: [1, 2] }, [1, 2]],
    ['200 with JSON null', { body: 'null' }, null],
  ])('%s hands parse %j', async (_case, answer, expected) => {
    const { pipeline } = await setupPipeline(() => answer);
    const parse = vi.fn(identity);
    await expect(pipeline.request('GET', '/x', parse)).resolves.toEqual(expected);
    expect(parse).toHaveBeenCalledWith(expected);
  });

  it('lets a record that needs an answer fail on an empty one with a decoding error', async () => {
    const { client } = await setup(() => ({ status: 204 }));
    await expect(client.getRide('r-1')).rejects.toThrow(DecodeError);
  });

  it('raises the JSON reader error, not an ApiException, for a 2xx body that is not JSON', async () => {
    const { pipeline } = await setupPipeline(() => ({ body: '<html>', contentType: 'text/html' }));
    await expect(pipeline.request('GET', '/x', identity)).rejects.toThrow(SyntaxError);
  });
});

describe('request pipeline: what goes on the wire', () => {
  it.each<[string, RequestOptions, string, string]>([
    ['no query', {}, '/rides', '/rides'],
    ['an empty query', { query: {} }, '/rides', '/rides'],
    ['a query', { query: { a: '1 2', b: 'x&y' } }, '/rides', '/rides?a=1+2&b=x%26y'],
    ['a path with its own query', {}, '/n?token=a%3Ab', '/n?token=a%3Ab'],
    ['a path with its own query and an empty query', { query: {} }, '/n?token=t', '/n?token=t'],
    ['a path with its own query replaced by a query', { query: { k: 'v' } }, '/n?token=t', '/n?k=v'],
  ])('%s', async (_case, options, path, target) => {
    const { pipeline, wire } = await setupPipeline();
    await pipeline.request('GET', path, identity, options);
    expect(wire.calls.map((c) => c.target)).toEqual([target]);
  });

  it.each<[string, 'GET' | 'DELETE' | 'POST' | 'PATCH', unknown, string | null]>([
    ['GET', 'GET', undefined, null],
    ['DELETE', 'DELETE', undefined, null],
    ['an empty map', 'POST', {}, '{}'],
    ['a map in key order', 'PATCH', { b: 1, a: 'é' }, '{"b":1,"a":"é"}'],
  ])('%s: body and headers', async (_case, method, body, sent) => {
    const { pipeline, wire } = await setupPipeline();
    await pipeline.request(method, '/x', identity, { body });
    const [call] = wire.calls;
    expect(call).toMatchObject({ method, body: sent, auth: 'Bearer acc-1' });
    expect(call!.contentType).toBe(sent === null ? null : 'application/json; charset=utf-8');
    expect(call!.headerNames.sort()).toEqual(
      sent === null ? ['authorization'] : ['authorization', 'content-type'],
    );
  });

  it('talks to the configured backend origin unless told otherwise', async () => {
    overrideSettings(readSettings({ VITE_API_BASE_URL: `${BASE}/` }, 'http://localhost'));
    try {
      const wire = new Wire(() => ({ body: [] }));
      const client = new ApiClient(new Session(new MemorySecureStore()), {
        transport: wire.transport,
        clock: new FakeClock(),
      });
      await client.getRides();
      expect(wire.calls.map((c) => c.url)).toEqual([`${BASE}/rides`]);
      expect(wire.calls.map((c) => c.target)).toEqual(['/rides']);
    } finally {
      overrideSettings(undefined);
    }
  });

  it('sends no Authorization header without an access token', async () => {
    const { pipeline, wire } = await setupPipeline(undefined, { signedIn: false });
    await pipeline.request('GET', '/x', identity);
    expect(wire.calls[0]!.headerNames).toEqual([]);
  });

  it('keeps the token a request started with when the rider signs out straight after', async () => {
    const gate = deferred<Reply>();
    const { client, wire, session } = await setup(() => gate.promise);
    const pending = client.getRides();
    const signOut = session.logout();
    gate.resolve({ body: [] });
    await Promise.all([pending, signOut]);
    expect(wire.calls[0]!.auth).toBe('Bearer acc-1');
    expect(session.accessToken).toBeNull();
  });
});

describe('error decoding', () => {
  it.each<[string, Reply, string]>([
    [
      'a message text',
      { status: 404, reason: 'Not Found', body: { message: 'Ride not found' } },
      'Ride not found',
    ],
    [
      'a message array',
      { status: 400, reason: 'Bad Request', body: { message: ['email is required', 'name is too long'] } },
      'email is required, name is too long',
    ],
    [
      'mixed array elements',
      { status: 400, reason: 'Bad Request', body: { message: [1, { a: true }, null] } },
      '1, {"a":true}, null',
    ],
    ['a numeric message', { status: 422, reason: 'Unprocessable Entity', body: { message: 42 } }, '42'],
    ['a null message', { status: 400, reason: 'Bad Request', body: { message: null } }, 'Bad Request'],
    ['no message key', { status: 409, reason: 'Conflict', body: { error: 'x' } }, 'Conflict'],
    ['a JSON array body', { status: 400, reason: 'Bad Request', body: ['nope'] }, 'Bad Request'],
    [
      'a body that is not JSON',
      { status: 502, reason: 'Bad Gateway', body: '<h1>502</h1>', contentType: 'text/html' },
      'Bad Gateway',
    ],
    ['no reason phrase and no body', { status: 500, body: '' }, ''],
    [
      'a 401 that is not retried',
      { status: 401, reason: 'Unauthorized', body: { message: 'Wrong password' } },
      'Wrong password',
    ],
  ])('%s', async (_case, answer, message) => {
    const { pipeline, session } = await setupPipeline(() => answer);
    const failure = pipeline.request('GET', '/x', identity, { allowRetry: false });
    await expect(failure).rejects.toThrow(ApiException);
    await expect(failure).rejects.toHaveProperty('message', message);
    expect(session.isSignedIn).toBe(true);
  });

  it.each<[string, object, [string, string | null] | null, string]>([
    ['deleted without a reason', { code: 'ACCOUNT_DELETED' }, ['ACCOUNT_DELETED', null], 'Forbidden'],
    [
      'deleted with a null reason',
      { code: 'ACCOUNT_DELETED', reason: null },
      ['ACCOUNT_DELETED', null],
      'Forbidden',
    ],
    [
      'suspended with a reason',
      { code: 'ACCOUNT_SUSPENDED', reason: 'Unpaid invoices', message: 'Account suspended' },
      ['ACCOUNT_SUSPENDED', 'Unpaid invoices'],
      'Account suspended',
    ],
    [
      'suspended with a reason that is not text',
      { code: 'ACCOUNT_SUSPENDED', reason: { text: 'x' }, message: 'Account suspended' },
      null,
      'Account suspended',
    ],
    ['another code', { code: 'RIDE_NOT_FOUND', message: 'No such ride' }, null, 'No such ride'],
  ])('block code: %s', async (_case, body, block, message) => {
    const { client, session, store } = await setup(() => ({ status: 403, reason: 'Forbidden', body }));
    await expect(client.getRides()).rejects.toThrow(new ApiException(message));
    expect([session.blockCode, session.blockReason]).toEqual(block ?? [null, null]);
    expect(session.isSignedIn).toBe(block === null);
    expect(store.entries.size).toBe(block === null ? 3 : 0);
  });

  it('still fails with its message when the block cannot be stored', async () => {
    const { client, session, store } = await setup(() => ({
      status: 403,
      reason: 'Forbidden',
      body: { code: 'ACCOUNT_DELETED', message: 'Gone' },
    }));
    store.failWith = new Error('keystore locked');
    await expect(client.getRides()).rejects.toThrow(new ApiException('Gone'));
    expect(session.blockCode).toBe('ACCOUNT_DELETED');
  });
});

describe('body charset', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  it.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8('{"name":"Adwoa Ɔkyere"}'), '{"name":"Adwoa Ɔkyere"}'],
    ['Application/JSON', utf8('é'), 'é'],
    ['application/json; charset="UTF-8"', utf8('é'), 'é'],
    ['text/plain; charset=utf-8', utf8('é'), 'é'],
    ['text/plain', Uint8Array.of(0x63, 0x61, 0x66, 0xe9), 'café'],
    [null, Uint8Array.of(0xe9), 'é'],
    ['application/problem+json', utf8('é'), 'Ã©'],
    ['text/plain; charset=klingon', Uint8Array.of(0xe9), 'é'],
    ['text/plain; charset=iso-8859-1', Uint8Array.of(0x80, 0xff), '\u0080ÿ'],
    ['text/plain; charset=windows-1252', Uint8Array.of(0x80), '€'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBodyText(contentType, bytes)).toBe(text);
  });

  it('applies to success and error bodies alike', async () => {
    const latin1Error = Uint8Array.of(
      ...new TextEncoder().encode('{"message":"Caf'),
      0xe9,
      ...new TextEncoder().encode('"}'),
    );
    const { pipeline } = await setupPipeline((call) =>
      call.path === '/ok'
        ? { body: utf8('{"name":"Ɔkyere"}') }
        : { status: 400, body: latin1Error, contentType: 'application/json; charset=iso-8859-1' },
    );
    await expect(pipeline.request('GET', '/ok', identity)).resolves.toEqual({ name: 'Ɔkyere' });
    await expect(pipeline.request('GET', '/bad', identity)).rejects.toThrow(new ApiException('Café'));
  });
});

describe('401: refresh once and repeat', () => {
  it('refreshes with the expired token and repeats with the new one', async () => {
    const { pipeline, wire, session, store } = await setupPipeline(expiringBackend);
    await expect(pipeline.request('GET', '/rides', identity)).resolves.toEqual({ ok: '/rides' });
    expect(wire.calls.map((c) => [c.method, c.target, c.auth, c.body])).toEqual([
      ['GET', '/rides', 'Bearer acc-1', null],
      ['POST', '/auth/refresh', 'Bearer acc-1', '{"refreshToken":"ref-1"}'],
      ['GET', '/rides', 'Bearer acc-2', null],
    ]);
    expect([session.accessToken, session.refreshToken]).toEqual(['acc-2', 'ref-2']);
    expect(store.entries.get('daygo.refreshToken')).toBe('ref-2');
  });

  it('repeats the same request, query and body included', async () => {
    const { pipeline, wire } = await setupPipeline(expiringBackend);
    await pipeline.request('PATCH', '/x', identity, { query: { q: '1' }, body: { a: 1 } });
    const sent = wire.calls.filter((c) => c.path === '/x').map((c) => [c.method, c.target, c.body]);
    expect(sent).toEqual([
      ['PATCH', '/x?q=1', '{"a":1}'],
      ['PATCH', '/x?q=1', '{"a":1}'],
    ]);
  });

  it('never refreshes after a 401 of the refresh itself', async () => {
    const { pipeline, wire, session } = await setupPipeline(() => expired);
    await expect(pipeline.request('POST', '/auth/refresh', identity, { body: {} })).rejects.toThrow(
      new ApiException('Token expired'),
    );
    expect(wire.calls).toHaveLength(1);
    expect(session.isSignedIn).toBe(true);
  });

  it.each([2, 50])('%i requests refused together share one refresh and repeat once each', async (n) => {
    const refresh = deferred<Reply>();
    const { pipeline, wire } = await setupPipeline((call) =>
      call.path === '/auth/refresh' ? refresh.promise : expiringBackend(call),
    );
    const paths = Array.from({ length: n }, (_, i) => `/r/${i}`);
    const results = Promise.all(paths.map((p) => pipeline.request('GET', p, identity)));
    await settle();
    expect(wire.count('/auth/refresh')).toBe(1);
    refresh.resolve(freshTokens);

    await expect(results).resolves.toEqual(paths.map((p) => ({ ok: p })));
    expect(wire.count('/auth/refresh')).toBe(1);
    for (const p of paths)
      expect(wire.calls.filter((c) => c.path === p).map((c) => c.auth)).toEqual([
        'Bearer acc-1',
        'Bearer acc-2',
      ]);
  });

  it('signs out and hands every waiter the refresh error when the refresh fails', async () => {
    const refresh = deferred<Reply>();
    const { client, wire, session, store } = await setup((call) =>
      call.path === '/auth/refresh' ? refresh.promise : expired,
    );
    const a = client.getRides();
    const b = client.getPayment('p-1');
    await settle();
    refresh.resolve({ status: 401, reason: 'Unauthorized', body: { message: 'Refresh token revoked' } });

    await expect(a).rejects.toThrow(new ApiException('Refresh token revoked'));
    await expect(b).rejects.toThrow(new ApiException('Refresh token revoked'));
    expect(wire.calls.map((c) => c.path)).toEqual(['/rides', '/payments/p-1', '/auth/refresh']);
    expect(session.isSignedIn).toBe(false);
    expect(store.entries.size).toBe(0);

    // The failed refresh is not left in place for the next sign-in.
    await session.login('acc-1', 'ref-1', user);
    wire.handler = expiringBackend;
    await expect(client.getRides()).rejects.toThrow(DecodeError);
    expect(wire.count('/auth/refresh')).toBe(2);
  });

  it('signs out with "Session expired" when no refresh token is held', async () => {
    const stored = { 'daygo.accessToken': 'acc-1', 'daygo.user': JSON.stringify(user.toJson()) };
    const { client, wire, session, store } = await setup(() => expired, { signedIn: false, stored });
    expect(session.isSignedIn).toBe(true);
    await expect(client.getRides()).rejects.toThrow(new ApiException('Session expired'));
    expect(wire.calls.map((c) => c.path)).toEqual(['/rides']);
    expect([session.user, session.accessToken]).toEqual([null, null]);
    expect(store.entries.size).toBe(0);
  });

  it('signs out and hands over the decoding error when the refresh answer lacks a token', async () => {
    const { pipeline, wire, session, store } = await setupPipeline((call) =>
      call.path === '/auth/refresh' ? { body: { accessToken: 'acc-2' } } : expired,
    );
    await expect(pipeline.request('GET', '/rides', identity)).rejects.toThrow(DecodeError);
    expect(wire.calls.map((c) => c.path)).toEqual(['/rides', '/auth/refresh']);
    expect(session.isSignedIn).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it('starts a new refresh for a 401 that comes after an earlier refresh has finished', async () => {
    let issued = 1;
    let accepted = 'acc-2';
    const { pipeline, wire, session } = await setupPipeline((call) => {
      if (call.path !== '/auth/refresh')
        return call.auth === `Bearer ${accepted}` ? { body: { ok: call.path } } : expired;
      issued++;
      return { body: { accessToken: `acc-${issued}`, refreshToken: `ref-${issued}` } };
    });
    await expect(pipeline.request('GET', '/a', identity)).resolves.toEqual({ ok: '/a' });
    accepted = 'acc-3';
    await expect(pipeline.request('GET', '/b', identity)).resolves.toEqual({ ok: '/b' });
    expect(wire.calls.filter((c) => c.path === '/auth/refresh').map((c) => c.body)).toEqual([
      '{"refreshToken":"ref-1"}',
      '{"refreshToken":"ref-2"}',
    ]);
    expect(session.accessToken).toBe('acc-3');
  });

  it('gives the repeated answer when the repeat is refused again, staying signed in', async () => {
    const { client, wire, session } = await setup((call) =>
      call.path === '/auth/refresh'
        ? freshTokens
        : { status: 401, reason: 'Unauthorized', body: { message: `No (${call.auth})` } },
    );
    await expect(client.getRides()).rejects.toThrow(new ApiException('No (Bearer acc-2)'));
    expect(wire.calls.map((c) => c.path)).toEqual(['/rides', '/auth/refresh', '/rides']);
    expect(session.isSignedIn).toBe(true);
  });

  it('does not bring back a session signed out while its refresh ran', async () => {
    const refresh = deferred<Reply>();
    const { client, session, store } = await setup((call) =>
      call.path === '/auth/refresh' ? refresh.promise : expired,
    );
    const request = client.getRides();
    await settle();
    await session.logout();
    refresh.resolve(freshTokens);
    await expect(request).rejects.toThrow(new ApiException('Session expired'));
    expect([session.accessToken, session.refreshToken]).toEqual([null, null]);
    expect(store.entries.size).toBe(0);
  });
});

describe('401: a refresh that fails without a refusal keeps the session', () => {
  const stillStored = {
    'daygo.accessToken': 'acc-1',
    'daygo.refreshToken': 'ref-1',
    'daygo.user': JSON.stringify(user.toJson()),
  };

  it.each<[string, boolean, Reply | Error]>([
    ['400', false, { status: 400, reason: 'Bad Request', body: { message: 'refreshToken is required' } }],
    ['403', false, { status: 403, body: { message: 'Refresh token has already been used' } }],
    ['499', false, { status: 499, body: { message: 'Client closed request' } }],
    [
      '500',
      true,
      { status: 500, reason: 'Internal Server Error', body: { message: 'Something went wrong' } },
    ],
    ['503', true, { status: 503, reason: 'Service Unavailable', body: { message: 'Try again' } }],
    ['with a lost connection', true, new TypeError('Failed to fetch')],
  ])('a refresh answered %s keeps the session: %s', async (_case, kept, refreshAnswer) => {
    const { client, session, store } = await setup((call) => {
      if (call.path !== '/auth/refresh') return expired;
      if (refreshAnswer instanceof Error) throw refreshAnswer;
      return refreshAnswer;
    });
    const a = client.getRides();
    const b = client.getPayment('p-1');
    const expected =
      refreshAnswer instanceof Error
        ? refreshAnswer
        : new ApiException((refreshAnswer.body as { message: string }).message);
    await expect(a).rejects.toThrow(expected);
    await expect(b).rejects.toThrow(expected);
    expect(session.isSignedIn).toBe(kept);
    expect([session.accessToken, session.refreshToken]).toEqual(kept ? ['acc-1', 'ref-1'] : [null, null]);
    expect(Object.fromEntries(store.entries)).toEqual(kept ? stillStored : {});
  });

  it('shares one failed refresh among the waiters, then refreshes again at the next 401', async () => {
    let down = true;
    const { pipeline, wire, session } = await setupPipeline((call) => {
      if (call.path !== '/auth/refresh') return expiringBackend(call);
      if (down) throw new TypeError('Failed to fetch');
      return freshTokens;
    });
    const failed = await Promise.allSettled([
      pipeline.request('GET', '/a', identity),
      pipeline.request('GET', '/b', identity),
    ]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(wire.count('/auth/refresh')).toBe(1);

    down = false;
    await expect(pipeline.request('GET', '/c', identity)).resolves.toEqual({ ok: '/c' });
    expect(wire.calls.filter((c) => c.path === '/auth/refresh').map((c) => c.body)).toEqual([
      '{"refreshToken":"ref-1"}',
      '{"refreshToken":"ref-1"}',
    ]);
    expect(session.accessToken).toBe('acc-2');
  });

  it('keeps the session when the periodic refresh is lost to the network', async () => {
    const { clock, session, store } = await setup(() => {
      throw new TypeError('Failed to fetch');
    });
    clock.advance(TOKEN_REFRESH_PERIOD_MS);
    await settle();
    expect(session.isSignedIn).toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual(stillStored);
  });
});

describe('refreshAccessToken for the realtime client', () => {
  it('joins a refresh already under way and answers its access token', async () => {
    const refresh = deferred<Reply>();
    const { client, wire } = await setup((call) =>
      call.path === '/auth/refresh' ? refresh.promise : expiringBackend(call),
    );
    const request = client.getRides();
    await settle();
    const token = client.refreshAccessToken();
    refresh.resolve(freshTokens);
    await expect(token).resolves.toBe('acc-2');
    await request.catch(() => undefined);
    expect(wire.count('/auth/refresh')).toBe(1);
  });

  it.each<[string, Reply, boolean]>([
    ['refused', { status: 401, body: { message: 'Invalid refresh token' } }, false],
    ['answered 503', { status: 503, body: { message: 'Try again' } }, true],
  ])('fails like a 401 would when %s', async (_case, answer, kept) => {
    const { client, session } = await setup(() => answer);
    await expect(client.refreshAccessToken()).rejects.toThrow(ApiException);
    expect(session.isSignedIn).toBe(kept);
  });
});

/** Single-use refresh tokens with reuse detection: a second use of one revokes the whole family. */
function rotatingBackend() {
  let current = 1;
  let revoked = false;
  return (call: Call): Reply => {
    if (call.path === '/auth/refresh') {
      const sent = (JSON.parse(call.body!) as { refreshToken: string }).refreshToken;
      if (revoked || sent !== `ref-${current}`) {
        revoked = true;
        return {
          status: 401,
          reason: 'Unauthorized',
          body: { message: 'Refresh token has already been used' },
        };
      }
      current++;
      return { body: { accessToken: `acc-${current}`, refreshToken: `ref-${current}` } };
    }
    // The sign-in token has expired; only the newest refreshed one is taken.
    return !revoked && current > 1 && call.auth === `Bearer acc-${current}`
      ? { body: { ok: call.path } }
      : expired;
  };
}

/** Two tabs of one browser: one secure store and one tab lock, a session and pipeline each. */
async function twoTabs(handler: (call: Call) => Reply | Promise<Reply>) {
  const store = new MemorySecureStore();
  const tabLock = new MemoryTabLock();
  const wire = new Wire(handler);
  const clock = new FakeClock();
  const first = new Session(store);
  await first.restored;
  await first.login('acc-1', 'ref-1', user);
  const open = async (session: Session) => {
    await session.restored;
    return new RequestPipeline(session, { baseUrl: BASE, transport: wire.transport, clock, tabLock });
  };
  const second = new Session(store);
  const tabs = [
    { session: first, pipeline: await open(first) },
    { session: second, pipeline: await open(second) },
  ];
  expect(second.refreshToken).toBe('ref-1');
  return { store, tabLock, wire, clock, tabs };
}

describe('two tabs sharing one store', () => {
  it('refresh once for 401s that meet in both, each repeating with the new token', async () => {
    const { wire, tabs, store, tabLock } = await twoTabs(rotatingBackend());
    const results = await Promise.all([
      ...tabs.map((t) => t.pipeline.request('GET', '/rides', identity)),
      tabs[1]!.pipeline.request('GET', '/payments/p-1', identity),
    ]);
    expect(results).toEqual([{ ok: '/rides' }, { ok: '/rides' }, { ok: '/payments/p-1' }]);
    expect(wire.calls.filter((c) => c.path === '/auth/refresh').map((c) => c.body)).toEqual([
      '{"refreshToken":"ref-1"}',
    ]);
    for (const { session } of tabs)
      expect([session.isSignedIn, session.accessToken, session.refreshToken]).toEqual([
        true,
        'acc-2',
        'ref-2',
      ]);
    expect(store.entries.get('daygo.refreshToken')).toBe('ref-2');
    expect(tabLock.requests).toEqual(['daygo.tokenRefresh', 'daygo.tokenRefresh']);
  });

  it('take the other tab’s tokens for a periodic refresh that comes after its refresh', async () => {
    const { wire, tabs, clock } = await twoTabs(rotatingBackend());
    await tabs[0]!.pipeline.request('GET', '/rides', identity);
    expect(tabs[1]!.session.refreshToken).toBe('ref-1');
    clock.advance(TOKEN_REFRESH_PERIOD_MS);
    await settle();
    // Both periodic ticks fall together: the first tab refreshes, the second takes its answer.
    expect(wire.calls.filter((c) => c.path === '/auth/refresh').map((c) => c.body)).toEqual([
      '{"refreshToken":"ref-1"}',
      '{"refreshToken":"ref-2"}',
    ]);
    expect(tabs.map((t) => t.session.refreshToken)).toEqual(['ref-3', 'ref-3']);
    await expect(tabs[1]!.pipeline.request('GET', '/x', identity)).resolves.toEqual({ ok: '/x' });
  });

  it('sign out without calling the backend when the other tab signed out while they waited', async () => {
    const refresh = deferred<Reply>();
    const { wire, tabs } = await twoTabs((call) =>
      call.path === '/auth/refresh' ? refresh.promise : expired,
    );
    const first = tabs[0]!.pipeline.request('GET', '/a', identity);
    await settle();
    const second = tabs[1]!.pipeline.request('GET', '/b', identity);
    await settle();
    await tabs[0]!.session.logout();
    refresh.resolve(freshTokens);
    await expect(first).rejects.toThrow(new ApiException('Session expired'));
    await expect(second).rejects.toThrow(new ApiException('Session expired'));
    expect(wire.count('/auth/refresh')).toBe(1);
    expect(tabs.map((t) => t.session.isSignedIn)).toEqual([false, false]);
  });

  it('without the lock, spend the same refresh token twice and lose both sessions', async () => {
    // What the lock prevents: the backend's reuse detection ends the family.
    const store = new MemorySecureStore();
    const wire = new Wire(rotatingBackend());
    const sessions = [new Session(store), new Session(store)];
    await sessions[0]!.restored;
    await sessions[0]!.login('acc-1', 'ref-1', user);
    await sessions[1]!.loadFromStorage();
    const pipelines = sessions.map(
      (s) => new RequestPipeline(s, { baseUrl: BASE, transport: wire.transport, clock: new FakeClock() }),
    );
    await Promise.allSettled(pipelines.map((p) => p.request('GET', '/rides', identity)));
    expect(wire.count('/auth/refresh')).toBe(2);
    expect(store.entries.size).toBe(0);
    // The tab that refreshed first finds out at its next call.
    await expect(pipelines[0]!.request('GET', '/rides', identity)).rejects.toThrow(ApiException);
    expect(sessions.map((s) => s.isSignedIn)).toEqual([false, false]);
  });
});

describe('account calls answered 401', () => {
  const wrong: Reply = {
    status: 401,
    reason: 'Unauthorized',
    body: { message: 'Invalid email or password' },
  };
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['login', (c) => c.login('ama@example.com', 'pw')],
    ['register', (c) => c.register('ama@example.com', 'pw', 'Ama')],
    ['forgotPassword', (c) => c.forgotPassword('ama@example.com')],
    ['resetPassword', (c) => c.resetPassword('ama@example.com', '123456', 'pw2')],
  ])('%s shows the server message and does not refresh', async (_op, call) => {
    const { client, wire, session } = await setup(() => wrong);
    await expect(call(client)).rejects.toThrow(new ApiException('Invalid email or password'));
    expect(wire.calls).toHaveLength(1);
    expect(session.accessToken).toBe('acc-1');
  });

  it('other account calls keep the refresh rule', async () => {
    const { client, wire } = await setup(expiringBackend);
    await client.requestEmailVerification('ama@example.com');
    expect(wire.calls.map((c) => c.path)).toEqual([
      '/auth/email/request-verification',
      '/auth/refresh',
      '/auth/email/request-verification',
    ]);
  });
});

describe('periodic refresh', () => {
  it('refreshes every 600 seconds while a refresh token is held', async () => {
    const { clock, wire, session } = await setup(expiringBackend);
    clock.advance(TOKEN_REFRESH_PERIOD_MS - 1);
    expect(wire.calls).toHaveLength(0);
    clock.advance(1);
    await settle();
    expect(wire.calls.map((c) => c.body)).toEqual(['{"refreshToken":"ref-1"}']);
    expect(session.accessToken).toBe('acc-2');

    clock.advance(TOKEN_REFRESH_PERIOD_MS);
    await settle();
    expect(wire.calls.map((c) => c.body)).toEqual(['{"refreshToken":"ref-1"}', '{"refreshToken":"ref-2"}']);
  });

  it('ignores a failed refresh', async () => {
    const { clock, wire, session } = await setup(() => ({ status: 503, reason: 'Service Unavailable' }));
    clock.advance(TOKEN_REFRESH_PERIOD_MS);
    await settle();
    expect(wire.calls).toHaveLength(1);
    expect([session.isSignedIn, session.accessToken, session.refreshToken]).toEqual([true, 'acc-1', 'ref-1']);
  });

  it('sends its own refresh beside one that a 401 started', async () => {
    const refresh = deferred<Reply>();
    const { pipeline, clock, wire } = await setupPipeline((call) =>
      call.path === '/auth/refresh' ? refresh.promise : expiringBackend(call),
    );
    const request = pipeline.request('GET', '/rides', identity);
    await settle();
    expect(wire.count('/auth/refresh')).toBe(1);
    clock.advance(TOKEN_REFRESH_PERIOD_MS);
    await settle();
    expect(wire.count('/auth/refresh')).toBe(2);
    refresh.resolve(freshTokens);
    await expect(request).resolves.toEqual({ ok: '/rides' });
  });

  it('stops once the client is disposed', async () => {
    const { client, clock, wire } = await setup(expiringBackend);
    clock.advance(TOKEN_REFRESH_PERIOD_MS);
    await settle();
    expect(wire.count('/auth/refresh')).toBe(1);

    client.dispose();
    clock.advance(3 * TOKEN_REFRESH_PERIOD_MS + 1);
    await settle();
    expect(wire.count('/auth/refresh')).toBe(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('stays quiet without a refresh token', async () => {
    const { clock, wire } = await setup(undefined, { signedIn: false });
    clock.advance(3 * TOKEN_REFRESH_PERIOD_MS);
    await settle();
    expect(wire.calls).toHaveLength(0);
  });

  it('still blocks the session on a block code', async () => {
    const { clock, session } = await setup(() => ({
      status: 403,
      body: { code: 'ACCOUNT_SUSPENDED', reason: 'Fraud review' },
    }));
    clock.advance(TOKEN_REFRESH_PERIOD_MS);
    await settle();
    expect([session.blockCode, session.blockReason, session.isSignedIn]).toEqual([
      'ACCOUNT_SUSPENDED',
      'Fraud review',
      false,
    ]);
  });
});

function picked(path: string, text: string): PickedFile {
  return { path, size: text.length, read: async () => new Blob([text]) };
}

describe('upload pipeline', () => {
  it('sends one octet-stream part per file, in order, named by the last path segment', async () => {
    const { client, wire } = await setup();
    await client.uploadRiderIdDocuments({
      proofOfAddress: picked('/data/docs/bill.pdf', 'BILL'),
      idFront: picked('/storage/DCIM/front.jpg', 'FRONT'),
      selfie: picked('selfie.png', 'ME'),
    });
    const [call] = wire.calls;
    expect([call!.method, call!.target, call!.auth]).toEqual([
      'POST',
      '/riders/me/id-documents',
      'Bearer acc-1',
    ]);
    expect(call!.headerNames).toEqual(['authorization']);
    const parts = await Promise.all(
      [...call!.form!.entries()].map(async ([field, value]) => {
        const file = value as File;
        return [field, file.name, file.type, await file.text()];
      }),
    );
    expect(parts).toEqual([
      ['idFront', 'front.jpg', 'application/octet-stream', 'FRONT'],
      ['selfie', 'selfie.png', 'application/octet-stream', 'ME'],
      ['proofOfAddress', 'bill.pdf', 'application/octet-stream', 'BILL'],
    ]);
  });

  it('sends nothing without documents', async () => {
    const { client, wire } = await setup();
    await client.uploadRiderIdDocuments({ idFront: null });
    expect(wire.calls).toHaveLength(0);
  });

  it.each<[string, Reply, Record<string, unknown>]>([
    ['an empty body', { body: '' }, {}],
    ['an array', { body: '[]' }, {}],
    ['a scalar', { body: '"ok"' }, {}],
    ['text that is not JSON', { body: 'Saved!', contentType: 'text/plain' }, {}],
    [
      'an object',
      { status: 201, body: { photoUrl: 'https://cdn/p.jpg' } },
      { photoUrl: 'https://cdn/p.jpg' },
    ],
  ])('a 2xx answer with %s', async (_case, answer, expected) => {
    const { pipeline } = await setupPipeline(() => answer);
    await expect(pipeline.upload('/up', new Map([['f', picked('a.jpg', 'x')]]))).resolves.toEqual(expected);
  });

  it('reports a 401 without refreshing', async () => {
    const { client, wire, session } = await setup(() => expired);
    await expect(client.updateProfilePhoto(picked('me.jpg', 'x'))).rejects.toThrow(
      new ApiException('Token expired'),
    );
    expect(wire.calls.map((c) => c.path)).toEqual(['/auth/me/photo']);
    expect(session.accessToken).toBe('acc-1');
  });

  it('decodes errors and block codes like the request pipeline', async () => {
    const { client, session } = await setup(() => ({
      status: 403,
      body: { code: 'ACCOUNT_DELETED', message: ['a', 'b'] },
    }));
    await expect(client.updateProfilePhoto(picked('me.jpg', 'x'))).rejects.toThrow(new ApiException('a, b'));
    expect(session.blockCode).toBe('ACCOUNT_DELETED');
  });

  it('lets an unreadable file fail the upload before anything is sent', async () => {
    const { client, wire } = await setup();
    const gone: PickedFile = {
      path: 'gone.jpg',
      size: 1,
      read: () => Promise.reject(new Error('file vanished')),
    };
    await expect(client.updateProfilePhoto(gone)).rejects.toThrow('file vanished');
    expect(wire.calls).toHaveLength(0);
  });
});

describe('refreshIfStale, on the way back from the background', () => {
  const down: Reply = { status: 503, reason: 'Service Unavailable' };
  it.each([
    // [what happened before, refreshes sent by refreshIfStale]
    ['a period not yet over', (clock: FakeClock) => clock.advance(TOKEN_REFRESH_PERIOD_MS - 1), 0],
    [
      'the periodic refresh lost to the network',
      (clock: FakeClock, replies: Reply[]) => {
        replies.push(down);
        clock.advance(TOKEN_REFRESH_PERIOD_MS);
      },
      1,
    ],
    ['the periodic refresh done', (clock: FakeClock) => clock.advance(TOKEN_REFRESH_PERIOD_MS), 0],
  ] as const)('after %s sends %i refresh', async (_, before, expected) => {
    const replies: Reply[] = [];
    const { client, clock, wire, session } = await setup((call) =>
      call.path === '/auth/refresh' ? (replies.shift() ?? freshTokens) : expiringBackend(call),
    );
    before(clock, replies);
    await settle();
    const sentBefore = wire.count('/auth/refresh');
    await client.refreshIfStale();
    expect(wire.count('/auth/refresh') - sentBefore).toBe(expected);
    expect(session.isSignedIn).toBe(true);
  });

  it('sends nothing without a refresh token', async () => {
    const { client, wire } = await setup(undefined, { signedIn: false });
    await client.refreshIfStale();
    expect(wire.calls).toHaveLength(0);
  });
});

describe('a request that speaks for an earlier sign-in', () => {
  const PATH = '/notifications/register-device';

  it.each<[string, (call: Call) => Reply | undefined, string[], string | null]>([
    [
      'its refresh refused: fails, and the signed-out session stays so',
      (call) =>
        call.path === '/auth/refresh' ? { status: 401, body: { message: 'Refresh refused' } } : undefined,
      ['DELETE Bearer acc-1', 'POST Bearer acc-1'],
      'Refresh refused',
    ],
    [
      'a block code in its answer: no blocked screen for a rider no longer here',
      (call) =>
        call.path === '/auth/refresh'
          ? { body: { accessToken: 'acc-2', refreshToken: 'ref-2' } }
          : call.auth === 'Bearer acc-2'
            ? { status: 403, body: { message: 'Blocked', code: 'ACCOUNT_SUSPENDED' } }
            : undefined,
      ['DELETE Bearer acc-1', 'POST Bearer acc-1', 'DELETE Bearer acc-2'],
      'Blocked',
    ],
  ])('after sign-out, %s', async (_name, answer, sent, message) => {
    const { pipeline, session, wire } = await setupPipeline(
      (call) => answer(call) ?? { status: 401, body: { message: 'expired' } },
    );
    const signIn = pipeline.currentSignIn();
    await session.logout();
    await expect(pipeline.request('DELETE', PATH, () => 'done', { signIn })).rejects.toThrow(
      new ApiException(message!),
    );
    expect(wire.calls.map((c) => `${c.method} ${c.auth}`)).toEqual(sent);
    expect([session.isSignedIn, session.refreshToken, session.blockCode]).toEqual([false, null, null]);
  });

  it('while the rider is still signed in, goes the shared way and keeps the refreshed tokens', async () => {
    const { pipeline, session, wire } = await setupPipeline((call) => {
      if (call.path === '/auth/refresh') return { body: { accessToken: 'acc-2', refreshToken: 'ref-2' } };
      return call.auth === 'Bearer acc-2' ? { body: {} } : { status: 401, body: {} };
    });
    const signIn = pipeline.currentSignIn();
    await pipeline.request('DELETE', PATH, () => 'done', { signIn });
    expect(wire.calls.map((c) => c.auth)).toEqual(['Bearer acc-1', 'Bearer acc-1', 'Bearer acc-2']);
    expect([session.accessToken, session.refreshToken]).toEqual(['acc-2', 'ref-2']);
  });
});
