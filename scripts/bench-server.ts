// Stand-in server throughput: the same-city tariff and the inquiry endpoint under load, each for
// 10 s from autocannon on 127.0.0.1, on a temporary data folder. Prints numbers, no verdict.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;

// The server runs in a child process of its own, so that the load generator does not share its CPU.
if (process.env.BENCH_SERVER_CHILD === '1') {
  const dataDir = process.env.DATA_DIR!;
  const settings = readSettings({ DATA_DIR: dataDir, SMS_TRANSPORT: 'none' });
  const app = await buildServer({ settings, distDir: join(dataDir, 'no-app') });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ address, token: settings.apiToken });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
} else {
  await bench();
}

async function startChild(dataDir: string): Promise<{ child: ChildProcess; address: string; token: string }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, BENCH_SERVER_CHILD: '1', DATA_DIR: dataDir },
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ address: string; token: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { address: string; token: string }));
    child.once('exit', (code) => reject(new Error(`the server stopped before it listened (exit ${code})`)));
  });
  return { child, ...ready };
}

async function bench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hww-bench-'));
  const { child, address, token } = await startChild(dataDir);
  const api = (path: string) => `${address}/api/admin/${path}/secret/${token}`;

  const poi = (latitude: number, longitude: number) => JSON.stringify({ latitude, longitude, city: '北京市' });
  const inquiry = new URLSearchParams([
    ['city', ''],
    ['id', ''],
    ['app_type', '4'],
    ['form_source', 'vivo_禾稳稳'],
    ['price', 'new'],
    ['type', '0'],
    ['carSize', '金杯中搬'],
    ['start_city', '北京市朝阳区阜通东大街6号方恒国际中心'],
    ['end_city', '北京市海淀区中关村大街27号中关村大厦'],
    ['startFloor', '2'],
    ['endFloor', '0'],
    ['startHouseNumber', '1201'],
    ['endHouseNumber', ''],
    ['starting_price', '420'],
    ['labour_price', '0'],
    ['moveTime', '2025-7-5 09:30'],
    ['mobile', '13912345678'],
    ['openid', 'app13912345678'],
    ['startPoi', poi(39.9896, 116.4803)],
    ['endPoi', poi(39.9812, 116.3163)],
    ['km_price', '72'],
    ['km', '18'],
    ['start_floor_price', '15'],
    ['end_floor_price', '0'],
    ['floorPrice', '15'],
    ['estimate_time', ''],
    ['estimate_member', '2'],
    ['estimate_charge', '507'],
    ['surpess_km', '10'],
    ['pre_cube', '0'],
    ['cube', '0'],
  ]).toString();

  const cases = [
    {
      name: 'getAllCarTypes',
      path: 'xcxcustomerapi/getAllCarTypes',
      body: new URLSearchParams({ city: '北京市', move_type: '1' }).toString(),
    },
    { name: 'web_zixun', path: 'wxxcx/web_zixun', body: inquiry },
  ];

  let failed = false;
  try {
    for (const c of cases) {
      // One request first, so that a broken endpoint shows as such rather than as a fast one.
      const probe = await fetch(api(c.path), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: c.body,
      });
      const probeBody = (await probe.json()) as { status?: string; msg?: string };
      if (probeBody.status !== 'true') throw new Error(`${c.name} refused the bench request: ${probeBody.msg}`);

      const r = await autocannon({
        url: api(c.path),
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: c.body,
        connections: CONNECTIONS,
        duration: DURATION_S,
      });
      const bad = r.errors + r.timeouts + r.non2xx;
      if (bad > 0) failed = true;
      console.log(
        `server ${c.name}: ${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ` +
          `errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx} (${r.requests.total} requests, ${CONNECTIONS} connections, ${DURATION_S} s)`,
      );
    }
  } catch (err) {
    failed = true;
    console.error(`server bench: ${(err as Error).message}`);
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}
