import type { Plugin } from 'vite';

/**
 * Adds to the built page a preload of the entry screen's own chunks (model and view, with their
 * CSS). Every run opens the entry screen first, so its chunks can download alongside the entry
 * script instead of after it, while the entry script itself stays free of screen code.
 */
export function preloadEntryScreen(screenFiles: string[]): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const js = new Set<string>();
      const css = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = byFile.get(fileName);
        if (!chunk || chunk.isEntry || js.has(fileName)) return;
        js.add(fileName);
        for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
        for (const dep of chunk.imports) visit(dep);
      };
      for (const chunk of chunks) {
        if (chunk.facadeModuleId && screenFiles.some((f) => chunk.facadeModuleId!.endsWith(f))) visit(chunk.fileName);
      }
      const links = [
        ...[...css].map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
        ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
      ];
      page.source = String(page.source).replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
    },
  };
}
