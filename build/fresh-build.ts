import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The link in the build folder that names the complete build to serve. */
const CURRENT = 'current';
/** Builds kept besides the current one, for a server that started on an earlier build. */
const KEEP_EARLIER = 1;
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt|ico)$/;

/** A folder of its own for this build under `root`: `root/build-<time>-<process>`. */
export function freshOutDir(root: string): string {
  return join(root, `build-${Date.now().toString(36)}-${process.pid}`);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

/** Writes the brotli and gzip forms of a text file next to it (`x.js.br`, `x.js.gz`). */
export function precompressFile(file: string): void {
  if (!COMPRESSIBLE.test(file)) return;
  const body = readFileSync(file);
  if (body.length < 256) return;
  writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
}

function precompress(dir: string): void {
  for (const file of filesUnder(dir)) if (!file.includes('/.vite/')) precompressFile(file);
}

/**
 * Builds into a fresh folder and, once the build is complete, points `root/current` at it in one
 * rename, so a server starting meanwhile never reads half a build. Earlier builds beyond the last
 * one, and files of the layout before builds had folders of their own, are removed.
 */
export function freshBuild(root: string): Plugin {
  let outDir = '';
  return {
    name: 'fresh-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        // A failed build is never switched in.
        if (error || !existsSync(join(outDir, 'index.html'))) return;
        precompress(outDir);
        const name = relative(root, outDir);
        const link = join(root, `.${CURRENT}-${process.pid}`);
        rmSync(link, { force: true });
        symlinkSync(name, link, 'dir');
        renameSync(link, join(root, CURRENT));
        const builds = readdirSync(root)
          .filter((f) => f.startsWith('build-') && f !== name)
          .map((f) => ({ f, t: statSync(join(root, f)).mtimeMs }))
          .sort((a, b) => b.t - a.t);
        for (const { f } of builds.slice(KEEP_EARLIER)) rmSync(join(root, f), { recursive: true, force: true });
        for (const f of readdirSync(root)) {
          if (f !== CURRENT && !f.startsWith('build-') && !f.startsWith(`.${CURRENT}-`))
            rmSync(join(root, f), { recursive: true, force: true });
        }
      },
    },
  };
}
