#!/usr/bin/env node
// Runs every check in turn — typecheck, lint, model/unit and server tests, browser tests — and
// ends with one line of the totals of all runners: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });

/**
 * Runs a step with its output shown live and returns whether it exited with 0. A command that
 * cannot start, or is killed by a signal, has a null status and so counts as failed.
 */
function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, { stdio: 'inherit', shell: false });
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const broken = [];
const npx = 'npx';

if (!run('typecheck', 'npm', ['run', '--silent', 'typecheck'])) broken.push('typecheck');
if (!run('lint', 'npm', ['run', '--silent', 'lint'])) broken.push('lint');

const vitestJson = `${results}/vitest.json`;
// Removes the last run's report, so that a runner that dies before writing its own cannot have old
// totals counted.
rmSync(vitestJson, { force: true });
const vitestOk = run('unit and server tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests;
  failed += v.numFailedTests;
}
// Failing tests are already in the total. The step is named only when it failed with no report or
// with 0 failures in it, such as an error outside any test.
if (!vitestOk && (!v || v.numFailedTests === 0)) broken.push('vitest');

const pwJson = `${results}/playwright.json`;
rmSync(pwJson, { force: true });
const buildOk = run('build', 'npm', ['run', '--silent', 'build']);
if (!buildOk) broken.push('build');
/**
 * Skipped when the build failed, which is already in `broken`.
 */
const pwOk = buildOk && run('browser tests', npx, ['playwright', 'test']);
const p = existsSync(pwJson) ? readJson(pwJson) : undefined;
if (p?.stats) {
  // Flaky tests failed first and passed on a retry, so they count as passed.
  passed += p.stats.expected + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected;
}
if (buildOk && !pwOk && (!p?.stats || p.stats.unexpected === 0)) broken.push('playwright');

if (broken.length) console.log(`\nsteps that failed without a test count: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken.length > 0 ? 1 : 0);
