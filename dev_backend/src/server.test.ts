import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { BASELINE_POLICY } from './app-headers';
import { buildServer } from './server';
import { startHarness, type Harness } from './test-harness';

describe('HTTP surface', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it.each([
    ['an allowed origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['another origin', 'https://elsewhere.example', null],
  ])('answers a preflight from %s', async (_, origin, allowed) => {
    const res = await fetch(`${h.base}/rides`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('answers an unknown route with a JSON message', async () => {
    const a = await h.request('GET', '/nowhere');
    expect(a.status).toBe(404);
    expect(a.json.message).toBe('No route for GET /nowhere');
  });
});

it('serves the built app: the page always fresh, hashed assets for good', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'daygo-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>DayGo</title>');
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'export {};');
  const app = await buildServer({ appDir: dir, profile: 'test', env: {}, extraPlugins: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const page = await fetch(`${base}/`);
    expect(await page.text()).toContain('<title>DayGo</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${base}/assets/main-abc123.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  } finally {
    await app.close();
  }
});

describe('precompressed copies of the built app', () => {
  const page = '<!doctype html><title>DayGo</title>'.repeat(20);
  const script = 'export const greeting = "Akwaaba";\n'.repeat(40);
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'daygo-app-'));
    mkdirSync(join(dir, 'assets'));
    const files: [string, string | Buffer][] = [
      ['index.html', page],
      ['assets/main-abc123.js', script],
      ['sw.js', script],
      // No copies: an image is already compressed.
      ['assets/logo-abc123.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ];
    for (const [path, data] of files) {
      writeFileSync(join(dir, path), data);
      if (typeof data !== 'string') continue;
      writeFileSync(join(dir, `${path}.br`), brotliCompressSync(data));
      writeFileSync(join(dir, `${path}.gz`), gzipSync(data));
    }
    app = await buildServer({ appDir: dir, profile: 'test', env: {}, extraPlugins: false });
  });
  afterAll(() => app.close());

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  it.each([
    ['/assets/main-abc123.js', 'br, gzip, deflate', 'br', script, 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', 'gzip, deflate', 'gzip', script, 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', 'gzip;q=1, br;q=0.1', 'gzip', script, 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', 'identity', 'none', script, 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', undefined, 'none', script, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', page, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', page, 'no-cache'],
    // The service worker keeps its fixed name: a new release must be seen at once.
    ['/sw.js', 'br', 'br', script, 'no-cache'],
  ])('GET %s with Accept-Encoding %s is sent as %s', async (url, accept, encoding, body, cache) => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(decode[encoding]!(res.rawPayload).toString('utf8')).toBe(body);
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
  });

  it.each(['br', 'gzip', 'identity'])('sends the page as %s with its security headers', async (accept) => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-security-policy']).toBe(`${BASELINE_POLICY}; frame-ancestors 'none'`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends a file that has no copies as it is, whatever the rider accepts', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/logo-abc123.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect([...res.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

it('refuses an upload over the size limit and stores nothing', async () => {
  // The simulator stays still so that the whole database can be compared.
  const h = await startHarness({
    uploadMaxBytes: 64,
    simulator: { autoAssign: false, autoAdvance: false, confirmPaymentAfterMs: null },
  });
  try {
    const { accessToken } = await h.login('ama.mensah@daygo.test');
    const form = new FormData();
    form.append('selfie', new Blob([Buffer.alloc(65, 1)]), 'selfie.jpg');
    const before = h.snapshot();
    const a = await h.request('POST', '/riders/me/id-documents', { token: accessToken, form });
    expect(a.status).toBe(413);
    expect(a.json.message).toMatch(/larger than 64 bytes/);
    expect(h.snapshot()).toEqual(before);
  } finally {
    await h.close();
  }
});
