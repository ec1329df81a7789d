import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled when the file is. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Screens and the code they share load ahead, in idle moments, long before a tap draws them; by
 * default V8 compiles each function only when it is first called, which is in the tap. This asks
 * V8 to compile all of a chunk's functions when the chunk loads, so the tap runs compiled code.
 * The entry is left to lazy compiling: it loads on the way to the first view.
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'chunk' && !file.isEntry) file.code = COMPILE_ALL + file.code;
    },
  };
}
