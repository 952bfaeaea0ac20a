// What a signed-out rider's first page must fetch. The blocking path: the page, the scripts and
// styles it runs, and the chunks those import statically; nothing shows but the inline splash
// until they are in. Before "Sign in" is usable, besides: the sign-in screen's chunk with its
// static imports, which the page asks for beside its script (its module preloads). Chunks
// reached only through import() load when their screen opens.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Rolldown names a split-off chunk after its module: the sign-in screen's is "login-screen-<hash>.js". */
const SIGN_IN_CHUNK = /^login-screen-[\w-]+\.js$/;
const STATIC_IMPORT = /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g;
const PAGE_SCRIPT_OR_STYLE =
  /<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="\/(assets\/[^"]+\.(?:js|css))"/g;
const PAGE_ASSET = /(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g;

function withStaticImports(dist: string, roots: Iterable<string>, seen = new Set<string>()): Set<string> {
  const visit = (asset: string): void => {
    if (seen.has(asset)) return;
    seen.add(asset);
    if (!asset.endsWith('.js')) return;
    for (const m of readFileSync(join(dist, asset), 'utf8').matchAll(STATIC_IMPORT)) visit(`assets/${m[1]!}`);
  };
  for (const r of roots) visit(r);
  return seen;
}

const page = (dist: string) => readFileSync(join(dist, 'index.html'), 'utf8');

/** Asset paths relative to `dist` ("assets/main-<hash>.js") the page blocks on, its own first. */
export function blockingAssets(dist: string, html = page(dist)): string[] {
  return [
    ...withStaticImports(
      dist,
      [...html.matchAll(PAGE_SCRIPT_OR_STYLE)].map((m) => m[1]!),
    ),
  ];
}

/** Asset paths relative to `dist` fetched before the sign-in screen can show, the page's own first. */
export function criticalAssets(dist: string, html = page(dist)): string[] {
  const seen = withStaticImports(dist, blockingAssets(dist, html));
  withStaticImports(
    dist,
    [...html.matchAll(PAGE_ASSET)].map((m) => m[1]!),
    seen,
  );
  const assetsDir = join(dist, 'assets');
  if (existsSync(assetsDir)) {
    withStaticImports(
      dist,
      readdirSync(assetsDir)
        .sort()
        .filter((name) => SIGN_IN_CHUNK.test(name))
        .map((name) => `assets/${name}`),
      seen,
    );
  }
  return [...seen];
}
