// What the service worker downloads on install: the page and what a signed-in rider's commute
// needs (sign-in, home, booking, tracking, the map). The screens a rider opens now and then are
// cached when first used instead, so a first visit spends little of a metered plan.
import type { Plugin } from 'vite';

interface ChunkInfo {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly moduleIds?: readonly string[];
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly viteMetadata?: { importedCss: ReadonlySet<string>; importedAssets: ReadonlySet<string> };
}

export type Bundle = Readonly<Record<string, ChunkInfo>>;

/**
 * The build's files the commute reaches from the page's entry, through static and dynamic
 * imports alike, stopping at the chunks left out (whose module path matches one of `leftOut`:
 * the on-demand screens, code only the Android shell runs): a chunk only they need is left out too. Styles and assets come with their chunks.
 */
export function commuteFiles(bundle: Bundle, leftOut: readonly RegExp[]): Set<string> {
  const isLeftOut = (c: ChunkInfo) => {
    const id = c.facadeModuleId;
    return !c.isEntry && !!id && leftOut.some((re) => re.test(id));
  };
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || files.has(name) || isLeftOut(chunk)) return;
    files.add(name);
    for (const f of chunk.viteMetadata?.importedCss ?? []) files.add(f);
    for (const f of chunk.viteMetadata?.importedAssets ?? []) files.add(f);
    for (const i of chunk.imports ?? []) visit(i);
    for (const i of chunk.dynamicImports ?? []) visit(i);
  };
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) visit(c.fileName);
  return files;
}

/**
 * Notes the build's chunk graph; `precacheFilter` then keeps the worker's list to the files under
 * `assets/` the commute needs, and every file outside it (the page, icons, the manifest).
 */
export function precachePlan(leftOut: readonly RegExp[]) {
  let commute: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'daygo-precache-plan',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Every page is an entry: the e2e build's test pages bring their chunks along.
      commute = commuteFiles(bundle as unknown as Bundle, leftOut);
    },
  };
  const precacheFilter = async <E extends { url: string }>(entries: E[]) => {
    if (!commute) throw new Error('precache plan: the bundle was never seen');
    const keep = commute;
    return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || keep.has(e.url)) };
  };
  return { plugin, precacheFilter };
}
