/// <reference types="node" />
// The exported app served by Debian's nginx, talking to a stand-in on another origin that plays the
// operator's service, the location service and the image host.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { NEAR_ZHONGGUANCUN, part, pickPlace, pickTime, screen } from './support/places.ts';
import { freePort, standIn } from './support/standIn.ts';

const HOME = 'pages/index/index';
const QUOTE = 'pages/banjia/banjia';
const DETAIL = 'pagesA/sameDetail/sameDetail';
const HOTLINE = '4001239876';

// Debian puts nginx in /usr/sbin, which an ordinary user's PATH may leave out.
const NGINX = ['nginx', '/usr/sbin/nginx'].find((c) => !spawnSync(c, ['-v']).error);
/**
 * spawnSync reports a program it cannot start through its error field instead of throwing, so a
 * name counts as found when it could be run.
 */
const hasNginx = NGINX !== undefined;
const NO_NGINX = 'skipped: nginx is not installed (Debian: apt-get install nginx libnginx-mod-http-brotli-static)';
if (!hasNginx) console.log(`exported.spec.ts ${NO_NGINX}`);
// Applies to the whole file, which is what lets the setup below use NGINX as a definite value.
test.skip(!hasNginx, NO_NGINX);

/**
 * Chosen up front because both sides need it: nginx listens on it, and the service must be told
 * the site's origin before it starts.
 */
const port = freePort();
const site = `http://127.0.0.1:${port}`;
const serviceEnv: Record<string, string> = { SMS_TRANSPORT: 'none', APP_ORIGINS: site };
/**
 * baseURL is known only once this object exists, so the image host is added to the environment
 * afterwards, but still before start().
 */
const service = standIn(serviceEnv);
// The pictures the service names (cases, volume items) are on its own image host.
serviceEnv.IMAGE_HOST = `${service.baseURL}/img/`;
/**
 * Both are filled in by beforeAll. The cleanup accepts either one unset, since the setup can fail
 * halfway.
 */
let folder = '';
let nginx: ChildProcess | undefined;

test.beforeAll(async () => {
  // Has to run before the export, which reads the token and map key that the service puts into its
  // data folder.
  await service.start();
  folder = mkdtempSync(join(tmpdir(), 'hww-export-'));
  // nginx's workers run as an unprivileged user when the master is root: they must read the folder.
  chmodSync(folder, 0o755);
  const out = spawnSync(join('node_modules', '.bin', 'tsx'), ['scripts/export.ts', '--no-build', folder], {
    encoding: 'utf8',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: port,
      // The stand-in's generated token and map key are in its data folder.
      DATA_DIR: service.dataDir,
      API_BASE: `${service.baseURL}/api/`,
      MAP_HOST: `${service.baseURL}/lbs/`,
      MAP_TILE_URL: `${service.baseURL}/lbs/tiles/{z}/{x}/{y}.png`,
      IMAGE_HOST: `${service.baseURL}/img/`,
      SERVICE_HOTLINE: HOTLINE,
    },
  });
  // The second argument makes the export's error output the failure message.
  expect(out.status, out.stderr).toBe(0);
  // "daemon off" keeps nginx in the foreground as this process's child, so the later kill reaches
  // it. The folder is the prefix that relative paths in its configuration start from.
  nginx = spawn(NGINX!, ['-p', folder, '-c', 'nginx.conf', '-g', 'daemon off;'], { stdio: 'ignore' });
  // Up to 100 tries with a pause of 100 ms, so about ten seconds, until the page answers with a
  // success status. A refused connection makes fetch throw, which only means another try.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${site}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('nginx did not start on the exported folder');
});

// The folder goes last, after nginx, which serves from it, has been told to stop.
test.afterAll(() => {
  nginx?.kill('SIGTERM');
  service.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Requested from Node and not from the page, so the response headers can be read without CORS
 * limits. fetch unpacks the body itself, so text() is readable although the header still names the
 * encoding.
 */
const get = (path: string) => fetch(`${site}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });

function expectCommonHeaders(res: Response, what: string) {
  expect(res.headers.get('x-content-type-options'), what).toBe('nosniff');
  expect(res.headers.get('referrer-policy'), what).toBe('strict-origin-when-cross-origin');
}

test('nginx serves the page, the settings, hashed files and nothing else, with the headers of the stand-in', async () => {
  const page = await get('/');
  expect(page.status).toBe(200);
  expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(page.headers.get('cache-control')).toBe('no-cache');
  expect(page.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
  expectCommonHeaders(page, 'page');
  const policy = page.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // The character class after the address demands that the source ends there, so an origin
  // followed by a path would not match.
  expect(policy).toMatch(new RegExp(`connect-src 'self' ${service.baseURL}[;\\s]`));
  expect(policy).toMatch(new RegExp(`img-src 'self' ${service.baseURL} `));
  // [^;]* keeps the search inside the script-src directive; unsafe-inline in another directive
  // does not fail it.
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  const html = await page.text();
  expect(html).toContain('<meta name="app-settings-file" content="./settings.js">');
  expect(html).not.toContain('__APP_SETTINGS__=');
  // The first views' pictures name the deployment's image host.
  expect(html).not.toContain('image-host.invalid');

  const settings = await get('/settings.js');
  expect(settings.headers.get('cache-control')).toBe('no-cache');
  expect(await settings.text()).toContain(`"apiBase":"${service.baseURL}/api/"`);

  // The name carries a hash that changes with the content, so it is found by pattern. The closing
  // $ leaves out the compressed copies beside it.
  const hashed = readdirSync(join(folder, 'public/assets')).find((f) => /^index-.+\.js$/.test(f));
  const script = await get(`/assets/${hashed}`);
  expect(script.status).toBe(200);
  expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  expect(script.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
  expectCommonHeaders(script, 'hashed file');

  const worker = await get('/sw.js');
  expect(worker.status).toBe(200);
  expect(worker.headers.get('cache-control')).toBe('no-cache');

  // Screens are addressed after the "#", so a screen path is no server path. A folder, a
  // compressed copy asked for by name and the build manifest must be missing too, and nginx leaves
  // added headers off error replies unless told otherwise.
  for (const path of ['/pages/banjia/banjia', '/assets/', `/assets/${hashed}.br`, '/.vite/manifest.json']) {
    const missing = await get(path);
    expect(missing.status, path).toBe(404);
    expectCommonHeaders(missing, path);
  }
});

test('the exported app quotes a same-city move and sends its inquiry to the service on the other origin', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_ZHONGGUANCUN);
  // Two nets are needed: a request stopped by policy or CORS shows up in the console, while an
  // answered request with an error status shows up in the response listener. Both are set before
  // goto so the first load is covered.
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|CORS/i.test(m.text())) blocked.push(m.text());
  });
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });

  await page.goto(`${site}/`);
  await screen(page, HOME).getByText('同城搬家', { exact: true }).click();
  const quote = screen(page, QUOTE);
  await expect(part(quote, 'price')).toHaveText(/^￥\d+起$/);
  // Kept to prove that the price is worked out again once places and time are known; the later
  // check waits until the text differs from it.
  const basePrice = await part(quote, 'price').textContent();

  await part(quote, 'start-row').click();
  await pickPlace(page, { floor: '无电梯3层', house: '2号楼301', drag: { dx: -120, dy: -60 } });
  await part(quote, 'end-row').click();
  await pickPlace(page, { floor: '有电梯', house: 'B座1205', drag: { dx: 30, dy: 20 }, search: '国贸' });
  await pickTime(page, part(quote, 'time-row'));
  await part(quote, 'mobile').fill('13912345678');
  await expect(part(quote, 'price')).not.toHaveText(basePrice!);
  await expect(part(quote, 'price')).toHaveText(/^￥\d+起$/);

  // Matching from the service's full address shows that the inquiry went to the other origin and
  // not to nginx.
  const inquiry = page.waitForResponse((r) => r.url().startsWith(`${service.baseURL}/api/admin/wxxcx/web_zixun/`));
  await part(quote, 'next').click();
  const reply = await inquiry;
  // The service must name this exact origin, the one given to it in APP_ORIGINS.
  expect(reply.headers()['access-control-allow-origin']).toBe(site);
  expect(await reply.json()).toMatchObject({ status: 'true' });
  await expect(screen(page, DETAIL)).toBeVisible();
  await page.screenshot({ path: 'test-results/exported-detail.png', animations: 'disabled' });
  expect(blocked).toEqual([]);
  expect(failed).toEqual([]);
});

test("offline, a later visit opens with the deployment's settings kept by the service worker", async ({
  page,
  context,
}) => {
  // Written with dashes from the HOTLINE passed to the export, so seeing it proves that the
  // deployment's settings were read. The locator is resolved again after each reload.
  const hotline = screen(page, HOME).getByText('服务热线：400-123-9876');
  await page.goto(`${site}/`);
  await expect(hotline).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker is active but does not necessarily control this page yet; only a controlled
  // page has its requests answered by the worker.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // A start under the worker asks the network for the settings and keeps them.
  await page.reload();
  await expect(hotline).toBeVisible();

  await context.setOffline(true);
  // With the network cut, this load can only come from what the worker kept. The hotline shows
  // that the settings were kept with the page, and the offline notice that the app noticed the
  // state.
  await page.reload();
  await expect(hotline).toBeVisible();
  await expect(page.locator('[data-test="offline"]')).toHaveText('当前网络不可用，请检查网络后重试');
  await context.setOffline(false);
});
