import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings, type SettingsEnv } from 'daygo_core/config/settings';
import { contentSecurityPolicy, withPolicy } from './csp-plugin';

const source = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const SELF = 'https://serving-origin.invalid';

/** The policy of a page as directive → sources. */
function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  expect(content, 'a policy meta tag').toBeDefined();
  return new Map(
    content!.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

const built = (env: SettingsEnv, html = source) => policyOf(withPolicy(html, readSettings(env, SELF)));
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the build-time Content-Security-Policy', () => {
  it('allows the splash script by the hash of its exact text, and no other inline script', () => {
    const splash = /<script>([\s\S]*?)<\/script>/.exec(source)![1]!;
    expect(built({}).get('script-src')).toEqual(["'self'", sha256(splash)]);
    // An edited script gets its own hash; a script with a src is covered by 'self'.
    const edited = source
      .replace(splash, `${splash}console.log('x');`)
      .replace('</body>', '<script type="module" src="/assets/x.js"></script></body>');
    expect(built({}, edited).get('script-src')).toEqual(["'self'", sha256(`${splash}console.log('x');`)]);
  });

  it('comes before every style and script of the page, with the referrer policy', () => {
    const page = withPolicy(source, readSettings({}, SELF));
    const at = page.indexOf('http-equiv="Content-Security-Policy"');
    expect(at).toBeGreaterThan(page.indexOf('<meta charset="UTF-8" />'));
    expect(at).toBeLessThan(page.indexOf('<style>'));
    expect(page).toContain('<meta name="referrer" content="strict-origin-when-cross-origin" />');
  });

  it('keeps everything on the serving origin by default', () => {
    const policy = built({});
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': expect.any(Array),
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it.each([
    [
      'a production host',
      {
        VITE_API_BASE_URL: 'https://api.daygo.example',
        VITE_ROUTING_BASE_URL: 'https://routing.daygo.example/route/v1',
        VITE_GEOCODING_BASE_URL: 'https://geocoding.daygo.example',
        VITE_TILE_URL_TEMPLATE: 'https://tiles.daygo.example/{z}/{x}/{y}.png',
      },
      [
        'https://api.daygo.example',
        'wss://api.daygo.example',
        'https://routing.daygo.example',
        'https://geocoding.daygo.example',
        'https://tiles.daygo.example',
      ],
      ['https://api.daygo.example', 'https://tiles.daygo.example'],
    ],
    [
      'a backend on loopback serving the map services too',
      { VITE_API_BASE_URL: 'http://127.0.0.1:4173' },
      ['http://127.0.0.1:4173', 'ws://127.0.0.1:4173'],
      ['http://127.0.0.1:4173'],
    ],
  ])('connects to the configured services of %s', (_, env, connect, images) => {
    const policy = built(env);
    expect(policy.get('connect-src')).toEqual(["'self'", ...connect]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...images]);
  });

  it('runs on builds only, after the page is otherwise final', () => {
    const plugin = contentSecurityPolicy({});
    expect(plugin.apply).toBe('build');
    expect(plugin.transformIndexHtml).toMatchObject({ order: 'post' });
  });

  it('refuses to build for a backend that is neither HTTPS nor loopback', () => {
    expect(() => contentSecurityPolicy({ VITE_API_BASE_URL: 'http://api.daygo.example' })).toThrow(/HTTPS/);
  });
});
