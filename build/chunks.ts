import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';

/** Shared by this many screens (or lazily loaded services) or more, a module is common. */
const COMMON = 4;
/** A module up to this size (bytes, before minifying) is small. */
const SMALL = 3000;

/** The modules that `roots` load, directly or through others, without waiting for a dynamic import. */
function staticallyLoaded(roots: string[], ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const open = [...roots];
  for (let id = open.pop(); id !== undefined; id = open.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    open.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * How the code that screens share is cut into files, so that a start fetches a few files rather
 * than dozens of a few hundred bytes each, and no more than it needs: everything the entry loads
 * stays one chunk; what the start screen (`start`, its path) loads besides makes one more, so
 * that a first start on a slow link waits for none of the code only other screens run; Vant's
 * common components make one chunk and the app's common modules (request client, panels, fixed
 * data) another; the small modules that two or more screens share make one more. The rest falls
 * to the bundler's own splitting, and each screen's own folder keeps its own chunks. `root` is
 * the app's folder, ending with a separator.
 */
export function sharedChunks(root: string, start: string): CodeSplittingGroup[] {
  const screen = /^(pages|pagesA)[\\/]/;
  const shared = (id: string) =>
    id.startsWith(root) && !id.includes('node_modules') && !screen.test(id.slice(root.length));
  const vant = /[\\/]node_modules[\\/](vant|@vant)[\\/]/;
  // Worked out once per chunking pass (a rebuild in watch mode is a new pass with its own graph).
  const startModules = new WeakMap<ChunkingContext, Set<string>>();
  const forStart = (id: string, ctx: ChunkingContext) => {
    let modules = startModules.get(ctx);
    if (!modules) {
      modules = staticallyLoaded([`${root}${start}.ts`, `${root}${start}.vue`], ctx);
      startModules.set(ctx, modules);
    }
    return modules.has(id) ? 'start' : null;
  };
  return [
    { name: 'app', tags: ['$initial'], priority: 5 },
    { name: forStart, debugName: 'start', test: (id) => vant.test(id) || shared(id), priority: 4 },
    { name: 'vant', test: vant, minShareCount: COMMON, priority: 3 },
    { name: 'shared', test: shared, minShareCount: COMMON, priority: 2 },
    { name: 'small', test: (id) => vant.test(id) || shared(id), minShareCount: 2, maxModuleSize: SMALL, priority: 1 },
  ];
}
