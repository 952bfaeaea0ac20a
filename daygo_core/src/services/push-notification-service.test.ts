import { setup, type Call, type Reply } from '../test-support/scripted-wire';
import { deferred, settle } from '../test-support/async';
import { FakePushMessaging, type PushStep } from '../test-support/platform-fakes';
import { INITIALIZE_FAILED, PushNotificationService, PushRegistration } from './push-notification-service';

const REGISTER = '/notifications/register-device';

/** A fresh registration over a fake messaging platform and a client on the scripted wire. */
async function registration(handler?: (call: Call) => Reply | Promise<Reply>) {
  const backend = await setup(handler);
  const messaging = new FakePushMessaging();
  const logged: string[] = [];
  const push = new PushRegistration((line) => logged.push(line));
  push.connect(messaging);
  const sent = () =>
    backend.wire.calls.map((c) => (c.method === 'POST' ? `register ${JSON.parse(c.body!).token}` : c.target));
  return { ...backend, messaging, logged, push, sent };
}

describe('PushRegistration.initialize', () => {
  it('runs the platform steps in order, registers the token as ANDROID and sets up refreshes and the background handler', async () => {
    const t = await registration();
    t.messaging.permission = 'denied';
    await expect(t.push.initialize(t.client)).resolves.toBe('denied');
    // A refused permission is not examined: the token is still sent.
    expect(t.messaging.calls).toEqual(['initialize', 'requestPermission', 'getToken']);
    expect(t.wire.calls).toHaveLength(1);
    expect(t.wire.calls[0]).toMatchObject({ method: 'POST', path: REGISTER, auth: 'Bearer acc-1' });
    expect(JSON.parse(t.wire.calls[0]!.body!)).toEqual({ token: 'device-token-1', platform: 'ANDROID' });
    expect(t.push.lastRegisteredToken).toBe('device-token-1');
    expect(t.messaging.refreshListenerCount).toBe(1);
    expect(t.messaging.backgroundHandler).toBeTypeOf('function');
    expect(t.logged).toEqual([]);
  });

  it('registers an unchanged token once over two openings, each adding its refresh subscription', async () => {
    const t = await registration();
    await t.push.initialize(t.client);
    await t.push.initialize(t.client);
    expect(t.sent()).toEqual(['register device-token-1']);
    expect(t.messaging.refreshListenerCount).toBe(2);
  });

  it('sends nothing without a device token but still listens for one', async () => {
    const t = await registration();
    t.messaging.token = null;
    await t.push.initialize(t.client);
    expect(t.wire.calls).toEqual([]);
    expect(t.messaging.refreshListenerCount).toBe(1);
    t.messaging.refresh('late-token');
    await vi.waitFor(() => expect(t.sent()).toEqual(['register late-token']));
  });

  it('registers a refreshed token, and the later withdrawal takes the new one, percent-encoded', async () => {
    const t = await registration();
    await t.push.initialize(t.client);
    t.messaging.refresh('fcm:new/token+2');
    await vi.waitFor(() => expect(t.push.lastRegisteredToken).toBe('fcm:new/token+2'));
    await t.push.unregister(t.client);
    expect(t.sent()).toEqual([
      'register device-token-1',
      'register fcm:new/token+2',
      `${REGISTER}?token=${encodeURIComponent('fcm:new/token+2')}`,
    ]);
    expect(t.wire.calls[2]!.method).toBe('DELETE');
    expect(t.push.lastRegisteredToken).toBeNull();
  });

  it('records nothing when the backend refuses the token, so the withdrawal sends nothing and the next opening retries', async () => {
    let refuse = true;
    const t = await registration(() =>
      refuse ? { status: 400, body: { message: 'Unknown device' } } : { body: {} },
    );
    await t.push.initialize(t.client);
    expect(t.push.lastRegisteredToken).toBeNull();
    expect(t.logged).toEqual([]);
    await t.push.unregister(t.client);
    expect(t.sent()).toEqual(['register device-token-1']);
    refuse = false;
    await t.push.initialize(t.client);
    expect(t.sent()).toEqual(['register device-token-1', 'register device-token-1']);
    expect(t.push.lastRegisteredToken).toBe('device-token-1');
  });

  it.each<[PushStep, PushStep[]]>([
    ['initialize', ['initialize']],
    ['requestPermission', ['initialize', 'requestPermission']],
    ['getToken', ['initialize', 'requestPermission', 'getToken']],
  ])('logs the one line and returns when %s fails, skipping the later steps', async (step, reached) => {
    const t = await registration();
    t.messaging.failure = { step, error: new Error('Play services missing') };
    await expect(t.push.initialize(t.client)).resolves.toBeNull();
    expect(t.messaging.calls).toEqual(reached);
    expect(t.logged).toEqual([`${INITIALIZE_FAILED}Error: Play services missing`]);
    expect(t.wire.calls).toEqual([]);
    expect(t.messaging.refreshListenerCount).toBe(0);
    expect(t.messaging.backgroundHandler).toBeUndefined();
  });

  it('logs a registration that never reached the backend', async () => {
    const t = await registration(() => {
      throw new TypeError('Failed to fetch');
    });
    await t.push.initialize(t.client);
    expect(t.logged).toEqual([`${INITIALIZE_FAILED}TypeError: Failed to fetch`]);
    expect(t.push.lastRegisteredToken).toBeNull();
    expect(t.messaging.refreshListenerCount).toBe(0);
  });

  it('logs when no messaging platform was connected', async () => {
    const { client } = await setup();
    const logged: string[] = [];
    await new PushRegistration((line) => logged.push(line)).initialize(client);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^PushNotificationService\.initialize failed: Error: /);
  });

  it('has the background handler only start messaging up again', async () => {
    const t = await registration();
    await t.push.initialize(t.client);
    await t.messaging.backgroundHandler!({ data: { rideId: 'r-1' } });
    expect(t.messaging.calls).toEqual(['initialize', 'requestPermission', 'getToken', 'initialize']);
    expect(t.wire.calls).toHaveLength(1);
  });
});

describe('PushRegistration.unregister', () => {
  it('sends nothing before any registration', async () => {
    const t = await registration();
    await t.push.unregister(t.client);
    expect(t.wire.calls).toEqual([]);
  });

  it.each([
    ['a refusal is swallowed', () => ({ status: 404, body: { message: 'Not found' } }), false],
    [
      'a lost connection is passed on',
      () => {
        throw new TypeError('Failed to fetch');
      },
      true,
    ],
  ])('forgets the token before the answer: %s', async (_name, answer, rejects) => {
    let withdrawing = false;
    const t = await registration((call) => (withdrawing && call.method === 'DELETE' ? answer() : {}));
    await t.push.initialize(t.client);
    withdrawing = true;
    const withdrawal = t.push.unregister(t.client);
    await vi.waitFor(() => expect(t.wire.calls).toHaveLength(2));
    expect(t.push.lastRegisteredToken).toBeNull();
    if (rejects) await expect(withdrawal).rejects.toThrow('Failed to fetch');
    else await expect(withdrawal).resolves.toBeUndefined();
    await t.push.unregister(t.client);
    expect(t.wire.calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
  });

  it('keeps the signed-in token on a withdrawal that sign-out follows at once', async () => {
    const t = await registration();
    await t.push.initialize(t.client);
    const withdrawal = t.push.unregister(t.client);
    await t.session.logout();
    await withdrawal;
    expect(t.wire.calls[1]).toMatchObject({ method: 'DELETE', auth: 'Bearer acc-1' });
  });
});

/**
 * A backend that holds the tokens it was given, whose first access token runs out when told,
 * and that answers a refresh with the next pair.
 */
function holdingBackend() {
  const held = new Set<string>();
  const state = { expired: false, refreshes: 0, hold: undefined as Promise<void> | undefined };
  const handler = async (call: Call): Promise<Reply> => {
    if (call.path === '/auth/refresh') {
      const { refreshToken } = JSON.parse(call.body!) as { refreshToken: string };
      if (refreshToken !== 'ref-1') return { status: 401, body: { message: 'Session expired' } };
      state.refreshes++;
      return { body: { accessToken: 'acc-2', refreshToken: 'ref-2' } };
    }
    if (state.expired && call.auth === 'Bearer acc-1') return { status: 401, body: { message: 'expired' } };
    if (call.method === 'POST') {
      await state.hold;
      held.add((JSON.parse(call.body!) as { token: string }).token);
    } else {
      held.delete(new URL(call.url).searchParams.get('token')!);
    }
    return { status: 204, contentType: null };
  };
  return { held, state, handler };
}

describe('a withdrawal the rider asked for always reaches the backend', () => {
  type Leave = 'sign-out' | 'switch off';
  const leave = (t: Awaited<ReturnType<typeof registration>>, how: Leave) => {
    if (how === 'switch off') return t.push.unregister(t.client);
    // As the home and account screens do: not waited for, the session cleared at once.
    const withdrawal = t.push.signOut(t.client);
    void t.session.logout();
    return withdrawal;
  };

  it.each<[string, Leave, 'registering' | 'fetching token' | 'expired' | 'registered']>([
    ['sign-out while the registration is on its way', 'sign-out', 'registering'],
    ['switch off while the registration is on its way', 'switch off', 'registering'],
    ['sign-out while the phone is still fetching its token', 'sign-out', 'fetching token'],
    ['switch off while the phone is still fetching its token', 'switch off', 'fetching token'],
    ['sign-out with an access token that has run out', 'sign-out', 'expired'],
    ['switch off with an access token that has run out', 'switch off', 'expired'],
    ['sign-out once registered', 'sign-out', 'registered'],
  ])('%s leaves no token on the backend', async (_name, how, when) => {
    const backend = holdingBackend();
    const t = await registration(backend.handler);
    const arrived = deferred<void>();
    let opening: Promise<unknown>;
    if (when === 'registering') {
      backend.state.hold = arrived.promise;
      opening = t.push.initialize(t.client);
      await vi.waitFor(() => expect(t.wire.calls).toHaveLength(1));
    } else if (when === 'fetching token') {
      t.messaging.tokenGate = arrived.promise;
      opening = t.push.initialize(t.client);
      await vi.waitFor(() => expect(t.messaging.calls).toContain('getToken'));
    } else {
      opening = t.push.initialize(t.client);
      await opening;
      expect(backend.held).toEqual(new Set(['device-token-1']));
      backend.state.expired = when === 'expired';
    }
    const withdrawal = leave(t, how);
    arrived.resolve();
    await Promise.all([opening, withdrawal]);
    expect(backend.held).toEqual(new Set());
    expect(t.push.lastRegisteredToken).toBeNull();
    expect(backend.state.refreshes).toBe(when === 'expired' ? 1 : 0);
    expect(t.logged).toEqual([]);
  });

  it('a refreshed sign-in of a withdrawal after sign-out serves that request alone', async () => {
    const backend = holdingBackend();
    const t = await registration(backend.handler);
    await t.push.initialize(t.client);
    backend.state.expired = true;
    const withdrawal = t.push.signOut(t.client);
    await t.session.logout();
    await withdrawal;
    const deletes = t.wire.calls.filter((c) => c.method === 'DELETE').map((c) => c.auth);
    expect(deletes).toEqual(['Bearer acc-1', 'Bearer acc-2']);
    // The new tokens bring no session back.
    expect([t.session.isSignedIn, t.session.accessToken, t.session.refreshToken]).toEqual([
      false,
      null,
      null,
    ]);
  });

  it('a token refresh from an earlier start registers nothing once switched off, and again once on', async () => {
    const backend = holdingBackend();
    const t = await registration(backend.handler);
    await t.push.initialize(t.client);
    await t.push.unregister(t.client);
    t.messaging.refresh('rotated-1');
    await settle();
    expect(backend.held).toEqual(new Set());
    await t.push.initialize(t.client);
    t.messaging.refresh('rotated-2');
    await vi.waitFor(() => expect(backend.held).toEqual(new Set(['rotated-1', 'rotated-2'])));
  });

  it('sign-out deletes the device token after the withdrawal, so the next rider is sent a new one', async () => {
    const backend = holdingBackend();
    const t = await registration(backend.handler);
    t.messaging.nextTokens = ['device-token-2'];
    await t.push.initialize(t.client);
    await t.push.signOut(t.client);
    expect(t.messaging.calls.slice(-1)).toEqual(['deleteToken']);
    expect(t.wire.calls.map((c) => c.method)).toEqual(['POST', 'DELETE']);
    await t.push.initialize(t.client);
    expect(backend.held).toEqual(new Set(['device-token-2']));
  });

  it('sign-out deletes the device token even when the withdrawal never arrived, and passes that on', async () => {
    const t = await registration((call) => {
      if (call.method === 'DELETE') throw new TypeError('Failed to fetch');
      return {};
    });
    await t.push.initialize(t.client);
    await expect(t.push.signOut(t.client)).rejects.toThrow('Failed to fetch');
    expect(t.messaging.calls.slice(-1)).toEqual(['deleteToken']);
  });
});

describe('PushNotificationService', () => {
  it('is one registration for the whole process', async () => {
    const { client, wire } = await setup();
    const messaging = new FakePushMessaging();
    messaging.token = 'process-token';
    PushNotificationService.connect(messaging);
    await PushNotificationService.initialize(client);
    expect(PushNotificationService.lastRegisteredToken).toBe('process-token');
    await PushNotificationService.unregister(client);
    expect(PushNotificationService.lastRegisteredToken).toBeNull();
    expect(wire.calls.map((c) => c.method)).toEqual(['POST', 'DELETE']);
  });
});
