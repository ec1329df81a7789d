#!/usr/bin/env node
// Gzipped size of what the first opening of the address picker loads on top of the entry: its
// model and view chunks, the chunks they import (statically or lazily: the map library), and
// their style sheets. Builds dist/current first unless --no-build is given.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readManifest, screenKeys } from './manifest.mjs';

const dist = 'dist/current';
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error(`no ${manifestFile}: build the app first`);
  process.exit(1);
}
const manifest = readManifest(dist);
const kb = (bytes) => (bytes / 1024).toFixed(1);
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const sum = (files) => files.reduce((n, f) => n + gz(f), 0);

/** Manifest keys reached from `keys`, through static imports and, when asked, lazy ones too. */
function reach(keys, lazy, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    reach(manifest[key].imports ?? [], lazy, seen);
    if (lazy) reach(manifest[key].dynamicImports ?? [], lazy, seen);
  }
  return seen;
}

const entry = reach(['index.html'], false);
const roots = screenKeys(manifest, 'pages/selectLocation/selectLocation');
if (!roots.some((k) => k.endsWith('.vue'))) {
  console.error('the address picker has no view chunk in the manifest');
  process.exit(1);
}
// Lazy imports of the picker's own chunks count; those of shared chunks (other screens) do not.
const own = new Set(roots);
for (const k of roots) for (const d of manifest[k].dynamicImports ?? []) own.add(d);
const picker = [...reach([...own], false)].filter((k) => !entry.has(k));
const js = [...new Set(picker.map((k) => manifest[k].file))].sort();
const css = [...new Set(picker.flatMap((k) => manifest[k].css ?? []))].sort();
const mapLib = picker.filter((k) => k.includes('node_modules/leaflet/')).map((k) => manifest[k].file);

for (const f of [...js, ...css]) console.log(`address picker part ${f}: ${kb(gz(f))} KB gzipped`);
console.log(`address picker JS gzipped (with the map library): ${kb(sum(js))} KB`);
console.log(`address picker CSS gzipped (with the map style sheet): ${kb(sum(css))} KB`);
console.log(`address picker chunk with the map library, total gzipped: ${kb(sum(js) + sum(css))} KB`);
const ownFiles = [...own].map((k) => manifest[k].file);
const ownCss = roots.flatMap((k) => manifest[k].css ?? []);
console.log(
  `address picker own chunks and map library only (shared chunks left out), gzipped: ${kb(sum(ownFiles) + sum(ownCss))} KB`,
);
console.log(
  `map library chunk: ${mapLib.join(', ') || 'none'}; loaded with the entry: ${[...entry].some((k) => k.includes('node_modules/leaflet/')) ? 'yes' : 'no'}`,
);
