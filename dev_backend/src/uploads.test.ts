// Malformed multipart bodies on both upload endpoints: each one a 400 with a message that says
// what is wrong, and nothing stored.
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
