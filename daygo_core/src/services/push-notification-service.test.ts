import { setup, type Call, type Reply } from '../test-support/scripted-wire';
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

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PushRegistration.initialize', () => {
  it('runs the platform steps in order, registers the token as ANDROID and sets up refreshes and the background handler', async () => {
    const t = await registration();
    t.messaging.permission = 'denied';
    await t.push.initialize(t.client);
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
    await expect(t.push.initialize(t.client)).resolves.toBeUndefined();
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

  it('does not record a registration that a withdrawal overtook, so the next opening sends it again', async () => {
    const answer = deferred<Reply>();
    let first = true;
    const t = await registration(() => {
      if (!first) return {};
      first = false;
      return answer.promise;
    });
    const opening = t.push.initialize(t.client);
    await vi.waitFor(() => expect(t.wire.calls).toHaveLength(1));
    await t.push.unregister(t.client);
    answer.resolve({ body: {} });
    await opening;
    expect(t.push.lastRegisteredToken).toBeNull();
    await t.push.initialize(t.client);
    expect(t.sent()).toEqual(['register device-token-1', 'register device-token-1']);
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
