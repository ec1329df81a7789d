import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

/**
 * Vant's components and calls as the views use them, each imported from its own folder
 * (`vant/es/swipe`) rather than from Vant's index, which imports every component: so the module
 * graph says which components a screen loads, and the build can put only those in the files of
 * a start (build/chunks.ts). The folder is the one whose style sheet Vant's resolver loads.
 */
export function vantFromFolders(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      return found?.sideEffects ? { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') } : found;
    },
  };
}
