/// <reference types="node" />
/** A stand-in of a browser flow's own, its SMS outbox, the captcha drag and the app's screen stack. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export function freePort(): string {
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

/** A stand-in server on a free port with its own data folder, started and stopped around a group of tests. */
export function standIn(env: Record<string, string>) {
  const port = freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  let server: ChildProcess | undefined;
  let dataDir = '';
  return {
    /** The stand-in's data folder, once started. */
    get dataDir() {
      return dataDir;
    },
    baseURL,
    async start() {
      dataDir = mkdtempSync(join(tmpdir(), 'hww-standin-'));
      server = spawn('npx', ['tsx', 'server/main.ts'], {
        env: { ...process.env, HOST: '127.0.0.1', PORT: port, DATA_DIR: dataDir, ...env },
        stdio: 'ignore',
        detached: true,
      });
      for (let i = 0; i < 200; i++) {
        try {
          if ((await fetch(`${baseURL}/`)).ok) return;
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the stand-in server did not start');
    },
    stop() {
      if (server?.pid) process.kill(-server.pid);
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Automated = Window & { __shell: { getCurrentPages(): readonly { route: string }[] } };
export const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as Automated).__shell.getCurrentPages().map((p) => p.route));

/** The last code the outbox holds for a number. */
export function codeFor(dataDir: string, mobile: string): string {
  let log: string;
  try {
    log = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8');
  } catch {
    return '';
  }
  const lines = log.split('\n').filter((l) => l.includes(` ${mobile} `));
  return /(\d{4})/.exec(lines.at(-1)?.split(` ${mobile} `)[1] ?? '')?.[1] ?? '';
}

/** Drags the captcha piece to the gap that the challenge picture shows. */
export async function solveCaptcha(page: Page, challengeBody: { width: number; background: string }) {
  const svg = Buffer.from(challengeBody.background.split(',')[1], 'base64').toString('utf8');
  const paths = [...svg.matchAll(/<path d="M([\d.]+) /g)];
  const gapX = Number(paths.at(-1)![1]);
  const picture = await page.getByTestId('captcha-picture').boundingBox();
  const handle = page.getByRole('slider', { name: '拖动滑块完成拼图验证' });
  const box = (await handle.boundingBox())!;
  const scale = picture!.width / challengeBody.width;
  const x0 = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + (gapX * scale * i) / 10, y);
  await page.mouse.up();
}
