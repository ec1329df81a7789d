import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const SCREEN_LOADERS = 'virtual:screen-loaders';
const RESOLVED = `\0${SCREEN_LOADERS}`;
/** How a row of the registry names its screen: `path: 'pages/banjia/banjia',` on a line of its own. */
const ROW_PATH = /^\s*path: '((?:pages|pagesA)\/[^']+)',$/gm;

/**
 * `virtual:screen-loaders`: for each row of the screen registry, in its order, the lazy imports of
 * the screen's model and view (`<path>.ts`, `<path>.vue`), each a chunk of its own. The rows name
 * each screen once; the imports are written out here from their paths, as plain imports, so the
 * entry carries no table of file names beside the rows.
 */
export function screenLoaders(registryFile: string): Plugin {
  const root = dirname(registryFile);
  return {
    name: 'screen-loaders',
    resolveId: (id) => (id === SCREEN_LOADERS ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(registryFile);
      const paths = [...readFileSync(registryFile, 'utf8').matchAll(ROW_PATH)].map((m) => m[1]);
      const load = (file: string) => `() => import(${JSON.stringify(join(root, file))})`;
      const rows = paths.map((p) => `  [${load(`${p}.ts`)}, ${load(`${p}.vue`)}],`);
      return `export default [\n${rows.join('\n')}\n];\n`;
    },
  };
}
