/// <reference types="node" />
/** Pieces the browser flows share: a stand-in of their own, SMS codes, the captcha drag, the place picker. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import gcoord from 'gcoord';

/** Where the phone says it is: WGS-84 of a Beijing place of the stand-in gazetteer (GCJ-02). */
const [lng, lat] = gcoord.transform([116.3163, 39.9812], gcoord.GCJ02, gcoord.WGS84);
export const NEAR_ZHONGGUANCUN = { latitude: lat, longitude: lng };

export const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
export const part = (scope: Locator, name: string) => scope.locator(`[data-test="${name}"]`);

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

const PICKER = 'pages/selectLocation/selectLocation';
const SEARCH = 'pagesA/searchLocation/searchLocation';

export interface Choice {
  floor: string;
  house: string;
  drag: { dx: number; dy: number };
  /** A place name to look for through the search before dragging. */
  search?: string;
  /** Where to keep a screenshot of the picker before confirming. */
  shot?: string;
}

/**
 * On the picker: optionally picks a place by name, drags the map and waits for the lookup of the
 * new centre, then sets house number and floor and confirms. Gives the place name shown.
 */
export async function pickPlace(page: Page, { floor, house, drag, search, shot }: Choice) {
  const picker = screen(page, PICKER);
  const row = part(picker, 'place-row');
  await expect(row).not.toContainText('加载中...');
  if (search) {
    await row.click();
    const finder = screen(page, SEARCH);
    await finder.getByPlaceholder('请输入您的小区、大厦或街道名称').fill(search);
    await part(finder, 'suggestion').filter({ hasText: search }).first().click();
    await expect(row).toContainText(search);
    await expect(finder).toHaveCount(0);
  }
  const map = part(picker, 'map');
  // the screen slides in: drag only once it stands still
  await expect.poll(async () => (await map.boundingBox())?.x).toBe(0);
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const lookup = page.waitForRequest((r) => r.url().includes('/ws/geocoder/v1/'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + drag.dx / 2, y + drag.dy / 2, { steps: 5 });
  await page.mouse.move(x + drag.dx, y + drag.dy, { steps: 5 });
  await page.mouse.up();
  await lookup;
  await expect(row).not.toContainText('加载中...');
  const place = (await row.locator('.community').textContent())!.trim();

  await picker.getByPlaceholder('请填写楼号，单元，门牌号').fill(house);
  await part(picker, 'floor-row').click();
  const column = page.locator('.van-popup .van-picker');
  await column.getByText(floor, { exact: true }).click();
  await page.waitForTimeout(400); // the column settles on the tapped option
  await column.locator('.van-picker__confirm').click();
  await expect(part(picker, 'floor-row')).toHaveText(floor);
  if (shot) await page.screenshot({ path: shot, animations: 'disabled' });
  await picker.locator('button.confirm').click();
  await expect(picker).toHaveCount(0);
  return place;
}
