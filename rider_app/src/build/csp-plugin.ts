// Build step: the page's Content-Security-Policy as a meta tag, worked out from the settings the
// build bakes in and from the final page itself, so an edited inline script keeps a matching
// hash. The Android shell reads the tag; a web host sends the same policy as a header.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { readSettings, type Settings, type SettingsEnv } from '../../../daygo_core/src/config/settings.js';

/** Stands for the origin that will serve the app, unknown while building: the policy's 'self'. */
const SERVING_ORIGIN = 'https://serving-origin.invalid';

function sourceOf(url: string): string {
  const { origin } = new URL(url);
  return origin === SERVING_ORIGIN ? "'self'" : origin;
}

/** The realtime socket's source: 'self' covers a same-origin socket, another origin needs ws(s). */
function socketSourceOf(url: string): string[] {
  const { origin, protocol, host } = new URL(url);
  if (origin === SERVING_ORIGIN) return [];
  return [`${protocol === 'https:' ? 'wss' : 'ws'}://${host}`];
}

/** SHA-256 of every inline script's exact text, as the policy names it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes!)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function policyFor(settings: Settings, scriptHashes: readonly string[]): string {
  const backend = sourceOf(settings.apiBaseUrl);
  const tiles = sourceOf(settings.tileUrlTemplate);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    // MUI's emotion adds <style> elements while running and Leaflet writes style attributes: a
    // static page can carry neither a hash nor a per-response nonce for those.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Leaflet's stylesheet holds its control icons as data: addresses; picked documents are
    // previewed from blob: addresses; photos come from the backend.
    ['img-src', ["'self'", 'data:', 'blob:', backend, tiles]],
    [
      'connect-src',
      [
        "'self'",
        backend,
        ...socketSourceOf(settings.apiBaseUrl),
        sourceOf(settings.routingBaseUrl),
        sourceOf(settings.geocodingBaseUrl),
        tiles,
      ],
    ],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    // frame-ancestors is left to the header: a meta tag cannot carry it.
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** The page with its policy and referrer policy placed right after the charset, before any script or style. */
export function withPolicy(html: string, settings: Settings): string {
  const tags =
    `\n    <meta http-equiv="Content-Security-Policy" content="${policyFor(settings, inlineScriptHashes(html))}" />` +
    '\n    <meta name="referrer" content="strict-origin-when-cross-origin" />';
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('The page needs a <meta charset> for the policy to follow');
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

/** The Vite plugin: applied to every page of a build, from the same env values the app reads. */
export function contentSecurityPolicy(env: SettingsEnv): Plugin {
  const settings = readSettings(env, SERVING_ORIGIN);
  return {
    name: 'daygo-content-security-policy',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, settings) },
  };
}
