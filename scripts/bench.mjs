#!/usr/bin/env node
// Prints the app's measures as plain numbers (no pass/fail): bundle sizes, then every other
// bench found in scripts/bench-*.mjs.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((f) => /^bench-.+\.(mjs|ts)$/.test(f))
  .sort();
let ok = true;
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const runner = file.endsWith('.ts') ? ['npx', ['tsx', join(here, file)]] : ['node', [join(here, file)]];
  const r = spawnSync(runner[0], runner[1], { stdio: 'inherit' });
  if (r.status !== 0) ok = false;
}
process.exit(ok ? 0 : 1);
