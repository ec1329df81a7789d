#!/usr/bin/env node
// Gzipped sizes of the built app: the entry (script and the chunks it loads before the first
// screen, and CSS) and each lazily loaded screen chunk.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const dist = 'dist';
const kb = (bytes) => (bytes / 1024).toFixed(1);
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.\//, ''));
const entryJs = [...new Set([...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link rel="modulepreload"[^>]+href="([^"]+)"/g)])];
const entryCss = refs(/<link rel="stylesheet"[^>]+href="([^"]+)"/g);

const sum = (files) => files.reduce((n, f) => n + gz(f), 0);
console.log(`entry JS gzipped: ${kb(sum(entryJs))} KB (${entryJs.join(', ')})`);
console.log(`entry CSS gzipped: ${kb(sum(entryCss))} KB (${entryCss.join(', ')})`);

const assets = readdirSync(join(dist, 'assets'));
const screens = assets.filter((f) => /^(pages|pagesA|emptyScreen)[-.]/.test(f) && f.endsWith('.js')).sort();
for (const f of screens) console.log(`screen chunk ${f.replace(/-[\w-]{8}\.js$/, '')}: ${kb(gz(join('assets', f)))} KB gzipped`);
const others = assets.filter((f) => f.endsWith('.js') && !screens.includes(f) && !entryJs.includes(`assets/${f}`)).sort();
for (const f of others) console.log(`shared chunk ${f}: ${kb(gz(join('assets', f)))} KB gzipped`);
