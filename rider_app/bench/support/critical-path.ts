// What a signed-out rider's first page must fetch before the sign-in screen can show: the page,
// the scripts and styles it names, the chunks those import statically, and the sign-in screen's
// own chunk with its static imports when the screen is split off. Chunks reached only through
// import() load when their screen opens.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Rolldown names a split-off chunk after its module: the sign-in screen's is "login-screen-<hash>.js". */
const SIGN_IN_CHUNK = /^login-screen-[\w-]+\.js$/;
const STATIC_IMPORT = /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g;
const PAGE_ASSET = /(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g;

/** Asset paths relative to `dist` ("assets/main-<hash>.js"), the page's own first. */
export function criticalAssets(
  dist: string,
  html = readFileSync(join(dist, 'index.html'), 'utf8'),
): string[] {
  const seen = new Set<string>();
  const visit = (asset: string): void => {
    if (seen.has(asset)) return;
    seen.add(asset);
    if (!asset.endsWith('.js')) return;
    for (const m of readFileSync(join(dist, asset), 'utf8').matchAll(STATIC_IMPORT)) visit(`assets/${m[1]!}`);
  };
  for (const m of html.matchAll(PAGE_ASSET)) visit(m[1]!);
  const assetsDir = join(dist, 'assets');
  if (existsSync(assetsDir)) {
    for (const name of readdirSync(assetsDir).sort()) if (SIGN_IN_CHUNK.test(name)) visit(`assets/${name}`);
  }
  return [...seen];
}
