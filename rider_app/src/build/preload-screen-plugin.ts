// Build step: the page asks for one on-demand screen's chunks (with the chunks they import) right
// away, beside its own script, so that screen's code arrives with the first page's instead of a
// round trip after it, while the first page's own script stays small enough to run early.
import type { Plugin } from 'vite';

interface ChunkInfo {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly moduleIds?: readonly string[];
  readonly imports?: readonly string[];
  readonly isEntry?: boolean;
}

/** The files `chunk` needs, itself first, leaving out those the page loads anyway. */
export function chunksToPreload(bundle: Readonly<Record<string, ChunkInfo>>, moduleEnding: RegExp): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const screen = chunks.find((c) => !c.isEntry && c.moduleIds?.some((id) => moduleEnding.test(id)));
  if (!screen) return [];
  const pageLoads = new Set<string>();
  const visitEntry = (name: string) => {
    if (pageLoads.has(name)) return;
    pageLoads.add(name);
    for (const i of bundle[name]?.imports ?? []) visitEntry(i);
  };
  for (const c of chunks) if (c.isEntry) visitEntry(c.fileName);
  const found: string[] = [];
  const visit = (name: string) => {
    if (pageLoads.has(name) || found.includes(name)) return;
    found.push(name);
    for (const i of bundle[name]?.imports ?? []) visit(i);
  };
  visit(screen.fileName);
  return found;
}

/** Adds a module preload of the screen whose module path ends as `moduleEnding` to every page. */
export function preloadScreen(moduleEnding: RegExp): Plugin {
  return {
    name: 'daygo-preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !/(?:^|\/)index\.html$/.test(context.filename)) return html;
        const files = chunksToPreload(context.bundle as Record<string, ChunkInfo>, moduleEnding);
        if (files.length === 0) throw new Error(`preload: no chunk for ${String(moduleEnding)}`);
        return {
          html,
          tags: files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
