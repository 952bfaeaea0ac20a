// A rider deleting their own account: the person is erased, the account's sign-in e-mail and
// password hash stay (so a later sign-in hears ACCOUNT_DELETED), rides, chats and tickets stay.
import { HOME_TO_WORK, SEED_PASSWORD, startHarness, type Harness } from '../test-harness';

const RIDER = 'ama.mensah@daygo.test';
const OTHER = 'esi.quaye@daygo.test';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const B = 'daygo-deletion-boundary';

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ simulator: { autoAssign: false, autoAdvance: false } });
});
afterEach(async () => {
  await h.close();
});

const multipart = (fields: string[]) =>
  Buffer.concat([
    ...fields.flatMap((f) => [
      Buffer.from(
        `--${B}\r\nContent-Disposition: form-data; name="${f}"; filename="${f}.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      PNG,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${B}--\r\n`),
  ]);

/** Everything a rider leaves behind in a few weeks of use; answers the id, token and links. */
async function busyRider(email: string) {
  const { accessToken, user } = await h.login(email);
  const auth = { authorization: `Bearer ${accessToken}` };
  const call = async (method: 'POST' | 'PATCH' | 'PUT', url: string, payload?: object) => {
    const res = await h.app.inject({ method, url, headers: auth, payload });
    expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
    return res.body === '' ? undefined : res.json();
  };
  const upload = async (method: 'POST' | 'PATCH', url: string, fields: string[]) => {
    const res = await h.app.inject({
      method,
      url,
      headers: { ...auth, 'content-type': `multipart/form-data; boundary=${B}` },
      payload: multipart(fields),
    });
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.json();
  };
  await call('PATCH', '/riders/me/registration-details', {
    nationality: 'Ghanaian',
    occupation: 'Nurse',
    idCardType: 'Ghana Card',
    idCardNumber: 'GHA-123456789-0',
  });
  const docs = await upload('POST', '/riders/me/id-documents', [
    'idFront',
    'idBack',
    'selfie',
    'proofOfAddress',
  ]);
  const photo = await upload('PATCH', '/auth/me/photo', ['photo']);
  await call('POST', '/notifications/register-device', { token: `${email}-phone`, platform: 'ANDROID' });
  const alert = await call('POST', '/panic/trigger', { durationMinutes: 30 });
  await call('POST', `/panic/${alert.id}/location`, { lat: 5.6037, lng: -0.187 });
  const ride = await call('POST', '/rides', HOME_TO_WORK);
  const conversation = await call('POST', `/chat/conversations/ride/${ride.id}`, {});
  await call('POST', `/chat/conversations/${conversation.id}/messages`, { body: 'At the gate' });
  await call('POST', '/support/tickets', {});
  return {
    id: user.id,
    auth,
    links: [docs.selfieImageUrl as string, photo.photoUrl as string].map((u) => new URL(u).pathname),
    tracking: new URL(alert.trackingUrl).pathname,
  };
}

/** The rows about one account, table by table. */
function rowsOf(userId: string) {
  const all = (sql: string) => h.ctx.db.prepare(sql).all(userId) as Record<string, unknown>[];
  return {
    user: all('SELECT * FROM users WHERE id = ?')[0]!,
    rider: all('SELECT * FROM riders WHERE user_id = ?')[0]!,
    files: all('SELECT id FROM files WHERE owner_id = ?'),
    deviceTokens: all('SELECT token FROM device_tokens WHERE user_id = ?'),
    alerts: all('SELECT status FROM panic_alerts WHERE rider_id = ?'),
    positions: all(
      'SELECT p.id FROM panic_locations p JOIN panic_alerts a ON a.id = p.alert_id WHERE a.rider_id = ?',
    ),
    rides: all('SELECT id FROM rides WHERE rider_id = ?'),
    messages: all('SELECT body FROM messages WHERE sender_id = ?'),
    tickets: all('SELECT id FROM support_tickets WHERE rider_id = ?'),
    audit: all('SELECT actor_id, action, subject_id, detail FROM audit_log WHERE subject_id = ?'),
  };
}

describe("a rider's own account deletion", () => {
  it('erases the person and keeps the sign-in, the rides, the chats and the tickets', async () => {
    const rider = await busyRider(RIDER);
    const other = await busyRider(OTHER);
    const before = rowsOf(rider.id);
    const otherBefore = rowsOf(other.id);
    expect(before.files).toHaveLength(5);
    expect(before.rider.panic_relative1_phone).not.toBeNull();

    const deleted = await h.app.inject({ method: 'DELETE', url: '/auth/me', headers: rider.auth });
    expect(deleted.statusCode).toBe(204);

    const after = rowsOf(rider.id);
    // Sign-in e-mail and password hash stay, the person's name, phone and photo go.
    expect(after.user).toMatchObject({
      email: RIDER,
      password_hash: before.user.password_hash,
      status: 'DELETED',
      name: null,
      phone: null,
      photo_url: null,
    });
    const { user_id, ...details } = after.rider;
    expect(user_id).toBe(rider.id);
    expect(Object.entries(details).filter(([, v]) => v !== null)).toEqual([]);
    expect([after.files, after.deviceTokens, after.positions]).toEqual([[], [], []]);
    expect(after.alerts).toEqual([{ status: 'CANCELLED' }]);
    expect([after.rides, after.messages, after.tickets]).toEqual([
      before.rides,
      before.messages,
      before.tickets,
    ]);
    expect(after.audit).toHaveLength(1);
    expect(after.audit[0]).toMatchObject({
      actor_id: rider.id,
      action: 'ACCOUNT_DELETED',
      subject_id: rider.id,
    });
    expect(String(after.audit[0]!.detail)).not.toMatch(/ama|mensah|\+233|@/i);

    for (const link of rider.links) expect((await h.app.inject(link)).statusCode, link).toBe(404);
    expect((await h.app.inject(rider.tracking)).body).not.toMatch(/position/i);
    const signIn = await h.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: RIDER, password: SEED_PASSWORD },
    });
    expect([signIn.statusCode, signIn.json().code]).toEqual([403, 'ACCOUNT_DELETED']);

    // Another rider keeps everything.
    expect(rowsOf(other.id)).toEqual(otherBefore);
  });
});
