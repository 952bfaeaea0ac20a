// The console page run in a DOM against a real stand-in server: every control drives the
// admin API and the lists show what the server holds.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { JSDOM, type DomElement, type DomNode } from 'jsdom';
import { KycDetails, PanicContacts } from 'daygo_core/models/rider-profile';
import { ACTIVE_STATUSES, CANCELLABLE_STATUSES, RIDE_STATUSES } from '../ride-statuses';
import { buildServer } from '../server';
import { eventually, FAST_SIMULATOR } from '../test-harness';

let app: FastifyInstance;
let base: string;
let dom: JSDOM;
let doc: DomNode;

const HOSTILE = '<img src=x onerror="window.pwned=1">';

async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** Pictures as the app sends them: octet-stream parts named after the file. */
async function upload(method: string, path: string, token: string, parts: Record<string, Buffer>) {
  const form = new FormData();
  for (const [field, data] of Object.entries(parts))
    form.append(field, new Blob([data], { type: 'application/octet-stream' }), `${field}.png`);
  const res = await fetch(base + path, { method, headers: { authorization: `Bearer ${token}` }, body: form });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

async function signIn(email: string): Promise<string> {
  return (await call('POST', '/auth/login', { email, password: 'ride-accra-1' })).accessToken;
}

const byTestId = (root: DomNode, id: string): DomElement => {
  const found = root.querySelector(`[data-testid="${id}"]`);
  if (!found) throw new Error(`no ${id}`);
  return found;
};
const item = (kind: string, key: string, value: string) =>
  doc.querySelector(`[data-testid="${kind}-item"][data-${key}="${value}"]`);
const statusText = () => byTestId(doc, 'console-status').textContent ?? '';

function type(input: DomElement, text: string) {
  input.value = text;
  input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
}

async function refresh(section: string) {
  byTestId(doc, `refresh-${section}`).click();
  // Let the list's request finish.
  await new Promise((r) => setTimeout(r, 50));
}

beforeAll(async () => {
  app = await buildServer({
    profile: 'test',
    env: {},
    settings: {
      databaseFile: ':memory:',
      // The console drives every ride by hand.
      simulator: { ...FAST_SIMULATOR, autoAssign: false, autoAdvance: false, confirmPaymentAfterMs: null },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const [html, script] = await Promise.all([
    fetch(`${base}/console`).then((r) => r.text()),
    fetch(`${base}/console/console.js`).then((r) => r.text()),
  ]);
  dom = new JSDOM(html, { url: `${base}/console`, runScripts: 'outside-only', pretendToBeVisual: true });
  doc = dom.window.document;
  const win = dom.window as unknown as {
    fetch: typeof fetch;
    eval(code: string): unknown;
    daygoConsoleReady: Promise<void>;
  };
  win.fetch = (input, init) => fetch(new URL(String(input), base), init);
  win.eval(script);
  await win.daygoConsoleReady;
});

afterAll(async () => {
  dom?.window.close();
  await app?.close();
});

describe('riders and route approvals', () => {
  it('lists seeded riders with their route status', () => {
    const abena = item('rider', 'email', 'abena.owusu@daygo.test')!;
    expect(byTestId(abena, 'rider-route-status').textContent).toBe('PENDING');
    expect(abena.textContent).toContain('Madina Market, Madina');
    const kwame = item('rider', 'email', 'kwame.boateng@daygo.test')!;
    expect(byTestId(kwame, 'rider-approve').disabled).toBe(true);
  });

  it('approves a route', async () => {
    const abena = item('rider', 'email', 'abena.owusu@daygo.test')!;
    byTestId(abena, 'rider-approve').click();
    await eventually(() =>
      byTestId(item('rider', 'email', 'abena.owusu@daygo.test')!, 'rider-route-status').textContent ===
      'APPROVED'
        ? true
        : undefined,
    );
    expect(byTestId(item('rider', 'email', 'abena.owusu@daygo.test')!, 'rider-approve').disabled).toBe(true);
    const riders = await call('GET', '/dev/riders');
    const row = riders.find((r: { user: { email: string } }) => r.user.email === 'abena.owusu@daygo.test');
    expect(row.profile.routeApprovalStatus).toBe('APPROVED');
  });

  it('rejects a route only with a reason, and shows the reason as text', async () => {
    const kojo = () => item('rider', 'email', 'kojo.addo@daygo.test')!;
    byTestId(kojo(), 'rider-reject').click();
    expect(statusText()).toBe('Give a reason for rejecting the route');
    type(byTestId(kojo(), 'rider-reject-reason'), HOSTILE);
    byTestId(kojo(), 'rider-reject').click();
    await eventually(() => (kojo().textContent?.includes(`Reason: ${HOSTILE}`) ? true : undefined));
    expect(byTestId(kojo(), 'rider-route-status').textContent).toBe('REJECTED');
    expect(statusText()).toBe('Route rejected for kojo.addo@daygo.test');
    expect(doc.querySelector('img')).toBeNull();
    expect((dom.window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });
});

describe("a new rider's registration", () => {
  const EMAIL = 'yaa.asantewaa@daygo.test';
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
  const details = new KycDetails({
    nationality: 'Ghanaian',
    occupation: `Nurse ${HOSTILE}`,
    employerName: 'Korle Bu Teaching Hospital',
    employerContact: 'Self',
    idCardType: 'GHANA_CARD',
    idCardNumber: 'GHA-700000009-1',
  });
  const rider = () => item('rider', 'email', EMAIL)!;
  const view = () => byTestId(rider(), 'rider-registration');
  const texts = (testid: string) =>
    [...view().querySelectorAll(`[data-testid="${testid}"]`)].map((e) => [e.dataset.key, e.textContent]);

  beforeAll(async () => {
    const reg = await call('POST', '/auth/register', {
      email: EMAIL,
      password: 'first ride',
      name: 'Yaa Asantewaa',
    });
    const token: string = reg.accessToken;
    await call('PATCH', '/riders/me/registration-details', details.toJson(), token);
    await upload('POST', '/riders/me/id-documents', token, { idFront: PNG, idBack: PNG, selfie: PNG });
    await upload('PATCH', '/auth/me/photo', token, { photo: PNG });
    const contacts = new PanicContacts({
      panicRelative1Name: 'Kwabena Asante',
      panicRelative1Phone: '+233241234567',
      panicPoliceEmail: 'desk@police.example',
    });
    await call('PATCH', '/riders/me/panic-contacts', contacts.toJson(), token);
    await refresh('riders');
  });

  it('lists the rider as waiting for the privacy agreement, without a route', () => {
    expect(byTestId(rider(), 'rider-agreement-status').textContent).toBe('AGREEMENT NOT ACCEPTED');
    expect(byTestId(rider(), 'rider-route-status').textContent).toBe('NO ROUTE');
    expect(
      item('rider', 'email', 'ama.mensah@daygo.test')!.querySelector(
        '[data-testid="rider-agreement-status"]',
      ),
    ).toBeNull();
  });

  it('shows the details, the contacts and every stored picture, all data as text', async () => {
    expect(view().getAttribute('hidden')).toBe('');
    byTestId(rider(), 'rider-registration-toggle').click();
    await eventually(() => (view().getAttribute('hidden') === null ? true : undefined));
    expect(byTestId(rider(), 'rider-registration-toggle').getAttribute('aria-expanded')).toBe('true');
    expect(byTestId(view(), 'registration-status').textContent).toBe(
      'Privacy agreement not accepted · no commute route yet',
    );
    expect(texts('registration-detail')).toEqual([
      ['nationality', 'Ghanaian'],
      ['occupation', `Nurse ${HOSTILE}`],
      ['designation', '—'],
      ['employerName', 'Korle Bu Teaching Hospital'],
      ['employerContact', 'Self'],
      ['idCardType', 'GHANA_CARD'],
      ['idCardNumber', 'GHA-700000009-1'],
    ]);
    expect(texts('registration-contact')).toEqual([
      ['panicRelative1', 'Kwabena Asante · +233241234567'],
      ['panicRelative2', '—'],
      ['panicPolice', 'desk@police.example'],
    ]);

    const userId = rider().dataset.id!;
    const record = await call('GET', `/dev/riders/${userId}/registration`);
    const shown = [...view().querySelectorAll('[data-testid="registration-document"]')];
    expect(shown.map((d) => [d.dataset.kind, d.dataset.missing ?? null])).toEqual([
      ['idFront', null],
      ['idBack', null],
      ['proofOfAddress', 'true'],
      ['selfie', null],
      ['photo', null],
    ]);
    const thumbs = [...view().querySelectorAll('img')].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('alt'),
    ]);
    expect(thumbs).toEqual(
      record.documents.map((d: { path: string; kind: string }) => [
        d.path,
        expect.stringMatching(/ of Yaa Asantewaa \(yaa\.asantewaa@daygo\.test\)$/),
      ]),
    );
    expect((dom.window as unknown as { pwned?: number }).pwned).toBeUndefined();
    // The thumbnails load from the loopback-only development API.
    for (const [src] of thumbs) {
      const res = await fetch(base + src!);
      expect([src, res.status, res.headers.get('content-type')]).toEqual([src, 200, 'image/png']);
    }

    byTestId(rider(), 'rider-registration-toggle').click();
    expect(view().getAttribute('hidden')).toBe('');
  });
});

describe('accounts', () => {
  it('suspends with a reason, then reinstates', async () => {
    const kwame = () => item('account', 'email', 'kwame.boateng@daygo.test')!;
    byTestId(kwame(), 'account-suspend').click();
    expect(statusText()).toBe('Give a reason for suspending the account');
    type(byTestId(kwame(), 'account-reason'), 'Fare dispute');
    byTestId(kwame(), 'account-suspend').click();
    await eventually(() => (kwame().dataset.status === 'SUSPENDED' ? true : undefined));
    expect(kwame().textContent).toContain('Fare dispute');
    byTestId(kwame(), 'account-reinstate').click();
    await eventually(() => (kwame().dataset.status === 'ACTIVE' ? true : undefined));
    const users = await call('GET', '/dev/users?role=RIDER');
    expect(users.find((u: { email: string }) => u.email === 'kwame.boateng@daygo.test').status).toBe(
      'ACTIVE',
    );
  });
});

describe('a ride driven from the console', () => {
  let rideId: string;
  let token: string;

  beforeAll(async () => {
    token = await signIn('ama.mensah@daygo.test');
    const ride = await call(
      'POST',
      '/rides',
      {
        originAddress: 'Lagos Avenue, East Legon, Accra',
        originLat: 5.6358,
        originLng: -0.1612,
        destinationAddress: 'Airport City, Accra',
        destinationLat: 5.6053,
        destinationLng: -0.1713,
      },
      token,
    );
    rideId = ride.id;
    await refresh('rides');
  });

  const ride = () => item('ride', 'id', rideId)!;
  const rideStatus = async (wanted: string) => {
    await eventually(() => (ride()?.dataset.status === wanted ? true : undefined));
  };

  it('reflects the simulator switches', () => {
    expect(byTestId(doc, 'sim-auto-assign').checked).toBe(false);
    expect(byTestId(doc, 'sim-auto-advance').checked).toBe(false);
  });

  it('assigns the picked driver and advances', async () => {
    const select = byTestId(ride(), 'ride-driver-select');
    const driver = [...select.options].find((o) => o.value && !o.disabled)!;
    select.value = driver.value;
    byTestId(ride(), 'ride-assign').click();
    await rideStatus('ASSIGNED');
    expect((await call('GET', `/rides/${rideId}`, undefined, token)).driver.id).toBe(driver.value);
    byTestId(ride(), 'ride-advance').click();
    await rideStatus('EN_ROUTE_TO_PICKUP');
  });

  it('chats as the driver, and the conversation reads back in the chat panel', async () => {
    type(byTestId(ride(), 'ride-message-input'), 'I am at the gate');
    byTestId(ride(), 'ride-message-send').click();
    const conversation = await eventually(
      () => doc.querySelector('[data-testid="conversation-item"][data-kind="RIDE"]') ?? undefined,
    );
    conversation.click();
    await eventually(() =>
      doc.querySelectorAll('[data-testid="chat-message"]').length === 1 ? true : undefined,
    );
    expect(byTestId(doc, 'chat-as').value).toBe('driver');
    type(byTestId(doc, 'chat-input'), `Blue car ${HOSTILE}`);
    byTestId(doc, 'chat-send').click();
    await eventually(() =>
      doc.querySelectorAll('[data-testid="chat-message"]').length === 2 ? true : undefined,
    );
    const last = [...doc.querySelectorAll('[data-testid="chat-message"]')].at(-1)!;
    expect(last.textContent).toContain(`Blue car ${HOSTILE}`);
    expect(last.querySelector('img')).toBeNull();
    const messages = await call('GET', `/dev/conversations/${conversation.dataset.id}/messages`);
    expect(messages.map((m: { body: string }) => m.body)).toEqual([
      'I am at the gate',
      `Blue car ${HOSTILE}`,
    ]);
  });

  it('drives the ride to completion and confirms the payment', async () => {
    for (const next of ['ARRIVED', 'IN_PROGRESS', 'COMPLETED']) {
      byTestId(ride(), 'ride-advance').click();
      await rideStatus(next);
    }
    await refresh('payments');
    const payment = await eventually(() => item('payment', 'ride-id', rideId) ?? undefined);
    expect(payment.dataset.status).toBe('AWAITING_CONFIRMATION');
    byTestId(payment, 'payment-confirm').click();
    await eventually(() =>
      item('payment', 'ride-id', rideId)?.dataset.status === 'CONFIRMED' ? true : undefined,
    );
    const p = item('payment', 'ride-id', rideId)!;
    expect(byTestId(p, 'payment-invoice').disabled).toBe(true);
  });

  it('cancels another ride with a reason', async () => {
    const second = await call(
      'POST',
      '/rides',
      {
        originAddress: 'Airport City, Accra',
        originLat: 5.6053,
        originLng: -0.1713,
        destinationAddress: 'Accra Mall',
        destinationLat: 5.6217,
        destinationLng: -0.1736,
      },
      token,
    );
    await refresh('rides');
    const row = () => item('ride', 'id', second.id)!;
    type(byTestId(row(), 'ride-cancel-reason'), 'RIDER_NO_SHOW');
    byTestId(row(), 'ride-cancel').click();
    await eventually(() => (row()?.dataset.status === 'CANCELLED' ? true : undefined));
    expect((await call('GET', `/rides/${second.id}`, undefined, token)).cancellationReason).toBe(
      'RIDER_NO_SHOW',
    );
  });

  it("filters by each of the stand-in's ride statuses, with controls that follow its lists", async () => {
    const filter = byTestId(doc, 'rides-filter');
    expect([...filter.options].map((o) => o.value)).toEqual(['', ...RIDE_STATUSES]);
    const pick = async (status: string) => {
      filter.value = status;
      filter.dispatchEvent(new dom.window.Event('change', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 50));
      return [...doc.querySelectorAll('[data-testid="ride-item"]')];
    };
    // The rides above left a completed and a cancelled one.
    await call(
      'POST',
      '/rides',
      {
        originAddress: 'Accra Mall',
        originLat: 5.6217,
        originLng: -0.1736,
        destinationAddress: 'Airport City, Accra',
        destinationLat: 5.6053,
        destinationLng: -0.1713,
      },
      token,
    );
    for (const status of ['REQUESTED', 'COMPLETED', 'CANCELLED'] as const) {
      const rows = await pick(status);
      expect(rows.length, status).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.dataset.status).toBe(status);
        expect(row.querySelector('[data-testid="ride-advance"]') !== null).toBe(
          ACTIVE_STATUSES.includes(status),
        );
        expect(row.querySelector('[data-testid="ride-cancel"]') !== null).toBe(
          CANCELLABLE_STATUSES.includes(status),
        );
      }
    }
    await pick('');
  });
});

describe('outbox and panic alerts', () => {
  it('shows sent e-mails with their codes', async () => {
    await call('POST', '/auth/forgot-password', { email: 'ama.mensah@daygo.test' });
    type(byTestId(doc, 'outbox-filter'), 'ama.mensah@daygo.test');
    byTestId(doc, 'outbox-filter-apply').click();
    const mail = await eventually(() => item('outbox', 'email', 'ama.mensah@daygo.test') ?? undefined);
    const [sent] = await call('GET', '/dev/outbox?email=ama.mensah%40daygo.test');
    expect(byTestId(mail, 'outbox-code').textContent).toBe(`Code ${sent.code}`);
  });

  it('shows a raised alert with its last position and a same-origin tracking link', async () => {
    const token = await signIn('ama.mensah@daygo.test');
    const alert = await call('POST', '/panic/trigger', { durationMinutes: 30 }, token);
    await call('POST', `/panic/${alert.id}/location`, { lat: 5.6037, lng: -0.187 }, token);
    await refresh('panic');
    const row = await eventually(() => item('panic', 'id', alert.id) ?? undefined);
    expect(row.textContent).toContain('Last position 5.60370, -0.18700');
    expect(byTestId(row, 'panic-track-link').getAttribute('href')).toBe(`/track/${alert.shareToken}`);
  });
});

describe('push devices', () => {
  it('lists a registered token with its rider, as text, and drops it once withdrawn', async () => {
    const token = await signIn('ama.mensah@daygo.test');
    const push = `web-${HOSTILE}`;
    const row = () => item('device', 'email', 'ama.mensah@daygo.test');
    await call('POST', '/notifications/register-device', { token: push, platform: 'ANDROID' }, token);
    await refresh('devices');
    const shown = await eventually(() => row() ?? undefined);
    expect(byTestId(shown, 'device-token').textContent).toBe(push);
    expect(byTestId(shown, 'device-platform').textContent).toBe('ANDROID');
    expect(shown.querySelector('img')).toBeNull();
    await call(
      'DELETE',
      `/notifications/register-device?token=${encodeURIComponent(push)}`,
      undefined,
      token,
    );
    await refresh('devices');
    await eventually(() => (row() === null ? true : undefined));
    expect(byTestId(doc, 'devices-list').textContent).toBe('No push devices registered');
  });
});

describe('the page', () => {
  it('gives every control an accessible name', () => {
    const unnamed = [...doc.querySelectorAll('button, input, select')].filter((c) => {
      if (c.getAttribute('aria-label') || c.textContent?.trim()) return false;
      const id = c.id;
      if (id && doc.querySelector(`label[for="${id}"]`)) return false;
      return !c.closest('label');
    });
    expect(unnamed.map((c) => c.outerHTML)).toEqual([]);
  });

  it('reports a failed action in the status line and keeps the page', async () => {
    const token = await signIn('ama.mensah@daygo.test');
    const ride = await call(
      'POST',
      '/rides',
      {
        originAddress: 'Osu',
        originLat: 5.556,
        originLng: -0.1826,
        destinationAddress: 'Makola',
        destinationLat: 5.5497,
        destinationLng: -0.2089,
      },
      token,
    );
    await refresh('rides');
    // Cancelled behind the console's back: its buttons are stale now.
    await call('POST', `/dev/rides/${ride.id}/cancel`, {});
    byTestId(item('ride', 'id', ride.id)!, 'ride-cancel').click();
    await eventually(() => (statusText().includes('already finished') ? true : undefined));
    expect(byTestId(doc, 'console-status').classList.contains('error')).toBe(true);
  });
});
