#!/usr/bin/env node
// Gzipped sizes of the built app: the entry (its script with every chunk it imports statically,
// and its CSS) and each screen's own lazily loaded chunks (model and view, with their CSS); then
// the screens whose chunks load another screen's own chunks (code that only that screen uses).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readManifest, screenKeys } from './manifest.mjs';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const dist = 'dist/current';
const manifest = readManifest(dist);
const kb = (bytes) => (bytes / 1024).toFixed(1);
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);

/** The chunk of a manifest key with every chunk it imports statically. */
function closure(key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(entry.file)) return seen;
  seen.add(entry.file);
  for (const dep of entry.imports ?? []) closure(dep, seen);
  return seen;
}
const cssOf = (files) => {
  const css = new Set();
  for (const e of Object.values(manifest)) if (files.has(e.file)) for (const c of e.css ?? []) css.add(c);
  return css;
};

const entryJs = closure('index.html');
console.log(`entry JS gzipped: ${kb(sum(entryJs))} KB (${entryJs.size} files) (budget ≤ 50 KB)`);
console.log(`entry CSS gzipped: ${kb(sum(cssOf(entryJs)))} KB (budget ≤ 12 KB)`);

const pages = readFileSync('pages.ts', 'utf8');
const screens = [...pages.matchAll(/path: '((?:pages|pagesA)\/[^']+)'/g)].map((m) => m[1]);
for (const path of screens) {
  const own = new Set(screenKeys(manifest, path).map((k) => manifest[k].file));
  if (own.size === 0) {
    console.log(`screen ${path}: no chunk of its own`);
    continue;
  }
  const js = sum(own);
  const css = sum(cssOf(own));
  console.log(`screen ${path}: ${kb(js)} KB JS + ${kb(css)} KB CSS gzipped`);
}

// A screen's chunks and what they import statically, beyond the entry: none may be another screen's own.
const ownBy = new Map();
for (const path of screens) for (const k of screenKeys(manifest, path)) ownBy.set(manifest[k].file, path);
const crossings = [];
for (const path of screens) {
  const loaded = new Set();
  for (const k of screenKeys(manifest, path)) closure(k, loaded);
  for (const file of loaded) {
    const owner = ownBy.get(file);
    if (owner && owner !== path && !entryJs.has(file)) crossings.push(`${path} loads ${file} of ${owner}`);
  }
}
console.log(
  `screen chunks that load another screen's own code: ${crossings.length ? crossings.join('; ') : 'none'} (budget: none)`,
);
