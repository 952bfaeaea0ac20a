// Security headers of the served app. A page's policy is the one its build wrote into the page
// (the meta tag the Android shell reads too); the header adds what only a header can carry.
import { readFileSync, type Stats } from 'node:fs';

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** For a page built without a policy of its own. */
export const BASELINE_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

const decode = (attribute: string) =>
  attribute
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

/** The Content-Security-Policy header for a page: its own policy, and no framing anywhere. */
export function pagePolicy(html: string): string {
  const own = META.exec(html)?.[1];
  return `${own ? decode(own) : BASELINE_POLICY}; frame-ancestors 'none'`;
}

/** Headers for each file served from the app folder; a page's policy is read again when it changes. */
export function appHeaders(): (path: string, stat: Stats) => Record<string, string> {
  const policies = new Map<string, { mtimeMs: number; policy: string }>();
  return (path, stat) => {
    const headers: Record<string, string> = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    };
    if (path.endsWith('.html')) {
      let known = policies.get(path);
      if (known?.mtimeMs !== stat.mtimeMs) {
        known = { mtimeMs: stat.mtimeMs, policy: pagePolicy(readFileSync(path, 'utf8')) };
        policies.set(path, known);
      }
      headers['content-security-policy'] = known.policy;
    }
    return headers;
  };
}
