import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app-user';
import { DecodeError } from '../models/decode';
import { KycDetails, PanicContacts } from '../models/rider-profile';
import { rideJson, riderProfileJson } from '../models/test-support/fixtures';
import { LastKnownStore } from '../storage/last-known-store';
import { deferred } from '../test-support/async';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { loadOrLastKnown, offlineLineText } from './offline';
import { BASE, setup, user, type Call, type Reply } from '../test-support/scripted-wire';

const offline = new TypeError('Failed to fetch');

/** A client keeping its answers in the session's own encrypted store, as the app builds it. */
async function keeping(handler: (call: Call) => Reply | Promise<Reply>) {
  const t = await setup(handler);
  const lastKnown = new LastKnownStore(t.store, t.clock);
  const client = new ApiClient(t.session, {
    baseUrl: BASE,
    transport: t.wire.transport,
    clock: t.clock,
    lastKnown,
  });
  return { ...t, client };
}

const kept = (store: { entries: Map<string, string> }) =>
  [...store.entries.keys()].filter((k) => k.startsWith('daygo.lastKnown.')).sort();

describe('the last good answers kept on the phone', () => {
  it('keeps the rides, the profile and the open ride for the rider who fetched them', async () => {
    let down = false;
    const t = await keeping((call) => {
      if (down) throw offline;
      if (call.path === '/rides') return { body: [rideJson()] };
      if (call.path === '/rides/ride-1') return { body: rideJson({ status: 'IN_PROGRESS' }) };
      return { body: riderProfileJson() };
    });
    t.clock.advance(60_000);
    await Promise.all([t.client.getRides(), t.client.getRide('ride-1'), t.client.getMyRiderProfile()]);
    await Promise.resolve();
    down = true;
    await expect(t.client.getRides()).rejects.toBe(offline);

    const rides = await t.client.lastKnownRides();
    expect([rides?.value.map((r) => r.id), rides?.savedAt.getTime()]).toEqual([['ride-1'], t.clock.now()]);
    expect((await t.client.lastKnownRide('ride-1'))?.value.status).toBe('inProgress');
    expect(await t.client.lastKnownRide('ride-2')).toBeNull();
    expect((await t.client.lastKnownRiderProfile())?.value).toBeTruthy();
    expect((await t.client.lastKnownPanicContacts())?.value).toBeTruthy();
    // Encrypted beside the tokens, never in plain preferences.
    expect(kept(t.store)).toEqual([
      'daygo.lastKnown.profile',
      'daygo.lastKnown.ride',
      'daygo.lastKnown.rides',
    ]);

    // Another rider on the same phone sees none of it.
    await t.session.login('acc-2', 'ref-2', AppUser.fromJson({ ...user.toJson(), id: 'u-2' }));
    expect(await t.client.lastKnownRides()).toBeNull();
  });

  it.each([
    { name: 'a refusal', reply: { status: 500, body: { message: 'Down' } } },
    { name: 'an answer that does not read', reply: { body: [{ id: 'ride-2' }] } },
  ])('keeps the last good rides over $name', async ({ reply }) => {
    let answer: Reply = { body: [rideJson()] };
    const t = await keeping(() => answer);
    await t.client.getRides();
    answer = reply;
    await expect(t.client.getRides()).rejects.toThrow();
    expect((await t.client.lastKnownRides())?.value.map((r) => r.id)).toEqual(['ride-1']);
  });

  it('goes with the sign-out, and a write still under way then is taken back', async () => {
    const t = await keeping(() => ({ body: [rideJson()] }));
    await t.client.getRides();
    const write = deferred<void>();
    const realWrite = t.store.write.bind(t.store);
    t.store.write = async (key, value) => {
      await write.promise;
      return realWrite(key, value);
    };
    t.clock.advance(120_000);
    await t.client.getRides();
    await t.session.logout();
    expect(kept(t.store)).toEqual([]);
    write.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(kept(t.store)).toEqual([]);
  });

  it.each([
    {
      change: 'contacts saved',
      kind: 'daygo.lastKnown.profile',
      run: (c: ApiClient) => c.updateRiderPanicContacts(PanicContacts.fromJson({})),
    },
    {
      change: 'details saved',
      kind: 'daygo.lastKnown.profile',
      run: (c: ApiClient) => c.updateRiderKycDetails(new KycDetails({ nationality: 'Ghanaian' })),
    },
    {
      change: 'a ride hidden',
      kind: 'daygo.lastKnown.rides',
      run: (c: ApiClient) => c.hideRideFromHistory('ride-1'),
    },
    {
      change: 'a ride cancelled',
      kind: 'daygo.lastKnown.rides',
      run: (c: ApiClient) => c.cancelRide('ride-1'),
    },
  ])('drops the kept copy a change makes wrong: $change', async ({ kind, run }) => {
    const t = await keeping((call) =>
      call.method !== 'GET'
        ? { status: 204, contentType: null }
        : call.path === '/rides'
          ? { body: [rideJson()] }
          : { body: riderProfileJson() },
    );
    await Promise.all([t.client.getRides(), t.client.getMyRiderProfile()]);
    await Promise.resolve();
    expect(kept(t.store)).toContain(kind);
    await run(t.client);
    expect(kept(t.store)).not.toContain(kind);
    expect(kept(t.store)).toHaveLength(1);
  });

  it('keeps no answer asked for before a change that outdates it', async () => {
    const held = deferred<Reply>();
    const t = await keeping((call) =>
      call.method === 'DELETE' ? { status: 204, contentType: null } : held.promise,
    );
    const stale = t.client.getRides();
    await t.client.hideRideFromHistory('ride-1');
    held.resolve({ body: [rideJson()] });
    await stale;
    await new Promise((r) => setTimeout(r, 0));
    expect(kept(t.store)).toEqual([]);
  });

  it('writes an unchanged answer again only once a minute has passed, to move its time', async () => {
    const t = await keeping(() => ({ body: [rideJson()] }));
    const savedAt = async () => (await t.client.lastKnownRides())?.savedAt.getTime();
    await t.client.getRides();
    await Promise.resolve();
    const first = await savedAt();
    t.clock.advance(30_000);
    await t.client.getRides();
    expect(await savedAt()).toBe(first);
    t.clock.advance(31_000);
    await t.client.getRides();
    expect(await savedAt()).toBe(t.clock.now());
  });

  it('keeps nothing of an answer that comes after the sign-out began', async () => {
    const held = deferred<Reply>();
    const t = await keeping(() => held.promise);
    const late = t.client.getRides();
    const signingOut = t.session.logout();
    held.resolve({ body: [rideJson()] });
    await late;
    await signingOut;
    await new Promise((r) => setTimeout(r, 0));
    expect(kept(t.store)).toEqual([]);
  });

  it('drops an entry it cannot read instead of failing', async () => {
    const t = await keeping(() => ({ body: [] }));
    t.store.entries.set('daygo.lastKnown.rides', '{"not":"an envelope"');
    expect(await t.client.lastKnownRides()).toBeNull();
    t.store.entries.set(
      'daygo.lastKnown.rides',
      JSON.stringify({ owner: 'u-1', id: null, savedAt: 1, json: [{ id: 'half a ride' }] }),
    );
    expect(await t.client.lastKnownRides()).toBeNull();
    expect(kept(t.store)).toEqual([]);
  });
});

describe('loadOrLastKnown', () => {
  const savedAt = new Date(2027, 0, 4, 10, 32);
  const keptCopy = async () => ({ value: 'kept', savedAt });
  const nothing = async () => null;
  it.each([
    {
      name: 'fresh',
      load: async () => 'fresh',
      lastKnown: keptCopy,
      result: { value: 'fresh', keptAt: null },
    },
    {
      name: 'offline with a copy',
      load: () => Promise.reject(offline),
      lastKnown: keptCopy,
      result: { value: 'kept', keptAt: savedAt },
    },
    { name: 'offline without one', load: () => Promise.reject(offline), lastKnown: nothing, error: offline },
    {
      name: 'a refusal',
      load: () => Promise.reject(new ApiException('Blocked')),
      lastKnown: keptCopy,
      error: ApiException,
    },
    {
      name: 'an unreadable answer',
      load: () => Promise.reject(new DecodeError('id', 'missing')),
      lastKnown: keptCopy,
      error: DecodeError,
    },
  ])('$name', async ({ load, lastKnown, result, error }) => {
    const loading = loadOrLastKnown<string>(load, lastKnown);
    if (result) await expect(loading).resolves.toEqual(result);
    else if (error instanceof Error) await expect(loading).rejects.toBe(error);
    else await expect(loading).rejects.toBeInstanceOf(error);
  });

  it('words the line in the phone time', () => {
    expect(offlineLineText(new Date(2027, 0, 4, 9, 5))).toBe('Offline · last updated 09:05');
  });
});
