// Rules the backend holds itself, whatever a client sends: who may book, what text may be, and
// which address the links it hands out point at.
import { startHarness, type Harness } from '../test-harness';
import { NO_AGREEMENT, NO_APPROVED_ROUTE } from './rides';

/**
 * A booking body that passes every check. The cases below spread it and replace one field, so a
 * refusal can only come from that field.
 */
const RIDE = {
  originAddress: 'Lagos Avenue, East Legon, Accra',
  originLat: 5.6358,
  originLng: -0.1612,
  destinationAddress: 'Airport City, Accra',
  destinationLat: 5.6053,
  destinationLng: -0.1713,
};
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

// One stand-in for the file: each case uses a rider of its own or changes nothing.
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ simulator: { autoAssign: false } });
});
afterAll(async () => {
  await h.close();
});

describe('booking a ride', () => {
  // Each row holds the rider's state, the account and the expected message. The three route cases
  // share one message because booking only asks whether the status is APPROVED. The agreement is
  // checked before the route, so its message wins when both are lacking.
  it.each([
    ['has not accepted the privacy agreement', 'yaw.asante@daygo.test', NO_AGREEMENT],
    ['has no route', 'kwame.boateng@daygo.test', NO_APPROVED_ROUTE],
    ['has a route waiting for approval', 'abena.owusu@daygo.test', NO_APPROVED_ROUTE],
    ['has a rejected route', 'kojo.addo@daygo.test', NO_APPROVED_ROUTE],
  ])('is refused with 403 to a rider who %s, and nothing is booked', async (_, email, message) => {
    const { accessToken, user } = await h.login(email);
    const a = await h.request('POST', '/rides', { token: accessToken, body: RIDE });
    expect([a.status, a.json]).toEqual([403, { message }]);
    // Looks in the store rather than at the reply, so a ride inserted before the refusal would be
    // caught. It needs accounts that have no rides to begin with.
    expect(h.ctx.store.rides().filter((r) => r.rider_id === user.id)).toEqual([]);
  });

  // The same body succeeds here, which shows that the refusals above come from the rider's state
  // and not from the request.
  it('is open to a rider with the agreement and an approved route', async () => {
    const { accessToken } = await h.login('ama.mensah@daygo.test');
    expect((await h.request('POST', '/rides', { token: accessToken, body: RIDE })).status).toBe(201);
  });
});

describe('text fields', () => {
  const NUL = '\u0000';
  // Each row holds a title, method, path, body builder and expected message. Blank means blank
  // once invisible marks are gone: under the required mode of text(), a space, three marks and a
  // space shrink to two spaces, which trim() empties. Optional fields accept an empty string but
  // not one made only of marks, as the contact name case shows.
  const cases: [string, string, string, (token: string) => unknown, string][] = [
    [
      'a name of zero-width marks',
      'POST',
      '/auth/register',
      () => ({ email: 'zw@daygo.test', password: 'first-ride!', name: '\u200B\u200D\uFEFF' }),
      'name must not be blank',
    ],
    [
      'a name of bidi marks and spaces',
      'POST',
      '/auth/register',
      () => ({ email: 'bidi@daygo.test', password: 'first-ride!', name: ' \u202E\u2066\u200F ' }),
      'name must not be blank',
    ],
    [
      'a name with NUL',
      'POST',
      '/auth/register',
      () => ({ email: 'nul@daygo.test', password: 'first-ride!', name: `Ama${NUL}` }),
      'name must not contain control characters',
    ],
    [
      'an address with an invisible mark',
      'POST',
      '/auth/register',
      () => ({ email: 'ama.mensah\u200B@daygo.test', password: 'first-ride!', name: 'Ama' }),
      'email is not in the expected format',
    ],
    [
      'a chat message of marks',
      'POST',
      '/support/tickets',
      () => ({ body: '\u2067\u2069' }),
      'body must not be blank',
    ],
    [
      'a pickup address of marks',
      'POST',
      '/rides',
      () => ({ ...RIDE, originAddress: '\u200E\u200E' }),
      'originAddress must not be blank',
    ],
    [
      'a pickup address with NUL',
      'POST',
      '/rides',
      () => ({ ...RIDE, originAddress: `Home${NUL}` }),
      'originAddress must not contain control characters',
    ],
    [
      'an optional contact name of marks',
      'PATCH',
      '/riders/me/panic-contacts',
      () => ({ panicRelative1Name: '\u200C' }),
      'panicRelative1Name must not be blank',
    ],
    [
      'an occupation with NUL',
      'PATCH',
      '/riders/me/registration-details',
      () => ({ occupation: `Nurse${NUL}` }),
      'occupation must not contain control characters',
    ],
  ];

  it.each(cases)('refuses %s with 400, storing nothing', async (_, method, path, body, message) => {
    const { accessToken } = await h.login('ama.mensah@daygo.test');
    let url = path;
    // Here the path only signals a chat case. Messages belong to a conversation, so a ticket is
    // opened first and the bad body goes to the conversation that came with it.
    if (path === '/support/tickets') {
      const ticket = (await h.request('POST', path, { token: accessToken, body: {} })).json;
      url = `/chat/conversations/${ticket.conversation.id}/messages`;
    }
    // The tables these requests write (the simulator moves seeded rides on meanwhile).
    const stored = () => {
      const { users, riders, messages } = h.snapshot();
      return { users, riders, messages, rides: h.ctx.store.rides().length };
    };
    // Taken after the login and the ticket setup, so rows written by those steps do not count as a
    // change. For rides the number is enough, because a booking that slipped through would add a
    // row.
    const before = stored();
    const a = await h.request(method, url, { token: accessToken, body: body(accessToken) });
    // Status and body are compared as one pair, so a failure shows both. The exact message proves
    // that the intended rule refused the request, not some other one.
    expect([a.status, a.json]).toEqual([400, { message }]);
    expect(stored()).toEqual(before);
  });

  // The other side of the rules above. Taking the mark out of the first name still leaves letters,
  // the empty second name passes because the field is optional, and tab and line feed are left out
  // of the forbidden control characters.
  it('still takes text with marks inside words, tabs and new lines, and empty optional fields', async () => {
    const { accessToken } = await h.login('ama.mensah@daygo.test');
    const contacts = await h.request('PATCH', '/riders/me/panic-contacts', {
      token: accessToken,
      body: { panicRelative1Name: 'Efua\u200DMensah', panicRelative2Name: '' },
    });
    expect(contacts.status).toBe(200);
    const ticket = (await h.request('POST', '/support/tickets', { token: accessToken, body: {} })).json;
    const sent = await h.request('POST', `/chat/conversations/${ticket.conversation.id}/messages`, {
      token: accessToken,
      body: { body: 'Line one\n\tLine two' },
    });
    expect(sent.status).toBe(201);
  });
});

describe('links the server hands out', () => {
  // Builds the multipart body by hand, because inject() is given the raw payload. The blank line
  // after the headers and the closing `--` are part of the format. The type is returned along with
  // the payload because both must name the same boundary. Buffer.concat keeps the image bytes
  // intact, where joining strings could alter them.
  const form = () => {
    const boundary = 'links-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="me.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { payload, type: `multipart/form-data; boundary=${boundary}` };
  };

  // Fetches one link from each of two endpoints, the photo first and the tracking page second. The
  // harness is a parameter so that both tests can run the same requests against differently
  // configured servers. Both requests carry a foreign host name in Host and X-Forwarded-Host, so a
  // link built from either header would fail the patterns below.
  async function links(harness: Harness) {
    const { accessToken } = await harness.login('ama.mensah@daygo.test');
    const headers = {
      authorization: `Bearer ${accessToken}`,
      host: 'evil.example',
      'x-forwarded-host': 'evil.example',
    };
    const { payload, type } = form();
    const photo = await harness.app.inject({
      method: 'PATCH',
      url: '/auth/me/photo',
      headers: { ...headers, 'content-type': type },
      payload,
    });
    const panic = await harness.app.inject({
      method: 'POST',
      url: '/panic/trigger',
      headers,
      payload: { durationMinutes: 30 },
    });
    return [JSON.parse(photo.body).photoUrl as string, JSON.parse(panic.body).trackingUrl as string];
  }

  it('point at the listening address, whatever Host the request names', async () => {
    const [photo, tracking] = await links(h);
    // The last part must be exactly 36 hex digits or hyphens, the length of a UUID: 32 digits and
    // 4 hyphens.
    expect(photo).toMatch(new RegExp(`^${h.base}/uploads/[0-9a-f-]{36}$`));
    expect(tracking).toMatch(new RegExp(`^${h.base}/track/`));
  });

  it('point at the configured public address when there is one', async () => {
    // This needs a server of its own, since the address is given at start. The setting ends in a
    // slash while the expected links have a single one before the path, so plain joining to
    // "//uploads" would fail.
    const configured = await startHarness({ publicBaseUrl: 'https://rides.daygo.example/' });
    try {
      const [photo, tracking] = await links(configured);
      expect(photo).toMatch(/^https:\/\/rides\.daygo\.example\/uploads\//);
      expect(tracking).toMatch(/^https:\/\/rides\.daygo\.example\/track\//);
    } finally {
      // Runs even when an expectation throws, so the second server does not outlive the test;
      // afterAll closes only the shared one.
      await configured.close();
    }
  });
});
