// Build step: the chunks the page preloads for one on-demand screen become a single file. Left
// to itself the bundler splits a screen's modules by which other screens share them, into a
// score of small files, and on a slow link each is a round trip's worth more.
//
// The bundler's code-splitting groups take modules, not chunks, and a module's imports say
// nothing of which of its exports are used, so the plan is read off a build without groups: each
// entry keeps exactly the modules it had (any group at all turns off the bundler's own folding of
// shared code into the entry), and the screen's preloaded chunks are merged into one.
import type { Plugin } from 'vite';
import { chunksToPreload } from './preload-screen-plugin';

// The bundler's own helpers, which it places itself.
const RUNTIME = '\0rolldown/runtime.js';

interface ChunkInfo {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly name?: string;
  readonly moduleIds?: readonly string[];
  readonly imports?: readonly string[];
  readonly isEntry?: boolean;
}

export type Bundle = Readonly<Record<string, ChunkInfo>>;

/**
 * The chunk each module goes to when `bundle` (a build without groups) is built again with each
 * entry as it was and the chunks preloaded for the screen whose module path matches
 * `moduleEnding` as one chunk named `name`. Modules not listed are left to the bundler, as is
 * its runtime module.
 */
export function screenChunkPlan(bundle: Bundle, moduleEnding: RegExp, name: string): Map<string, string> {
  const plan = new Map<string, string>();
  const place = (chunks: readonly ChunkInfo[], chunkName: string) => {
    for (const id of chunks.flatMap((c) => c.moduleIds ?? [])) if (id !== RUNTIME) plan.set(id, chunkName);
  };
  const screen = chunksToPreload(bundle, moduleEnding).map((f) => bundle[f]!);
  if (screen.length === 0) throw new Error(`screen chunk: no chunk for ${String(moduleEnding)}`);
  place(screen, name);
  for (const c of Object.values(bundle))
    if (c.type === 'chunk' && c.isEntry) place([c], c.name ?? c.fileName.replace(/^.*\/|-[^-]*\.js$/g, ''));
  return plan;
}

/**
 * The plugin that reads the plan off a build without groups (`buildWithoutGroups`, run when the
 * build starts), and the code-splitting group (for `build.rolldownOptions.output.codeSplitting`)
 * that follows it.
 */
export function screenChunk(moduleEnding: RegExp, name: string, buildWithoutGroups: () => Promise<Bundle>) {
  let plan: Map<string, string> | null = null;
  const plugin: Plugin = {
    name: 'daygo-screen-chunk',
    apply: 'build',
    async buildStart() {
      plan = screenChunkPlan(await buildWithoutGroups(), moduleEnding, name);
    },
  };
  const group = {
    name: (id: string) => {
      if (!plan) throw new Error('screen chunk: no plan yet');
      return plan.get(id) ?? null;
    },
    // Only the modules planned: what they import stays where the plan has it.
    includeDependenciesRecursively: false,
  };
  return { plugin, group };
}
