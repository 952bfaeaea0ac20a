import Fastify from 'fastify';
import { buildServer } from '../server';
import { loadSettings, type Profile } from '../settings';
import { consolePlugin } from './index';

async function consoleApp(profile: Profile) {
  const app = Fastify();
  await app.register(consolePlugin, { settings: loadSettings({ profile, env: {} }) });
  return app;
}

describe('the console page', () => {
  it.each<[Profile, number]>([
    ['dev', 200],
    ['test', 200],
    ['production', 404],
  ])('in the %s profile answers %i for the page and its script', async (profile, status) => {
    const app = await consoleApp(profile);
    try {
      for (const url of ['/console', '/console/console.js', '/console/console.css']) {
        expect((await app.inject(url)).statusCode, url).toBe(status);
      }
    } finally {
      await app.close();
    }
  });

  it('is served with a policy that allows only its own script, and is never cached', async () => {
    const app = await consoleApp('test');
    try {
      const res = await app.inject('/console');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-inline');
      expect(res.body).toContain('<script defer src="/console/console.js"></script>');
      // No inline script the policy would block.
      expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
      const js = await app.inject('/console/console.js');
      expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(js.body).not.toMatch(/\.innerHTML\s*=|insertAdjacentHTML|outerHTML\s*=/);
    } finally {
      await app.close();
    }
  });

  it('answers local callers only, like the admin API it drives', async () => {
    const app = await consoleApp('dev');
    try {
      const res = await app.inject({ url: '/console', remoteAddress: '192.0.2.10' });
      expect(res.statusCode).toBe(403);
    } finally {
      await app.close();
    }
  });

  it.each<[Profile, number]>([
    ['test', 200],
    ['production', 404],
  ])('is wired into the %s server (%i)', async (profile, status) => {
    const app = await buildServer({ profile, env: {}, settings: { databaseFile: ':memory:' } });
    try {
      expect((await app.inject('/console')).statusCode).toBe(status);
      // The map stand-ins are there in every profile.
      expect((await app.inject('/tiles/0/0/0.png')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
