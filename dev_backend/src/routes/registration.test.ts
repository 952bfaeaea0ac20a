// The registration wizard's requests, sent as the app's client writes them (JSON with a charset,
// pictures as octet-stream parts named after the file) and read with the app's own records.
import { AuthResult } from 'daygo_core/models/app-user';
import { KycDetails, PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import { startHarness, type Harness } from '../test-harness';

const LIMIT = 4096;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb0043000806060706050806', 'hex');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/** A picture of exactly `size` bytes: the PNG signature, then padding. */
const pngOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)]);

const PASSWORD = 'first ride';
const DETAILS = new KycDetails({
  nationality: 'Ghanaian',
  occupation: 'Healthcare worker',
  employerName: 'Ghana Health Service',
  designation: 'Senior Officer',
  employerContact: '+233302123456',
  idCardType: 'GHANA_CARD',
  idCardNumber: 'GHA-700000001-2',
});
const CONTACTS = new PanicContacts({
  panicRelative1Name: 'Efua Mensah',
  panicRelative1Phone: '+233241234567',
  panicRelative2Email: 'kofi@example.com',
  panicPolicePhone: '191',
});
const NO_CONTACTS = Object.fromEntries(Object.keys(new PanicContacts()).map((k) => [k, null]));
const PICTURES: Record<string, Buffer> = {
  idFront: JPEG,
  idBack: PNG,
  proofOfAddress: WEBP,
  selfie: pngOf(600),
};

let h: Harness;
beforeEach(async () => {
  // No payment confirmed behind the tests' backs: their checks compare whole-database snapshots.
  h = await startHarness({ uploadMaxBytes: LIMIT, simulator: { confirmPaymentAfterMs: null } });
});
afterEach(async () => {
  await h.close();
});

/** The app's JSON request: UTF-8 bytes with a charset, the bearer token when signed in. */
async function send(method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(h.base + path, {
    method,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The app's upload: every part an octet stream named after the picked file's path. */
async function upload(method: string, path: string, token: string, parts: Record<string, Buffer>) {
  const form = new FormData();
  for (const [field, data] of Object.entries(parts))
    form.append(field, new Blob([data], { type: 'application/octet-stream' }), `IMG_${field}.jpg`);
  const res = await fetch(h.base + path, {
    method,
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function register(email = 'akosua.nyarko@daygo.test') {
  const a = await send('POST', '/auth/register', { email, password: PASSWORD, name: 'Akosua Nyarko' });
  expect(a.status).toBe(201);
  return AuthResult.fromJson(a.json);
}

interface HeldDocument {
  kind: string;
  id: string;
  contentType: string;
  size: number;
  filename: string;
  path: string;
}

const profileOf = async (token: string) =>
  RiderProfile.fromJson((await h.request('GET', '/riders/me', { token })).json);
const record = async (userId: string) => (await h.request('GET', `/dev/riders/${userId}/registration`)).json;

describe('a registration as the wizard sends it', () => {
  it('leaves a signed-in rider who needs the privacy agreement and a route', async () => {
    const { accessToken, user } = await register();
    expect([user.role, user.name, user.privacyAcceptedAt]).toEqual(['rider', 'Akosua Nyarko', null]);
    await send('PATCH', '/riders/me/registration-details', DETAILS.toJson(), accessToken);
    const profile = await profileOf(accessToken);
    expect([profile.hasRoute, profile.routeApprovalStatus]).toEqual([false, 'pending']);
    expect([profile.idCardType, profile.nationality]).toEqual(['GHANA_CARD', 'Ghanaian']);
    const again = AuthResult.fromJson(await h.login('akosua.nyarko@daygo.test', PASSWORD));
    expect(again.user.privacyAcceptedAt).toBeNull();
  });

  it('holds the details, the four documents, the photo and the contacts as sent', async () => {
    const { accessToken: token, user } = await register();
    expect((await send('PATCH', '/riders/me/registration-details', DETAILS.toJson(), token)).status).toBe(
      200,
    );
    expect((await upload('POST', '/riders/me/id-documents', token, PICTURES)).status).toBe(201);
    const photo = await upload('PATCH', '/auth/me/photo', token, { photo: JPEG });
    expect(photo.status).toBe(200);
    expect((await send('PATCH', '/riders/me/panic-contacts', CONTACTS.toJson(), token)).status).toBe(200);

    const held = await record(user.id);
    expect(held.user).toMatchObject({
      id: user.id,
      email: 'akosua.nyarko@daygo.test',
      privacyAcceptedAt: null,
    });
    expect(held.hasRoute).toBe(false);
    expect(held.details).toEqual(DETAILS.toJson());
    expect(held.contacts).toEqual({ ...NO_CONTACTS, ...CONTACTS.toJson() });
    const sent: Record<string, Buffer> = { ...PICTURES, photo: JPEG };
    const documents = held.documents as HeldDocument[];
    expect(documents.map((d) => [d.kind, d.contentType])).toEqual([
      ['idFront', 'image/jpeg'],
      ['idBack', 'image/png'],
      ['proofOfAddress', 'image/webp'],
      ['selfie', 'image/png'],
      ['photo', 'image/jpeg'],
    ]);
    for (const d of documents) {
      const bytes = sent[d.kind]!;
      expect([d.kind, d.size, d.filename]).toEqual([d.kind, bytes.length, `IMG_${d.kind}.jpg`]);
      const file = await fetch(h.base + d.path);
      expect([d.kind, file.headers.get('content-type')]).toEqual([d.kind, d.contentType]);
      expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
    }
    // The selfie and the photo are pictures the app shows; the identity documents are private.
    const byKind = Object.fromEntries(documents.map((d) => [d.kind, d.id]));
    const publicly = async (kind: string) => (await fetch(`${h.base}/uploads/${byKind[kind]}`)).status;
    const kinds = ['idFront', 'idBack', 'proofOfAddress', 'selfie', 'photo'];
    expect(await Promise.all(kinds.map(publicly))).toEqual([404, 404, 404, 200, 200]);
    expect((await profileOf(token)).selfieImageUrl).toBe(`${h.base}/uploads/${byKind.selfie}`);
    expect(photo.json.photoUrl).toBe(`${h.base}/uploads/${byKind.photo}`);
  });

  it('changes only the members a later request sends, and shows the newest picture of a kind', async () => {
    const { accessToken: token, user } = await register();
    await send('PATCH', '/riders/me/registration-details', DETAILS.toJson(), token);
    await send('PATCH', '/riders/me/panic-contacts', CONTACTS.toJson(), token);
    await upload('POST', '/riders/me/id-documents', token, { idFront: JPEG });
    await send('PATCH', '/riders/me/registration-details', { designation: 'Manager' }, token);
    await send('PATCH', '/riders/me/panic-contacts', { panicPoliceEmail: 'desk@police.example' }, token);
    await upload('POST', '/riders/me/id-documents', token, { idFront: PNG });
    const held = await record(user.id);
    expect(held.details).toEqual({ ...DETAILS.toJson(), designation: 'Manager' });
    expect(held.contacts).toMatchObject({ ...CONTACTS.toJson(), panicPoliceEmail: 'desk@police.example' });
    expect(held.documents).toMatchObject([{ kind: 'idFront', contentType: 'image/png', size: PNG.length }]);
  });

  it.each([
    ['the same address', 'ama.mensah@daygo.test'],
    ['the same address in other capitals', 'Ama.Mensah@DayGo.test'],
  ])('refuses %s as taken, with a message and nothing changed', async (_, email) => {
    const before = h.snapshot();
    const a = await send('POST', '/auth/register', { email, password: PASSWORD, name: 'Ama' });
    expect(a).toEqual({ status: 409, json: { message: 'An account with this email already exists' } });
    expect(h.snapshot()).toEqual(before);
  });

  it('lets only one of two simultaneous sign-ups with one address through', async () => {
    const body = { email: 'twice@daygo.test', password: PASSWORD, name: 'Twice' };
    const answers = await Promise.all([1, 2].map(() => send('POST', '/auth/register', body)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    const count = h.ctx.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'twice@daygo.test'").pluck();
    expect(count.get()).toBe(1);
  });
});

describe('uploaded pictures', () => {
  let token: string;
  beforeEach(async () => {
    token = (await register()).accessToken;
  });

  const refusals: [string, Buffer][] = [
    ['plain text', Buffer.from('not a picture at all')],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1')],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x18\x00\x00\x00AVI LIST', 'latin1')],
    ['half a PNG signature', PNG.subarray(0, 4)],
  ];
  const endpoints: [string, string, string][] = [
    ['identity documents', 'POST', '/riders/me/id-documents'],
    ['the profile photo', 'PATCH', '/auth/me/photo'],
  ];

  describe.each(endpoints)('for %s', (_, method, path) => {
    const field = path.endsWith('photo') ? 'photo' : 'idBack';

    it.each(refusals)('refuses %s with 400, storing nothing', async (_kind, data) => {
      const before = h.snapshot();
      // Declared as a picture: only the bytes count.
      const form = new FormData();
      form.append(field, new Blob([data], { type: 'image/png' }), 'scan.png');
      const res = await fetch(h.base + path, {
        method,
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ message: `The file "${field}" is not a JPEG, PNG or WebP picture` });
      expect(h.snapshot()).toEqual(before);
    });

    it('takes a picture of exactly the size limit and refuses one byte more, storing nothing', async () => {
      expect((await upload(method, path, token, { [field]: pngOf(LIMIT) })).status).toBeLessThan(300);
      const before = h.snapshot();
      const over = await upload(method, path, token, { [field]: pngOf(LIMIT + 1) });
      expect(over.status).toBe(413);
      expect(over.json.message).toBe(`The file "${field}" is larger than ${LIMIT} bytes`);
      expect(h.snapshot()).toEqual(before);
    });
  });

  it('stores none of the documents when one of them is refused', async () => {
    const before = h.snapshot();
    const a = await upload('POST', '/riders/me/id-documents', token, {
      idFront: JPEG,
      idBack: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      selfie: PNG,
    });
    expect([a.status, a.json.message]).toEqual([400, 'The file "idBack" is not a JPEG, PNG or WebP picture']);
    expect(h.snapshot()).toEqual(before);
  });
});

describe('the registration record of the development API', () => {
  it('answers a seeded rider without uploads, and 404 for an unknown or non-rider account', async () => {
    const ama = await h.login('ama.mensah@daygo.test');
    const held = await record(ama.user.id);
    expect(held.hasRoute).toBe(true);
    expect(held.details.idCardNumber).toBe('GHA-712345678-9');
    expect(held.contacts.panicPolicePhone).toBe('+233300000191');
    expect(held.documents).toEqual([]);
    const driver = await h.login('driver1@daygo.test');
    for (const id of ['no-such-user', driver.user.id])
      expect((await h.request('GET', `/dev/riders/${id}/registration`)).status).toBe(404);
  });

  it('answers local callers only', async () => {
    const ama = await h.login('ama.mensah@daygo.test');
    const res = await h.app.inject({
      url: `/dev/riders/${ama.user.id}/registration`,
      remoteAddress: '192.0.2.7',
    });
    expect(res.statusCode).toBe(403);
  });
});
