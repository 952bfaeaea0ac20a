// Malformed multipart bodies on both upload endpoints: each one a 400 with a message that says
// what is wrong, and nothing stored. Then what a rider may keep: one picture of each kind, a
// quota over them all, and a rate of upload requests.
import { startHarness, type Harness } from './test-harness';
import { MALFORMED_UPLOAD } from './uploads';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const B = 'daygo-test-boundary';
const FORM = `multipart/form-data; boundary=${B}`;

const head = (disposition: string) =>
  `--${B}\r\nContent-Disposition: ${disposition}\r\nContent-Type: application/octet-stream\r\n\r\n`;
const filePart = (field: string) =>
  Buffer.concat([
    Buffer.from(head(`form-data; name="${field}"; filename="IMG_1.png"`)),
    PNG,
    Buffer.from('\r\n'),
  ]);
const close = Buffer.from(`--${B}--\r\n`);

/** A form builder per case, given the endpoint's file field; and the message it must answer. */
const FORMS: [string, string, (field: string) => Buffer, (field: string) => string][] = [
  ['no boundary', 'multipart/form-data', (f) => Buffer.concat([filePart(f), close]), () => MALFORMED_UPLOAD],
  [
    'an empty boundary',
    'multipart/form-data; boundary=',
    (f) => Buffer.concat([filePart(f), close]),
    () => MALFORMED_UPLOAD,
  ],
  [
    'an unclosed quoted boundary',
    `multipart/form-data; boundary="${B}`,
    (f) => Buffer.concat([filePart(f), close]),
    () => MALFORMED_UPLOAD,
  ],
  [
    'a body written with another boundary',
    'multipart/form-data; boundary=other',
    (f) => Buffer.concat([filePart(f), close]),
    () => MALFORMED_UPLOAD,
  ],
  [
    'no boundary line at all',
    FORM,
    () => Buffer.from('just some bytes, no parts here'),
    () => MALFORMED_UPLOAD,
  ],
  ['a body cut inside the part headers', FORM, (f) => filePart(f).subarray(0, 40), () => MALFORMED_UPLOAD],
  [
    'a body cut inside the file',
    FORM,
    (f) => filePart(f).subarray(0, head('').length + 60),
    () => MALFORMED_UPLOAD,
  ],
  ['a part without the closing delimiter', FORM, (f) => filePart(f), () => MALFORMED_UPLOAD],
  [
    'the file field twice',
    FORM,
    (f) => Buffer.concat([filePart(f), filePart(f), close]),
    (f) => `File field "${f}" was sent twice`,
  ],
  [
    'a text field',
    FORM,
    (f) =>
      Buffer.concat([
        Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="${f}"\r\n\r\nhello\r\n`),
        close,
      ]),
    (f) => `Unexpected text field "${f}"`,
  ],
  [
    'a part without a field name',
    FORM,
    () =>
      Buffer.concat([Buffer.from(head('form-data; filename="IMG_1.png"')), PNG, Buffer.from('\r\n'), close]),
    () => 'Every part needs a field name',
  ],
  [
    'a prototype field name',
    FORM,
    () => Buffer.concat([filePart('__proto__'), close]),
    () => MALFORMED_UPLOAD,
  ],
];

const ENDPOINTS: [string, 'PATCH' | 'POST', string, string][] = [
  ['the profile photo', 'PATCH', '/auth/me/photo', 'photo'],
  ['identity documents', 'POST', '/riders/me/id-documents', 'idFront'],
];

let h: Harness;
let token: string;
// The tables an upload writes (the simulator moves seeded rides on meanwhile).
const stored = () => {
  const { files, users, riders } = h.snapshot();
  return { files, users, riders };
};
beforeAll(async () => {
  h = await startHarness({ uploadMaxBytes: 4096 });
  token = (await h.login('ama.mensah@daygo.test')).accessToken;
});
afterAll(async () => {
  await h.close();
});

describe.each(ENDPOINTS)('malformed uploads of %s', (_, method, url, field) => {
  it.each(FORMS)('answers %s with 400 and stores nothing', async (_case, contentType, build, message) => {
    const before = stored();
    const res = await h.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload: build(field),
    });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([400, { message: message(field) }]);
    expect(stored()).toEqual(before);
  });

  it('still takes the well-formed form', async () => {
    const res = await h.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': FORM },
      payload: Buffer.concat([filePart(field), close]),
    });
    expect(res.statusCode).toBeLessThan(300);
  });
});

describe('what a rider keeps of their uploads', () => {
  let lh: Harness;
  const QUOTA = 10_000;
  const RATE = 6;
  beforeEach(async () => {
    lh = await startHarness({
      uploadMaxBytes: 4096,
      uploadQuotaBytes: QUOTA,
      rateLimits: { upload: { perAccount: RATE, windowSeconds: 900 } },
    });
  });
  afterEach(async () => {
    await lh.close();
  });

  /** A PNG of `size` bytes whose last byte tells it apart. */
  const picture = (size: number, mark: number) => {
    const data = Buffer.alloc(size);
    PNG.copy(data);
    data[size - 1] = mark;
    return data;
  };
  const send = (token: string, method: 'PATCH' | 'POST', url: string, parts: Record<string, Buffer>) =>
    lh.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': FORM },
      payload: Buffer.concat([
        ...Object.entries(parts).flatMap(([field, data]) => [
          Buffer.from(head(`form-data; name="${field}"; filename="${field}.png"`)),
          data,
          Buffer.from('\r\n'),
        ]),
        close,
      ]),
    });
  const filesOf = (ownerId: string) =>
    lh.ctx.db
      .prepare('SELECT field, size, data FROM files WHERE owner_id = ? ORDER BY field')
      .all(ownerId) as { field: string; size: number; data: Buffer }[];
  const signIn = async (email: string) => {
    const { accessToken, user } = await lh.login(email);
    return { token: accessToken, id: user.id };
  };

  it.each<[string, 'PATCH' | 'POST', string, string, (answer: Record<string, unknown>) => unknown]>([
    ['the profile photo', 'PATCH', '/auth/me/photo', 'photo', (a) => a.photoUrl],
    ['the selfie', 'POST', '/riders/me/id-documents', 'selfie', (a) => a.selfieImageUrl],
    ['the ID front', 'POST', '/riders/me/id-documents', 'idFront', () => null],
  ])('replaces %s with the newer one and deletes the older file', async (_, method, url, field, link) => {
    const rider = await signIn('ama.mensah@daygo.test');
    expect(
      (await send(rider.token, 'POST', '/riders/me/id-documents', { idBack: picture(900, 9) })).statusCode,
    ).toBe(201);
    const first = await send(rider.token, method, url, { [field]: picture(1000, 1) });
    const second = await send(rider.token, method, url, { [field]: picture(1200, 2) });
    expect([first.statusCode < 300, second.statusCode < 300]).toEqual([true, true]);
    const mine = filesOf(rider.id).filter((f) => f.field === field);
    expect(mine.map((f) => [f.size, f.data.at(-1)])).toEqual([[1200, 2]]);
    // Another kind is left alone.
    expect(
      filesOf(rider.id)
        .filter((f) => f.field === 'idBack')
        .map((f) => f.size),
    ).toEqual([900]);
    const oldUrl = link(first.json()) as string | null;
    const newUrl = link(second.json()) as string | null;
    if (oldUrl && newUrl) {
      expect((await lh.app.inject(new URL(oldUrl).pathname)).statusCode).toBe(404);
      expect((await lh.app.inject(new URL(newUrl).pathname)).rawPayload.at(-1)).toBe(2);
    }
  });

  it('refuses, with 413 and nothing changed, pictures that would take the rider over the quota', async () => {
    const rider = await signIn('ama.mensah@daygo.test');
    const docs = '/riders/me/id-documents';
    expect(
      (await send(rider.token, 'POST', docs, { idFront: picture(4000, 1), idBack: picture(4000, 2) }))
        .statusCode,
    ).toBe(201);
    const before = filesOf(rider.id);
    const over = await send(rider.token, 'POST', docs, { selfie: picture(2500, 3) });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({
      message:
        'Your pictures would take 11 KB, more than the 10 KB an account may keep. Send smaller pictures.',
    });
    expect(filesOf(rider.id)).toEqual(before);
    // A picture that replaces one of the same kind counts once.
    expect((await send(rider.token, 'POST', docs, { idFront: picture(4000, 4) })).statusCode).toBe(201);
    // Another rider's quota is their own.
    const other = await signIn('esi.quaye@daygo.test');
    expect((await send(other.token, 'POST', docs, { selfie: picture(2500, 5) })).statusCode).toBe(201);
  });

  it('answers 429 once the rider has sent too many uploads, without reading them, and not to others', async () => {
    const rider = await signIn('ama.mensah@daygo.test');
    for (let i = 0; i < RATE; i++)
      expect(
        (await send(rider.token, 'PATCH', '/auth/me/photo', { photo: picture(500, i) })).statusCode,
      ).toBe(200);
    const before = filesOf(rider.id);
    const refused = await send(rider.token, 'POST', '/riders/me/id-documents', { selfie: picture(500, 99) });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many uploads. Please try again in 15 minutes.' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(filesOf(rider.id)).toEqual(before);
    const other = await signIn('esi.quaye@daygo.test');
    expect((await send(other.token, 'PATCH', '/auth/me/photo', { photo: picture(500, 1) })).statusCode).toBe(
      200,
    );
  });
});
