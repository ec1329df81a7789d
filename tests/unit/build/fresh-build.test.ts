/*
 * Exercises the build plugin that points the `current` link at the newest complete build and
 * clears away older ones. Each case creates a temporary folder in `root`, which the helpers read,
 * so it must be set before they are called. A build is written by hand and the plugin's hooks are
 * then called directly, without running Vite.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { freshBuild, freshOutDir } from '../../../build/fresh-build.ts';

const SCRIPT = 'export const x = 1;\n'.repeat(40);
let root = '';

/** A build written to its own folder, then the plugin's end-of-build step as Vite runs it. */
function finish(outDir: string, error?: Error): void {
  // The order matters: `configResolved` tells the plugin which folder was built before
  // `closeBundle` acts on it. A failed build is reported through the error argument.
  const plugin = freshBuild(root);
  (plugin.configResolved as (c: unknown) => void)({ build: { outDir } });
  (plugin.closeBundle as { handler: (e?: Error) => void }).handler(error);
}

function writeBuild(name: string, withPage = true): string {
  const dir = join(root, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  if (withPage) writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dir, 'assets/index-AbCdEf12.js'), SCRIPT);
  return dir;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('builds in fresh folders', () => {
  it('switches `current` to a complete build, with compressed forms, keeping one earlier build', () => {
    root = mkdtempSync(join(tmpdir(), 'hww-builds-'));
    // The layout before builds had folders of their own.
    writeFileSync(join(root, 'index.html'), 'old');
    mkdirSync(join(root, 'assets'));
    for (const [i, name] of ['build-a', 'build-b', 'build-c'].entries()) {
      finish(writeBuild(name));
      // Stamps the folders 10, 9 and 8 seconds back, so their age order is clear even when they
      // are made within the same moment. Each stamp is set before the next build ends, as that is
      // when older folders are removed.
      const t = new Date(Date.now() - (10 - i) * 1000);
      utimesSync(join(root, name), t, t);
    }
    expect(readlinkSync(join(root, 'current'))).toBe('build-c');
    expect(existsSync(join(root, 'build-b'))).toBe(true);
    expect(existsSync(join(root, 'build-a'))).toBe(false);
    expect(existsSync(join(root, 'index.html'))).toBe(false);
    expect(existsSync(join(root, 'assets'))).toBe(false);
    const js = join(root, 'current/assets/index-AbCdEf12.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(SCRIPT);
  });

  // Each row has one defect: the first build has its page but ends with an error, the second ends
  // normally without a page. Either must keep the link from moving.
  it.each([
    ['a build that failed', true, new Error('build failed')],
    ['a build without its page', false, undefined],
  ])('leaves `current` where it was after %s', (_name, withPage, error) => {
    root = mkdtempSync(join(tmpdir(), 'hww-builds-'));
    finish(writeBuild('build-good'));
    finish(writeBuild('build-bad', withPage), error);
    expect(readlinkSync(join(root, 'current'))).toBe('build-good');
    expect(existsSync(join(root, 'build-good/index.html'))).toBe(true);
  });

  it('names a new folder for every build', () => {
    root = mkdtempSync(join(tmpdir(), 'hww-builds-'));
    // The process id at the end keeps builds that run at the same time in separate processes out
    // of each other's folder.
    expect(freshOutDir(root)).toMatch(new RegExp(`^${root}/build-[0-9a-z]+-${process.pid}$`));
  });
});
