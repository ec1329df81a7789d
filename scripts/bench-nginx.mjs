#!/usr/bin/env node
// Lighthouse (mobile preset) on the home tab of one build with one set of settings served two ways
// in one run: by the stand-in program (`npm start`), and exported (`npm run export`) and served by
// nginx. Both pages take their operator service, location service and pictures from a stand-in on
// another origin, as a deployment does, so the figures differ only by the server. Prints performance and
// LCP of both, and their differences next to the budget; nothing passes or fails. Without nginx it
// says so and stops.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags, findChromium } from './chromium.mjs';
import { freePort, HOST, waitFor } from './serve-copy.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

// Debian puts nginx in /usr/sbin, which an ordinary user's PATH may leave out.
const NGINX = ['nginx', '/usr/sbin/nginx'].find((c) => !spawnSync(c, ['-v']).error);
if (!NGINX) {
  console.log(
    'nginx is not installed: nothing measured (Debian: apt-get install nginx libnginx-mod-http-brotli-static)',
  );
  process.exit(0);
}

/** A child in a process group of its own, stopped with its children. */
function start(command, args, env) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  return () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

async function audit(url, chromePort) {
  const { lhr } = await lighthouse(url, {
    port: chromePort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  if (process.env.BENCH_REPORT_DIR)
    writeFileSync(
      join(process.env.BENCH_REPORT_DIR, `nginx-${new URL(url).port}-${Date.now()}.json`),
      JSON.stringify(lhr),
    );
  const ms = (id) => lhr.audits[id].numericValue;
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    lcp: ms('largest-contentful-paint'),
    fcp: ms('first-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const work = mkdtempSync(join(tmpdir(), 'bench-nginx-'));
// nginx's workers run as an unprivileged user when the master is root: they must read the folder.
chmodSync(work, 0o755);
const buildDir = join(work, 'build');
cpSync(realpathSync('dist/current'), buildDir, { recursive: true });
const [standInPort, nginxPort, appPort] = [await freePort(), await freePort(), await freePort()];
const standIn = `http://${HOST}:${standInPort}`;
const site = `http://${HOST}:${nginxPort}`;
const app = `http://${HOST}:${appPort}`;
/** The app's settings of both ways of serving: everything outside the app on the operator's stand-in. */
const appSettings = {
  API_BASE: `${standIn}/api/`,
  MAP_HOST: `${standIn}/lbs/`,
  MAP_TILE_URL: `${standIn}/lbs/tiles/{z}/{x}/{y}.png`,
  IMAGE_HOST: `${standIn}/img/`,
};
const dataDir = join(work, 'data');
const stops = [];
let chrome;
try {
  stops.push(
    start(join('node_modules', '.bin', 'tsx'), ['scripts/serve-build.ts', buildDir], {
      HOST,
      PORT: String(standInPort),
      DATA_DIR: dataDir,
      SMS_TRANSPORT: 'none',
      APP_ORIGINS: `${site},${app}`,
      // The pictures the service names (cases) are on its own image host.
      IMAGE_HOST: `${standIn}/img/`,
    }),
  );
  await waitFor(`${standIn}/`, 60000);
  // The same build served by the stand-in program with the same settings, the operator's keys among them.
  const key = (file) => readFileSync(join(dataDir, file), 'utf8').trim();
  stops.push(
    start(join('node_modules', '.bin', 'tsx'), ['scripts/serve-build.ts', buildDir], {
      HOST,
      PORT: String(appPort),
      DATA_DIR: join(work, 'app-data'),
      SMS_TRANSPORT: 'none',
      API_TOKEN: key('api-token'),
      MAP_KEY: key('map-key'),
      ...appSettings,
    }),
  );
  await waitFor(`${app}/`, 60000);
  const exported = spawnSync(
    join('node_modules', '.bin', 'tsx'),
    ['scripts/export.ts', `--from=${buildDir}`, join(work, 'export')],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        HOST,
        PORT: String(nginxPort),
        DATA_DIR: dataDir,
        ...appSettings,
      },
    },
  );
  if (exported.status !== 0) throw new Error(`npm run export failed:\n${exported.stderr}`);
  stops.push(start(NGINX, ['-p', join(work, 'export'), '-c', 'nginx.conf', '-g', 'daemon off;'], {}));
  await waitFor(`${site}/`, 10000);

  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...chromiumFlags],
  });
  // Rounds alternate between the two servers, so a busy moment of the machine falls on both.
  const runs = { standIn: [], nginx: [] };
  for (let i = 0; i < ROUNDS; i++) {
    runs.standIn.push(await audit(`${app}/`, chrome.port));
    runs.nginx.push(await audit(`${site}/`, chrome.port));
  }
  const figures = Object.fromEntries(
    Object.entries(runs).map(([k, rs]) => [
      k,
      Object.fromEntries(['performance', 'lcp', 'fcp', 'tbt', 'cls'].map((f) => [f, median(rs.map((r) => r[f]))])),
    ]),
  );
  const { standIn: s, nginx: n } = figures;
  console.log(`home tab, median of ${ROUNDS} Lighthouse mobile runs each`);
  const line = (f) =>
    `performance ${f.performance}, LCP ${Math.round(f.lcp)} ms (FCP ${Math.round(f.fcp)} ms, TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)})`;
  console.log(`served by the stand-in: ${line(s)}`);
  console.log(`exported, served by nginx: ${line(n)}`);
  console.log(`nginx − stand-in: performance ${n.performance - s.performance} (budget ≥ −1)`);
  console.log(`nginx / stand-in LCP ${(n.lcp / s.lcp).toFixed(3)} (budget ≤ 1.05)`);
} finally {
  await chrome?.kill();
  for (const stop of stops.reverse()) stop();
  rmSync(work, { recursive: true, force: true });
}
