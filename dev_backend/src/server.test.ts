import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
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

it('refuses an upload over the size limit and stores nothing', async () => {
  const h = await startHarness({ uploadMaxBytes: 64 });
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
