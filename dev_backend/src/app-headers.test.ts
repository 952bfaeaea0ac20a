// The served app's security headers: the page's own policy from its build, with framing refused.
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { BASELINE_POLICY } from './app-headers';
import { buildServer } from './server';

const POLICY =
  "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' wss://api.daygo.example; object-src 'none'";
const page = (policy: string | null) =>
  `<!doctype html><head><meta charset="UTF-8" />${
    policy === null ? '' : `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
  }<title>DayGo</title></head>`;

let app: FastifyInstance;
let base: string;
let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'daygo-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page(POLICY));
  writeFileSync(join(dir, 'plain.html'), page(null));
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'export {};');
  app = await buildServer({ appDir: dir, profile: 'test', env: {}, extraPlugins: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await app.close();
});

const headersOf = async (path: string) => {
  const res = await fetch(base + path);
  expect(res.status).toBe(200);
  return (name: string) => res.headers.get(name);
};

describe('the served app', () => {
  it.each([
    ['the page', '/', `${POLICY}; frame-ancestors 'none'`],
    ['a page built without a policy', '/plain.html', `${BASELINE_POLICY}; frame-ancestors 'none'`],
    ['a script', '/assets/main-abc123.js', null],
  ])('serves %s with its policy, nosniff and the referrer policy', async (_, path, policy) => {
    const header = await headersOf(path);
    expect(header('content-security-policy')).toBe(policy);
    expect(header('x-content-type-options')).toBe('nosniff');
    expect(header('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('follows a rebuilt page without a restart', async () => {
    const rebuilt = "default-src 'self'; script-src 'self' 'sha256-new='";
    writeFileSync(join(dir, 'index.html'), page(rebuilt));
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'index.html'), later, later);
    expect((await headersOf('/'))('content-security-policy')).toBe(`${rebuilt}; frame-ancestors 'none'`);
  });
});
