// Stand-in server under load, from 127.0.0.1, each server in a child process of its own on a
// temporary data folder:
//  1. read (the same-city tariff) and write (a new inquiry) throughput with p99, 50 connections;
//  2. the same read while another client (a process of its own) floods the server, against the
//     same read undisturbed just before and after, on a server with its limits on: wrong
//     passwords, carrier authorisations, captcha challenges, and slow bodies (connections that
//     send headers and a little of a body, held and reopened: 2000 from 127.0.0.2, and 128 from
//     each of 20 addresses, more than the server's total);
//  3. a write burst ended by kill -9: rows in the database against writes acknowledged (a write
//     committed in the instant before the kill is a row whose reply was never sent).
// Prints numbers; exits non-zero when a run had errors or a figure misses its bound (reads under
// each flood within 20 % of undisturbed, no acknowledged write lost, no row from nowhere). The
// throughput goals (reads 12,000 req/s with p99 5 ms, writes 5,000 req/s with p99 20 ms) are
// printed beside the figures, not enforced: on a shared machine they move with its load.
import { type ChildProcess, fork } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { DATABASE_FILE, buildServer } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const FLOOD_CONNECTIONS = 50;
const BURST_MS = 2000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const self = fileURLToPath(import.meta.url);

interface Ready {
  address: string;
  token: string;
  captchaId: string;
}

interface Flood {
  name: string;
  /** `http`: autocannon on `url`; `slow`: connections that never finish their body. */
  kind: 'http' | 'slow';
  /** For `slow`: the local addresses the connections come from, and how many each keeps open. */
  from?: { addresses: string[]; each: number };
  url: (s: Ready) => string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

const FLOODS: Flood[] = [
  {
    name: 'wrong-password',
    kind: 'http',
    url: (s) => api(s, 'wxxcx/app_pwd_login'),
    headers: FORM,
    body: new URLSearchParams({ type: '4', phone: '13912345678', pwd: 'wrong-guess-1' }).toString(),
  },
  {
    name: 'carrier-authorisation',
    kind: 'http',
    url: (s) => `${s.address}/carrier/authorize`,
    headers: { 'content-type': 'application/json' },
    body: '{}',
  },
  {
    name: 'captcha-challenge',
    kind: 'http',
    method: 'GET',
    url: (s) => `${s.address}/captcha/challenge?captchaId=${s.captchaId}`,
  },
  // One address trying to hold 2000 connections (the server lets one address hold 128).
  {
    name: 'slow-body',
    kind: 'slow',
    url: (s) => api(s, WRITE.path),
    from: { addresses: ['127.0.0.2'], each: 2000 },
  },
  // Twenty addresses at their most each: together more than the server's total of 2048.
  {
    name: 'slow-body from 20 addresses',
    kind: 'slow',
    url: (s) => api(s, WRITE.path),
    from: { addresses: Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`), each: 128 },
  },
];

function fork2<T>(env: Record<string, string>): { child: ChildProcess; ready: Promise<T> } {
  const child = fork(self, [], {
    env: { ...process.env, ...env },
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = new Promise<T>((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`a bench process stopped early (exit ${code})`)));
  });
  return { child, ready };
}

async function withServer<T>(
  env: Record<string, string>,
  run: (s: Ready, child: ChildProcess, dataDir: string) => Promise<T>,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'hww-bench-'));
  const { child, ready } = fork2<Ready>({ BENCH_ROLE: 'server', DATA_DIR: dataDir, ...env });
  try {
    return await run(await ready, child, dataDir);
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      child.disconnect();
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const poi = (latitude: number, longitude: number) => JSON.stringify({ latitude, longitude, city: '北京市' });
const INQUIRY = new URLSearchParams([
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
const READ = {
  path: 'xcxcustomerapi/getAllCarTypes',
  body: new URLSearchParams({ city: '北京市', move_type: '1' }).toString(),
};
const WRITE = { path: 'wxxcx/web_zixun', body: INQUIRY };
/** Throughput goals of the undisturbed runs (limits off). */
const GOALS = { read: { rate: 12_000, p99: 5 }, write: { rate: 5_000, p99: 20 } };
const api = (s: Ready, path: string) => `${s.address}/api/admin/${path}/secret/${s.token}`;

let failed = false;

async function load(
  name: string,
  s: Ready,
  c: { path: string; body: string },
  seconds = DURATION_S,
  goal?: { rate: number; p99: number },
) {
  // One request first, so that a broken endpoint shows as such rather than as a fast one.
  const probe = (await (await fetch(api(s, c.path), { method: 'POST', headers: FORM, body: c.body })).json()) as {
    status?: string;
    msg?: string;
  };
  if (probe.status !== 'true') throw new Error(`${name} refused the bench request: ${probe.msg}`);
  const r = await autocannon({
    url: api(s, c.path),
    method: 'POST',
    headers: FORM,
    body: c.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  const bad = r.errors + r.timeouts + r.non2xx;
  if (bad > 0) failed = true;
  const met = goal
    ? ` [goal ≥ ${goal.rate} req/s, p99 ≤ ${goal.p99} ms: ${r.requests.average >= goal.rate && r.latency.p99 <= goal.p99 ? 'met' : 'missed'}]`
    : '';
  console.log(
    `server ${name}: ${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ` +
      `errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx} (${r.requests.total} requests, ${CONNECTIONS} connections, ${seconds} s)${met}`,
  );
  return r.requests.average;
}

/**
 * Writes from 50 workers until the server dies, each marked by its own `uuid`; then every
 * acknowledged write must be a row, and a row beyond them must be a write that was in flight.
 */
async function burst(s: Ready, child: ChildProcess, dataDir: string) {
  const acked = new Set<string>();
  const inFlight = new Set<string>();
  let running = true;
  let n = 0;
  const worker = async () => {
    while (running) {
      const uuid = `burst-${(n += 1)}`;
      const body = new URLSearchParams(WRITE.body);
      body.set('uuid', uuid);
      inFlight.add(uuid);
      try {
        const res = await fetch(api(s, WRITE.path), { method: 'POST', headers: FORM, body: body.toString() });
        if (((await res.json()) as { status?: string }).status === 'true') acked.add(uuid);
        inFlight.delete(uuid);
      } catch {
        return;
      }
    }
  };
  const workers = Array.from({ length: CONNECTIONS }, worker);
  await new Promise((resolve) => setTimeout(resolve, BURST_MS));
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  running = false;
  await Promise.all(workers);
  const db = new Database(join(dataDir, DATABASE_FILE));
  // No probe ran on this server: every row is a write of the burst.
  const rows = (
    db.prepare("SELECT json_extract(param, '$.uuid') AS uuid FROM inquiries").all() as { uuid: string }[]
  ).map((r) => r.uuid);
  db.close();
  const stored = new Set(rows);
  const lost = [...acked].filter((u) => !stored.has(u)).length;
  const extra = rows.filter((u) => !acked.has(u));
  const unexplained = extra.filter((u) => !inFlight.has(u)).length;
  console.log(
    `server kill -9 during a write burst: ${rows.length} rows, ${acked.size} writes acknowledged; ` +
      `acknowledged but missing ${lost}; rows not acknowledged ${extra.length} ` +
      `(committed just before the kill, their replies unsent; ${inFlight.size} requests were in flight), ` +
      `unexplained ${unexplained} (${CONNECTIONS} writers, killed after ${BURST_MS} ms)`,
  );
  if (lost > 0 || unexplained > 0) failed = true;
}

async function bench(): Promise<boolean> {
  try {
    await withServer({ RATE_LIMITS: 'off' }, async (s) => {
      // A fresh server compiles its hot paths in the first seconds: those are not its throughput.
      await load('read getAllCarTypes, warm-up', s, READ, 2);
      await load('read getAllCarTypes', s, READ, DURATION_S, GOALS.read);
      await load('write web_zixun', s, WRITE, DURATION_S, GOALS.write);
    });

    await withServer({ RATE_LIMITS: 'on' }, async (s) => {
      await load('read getAllCarTypes, limits on, warm-up', s, READ, 2);
      let before = await load('read getAllCarTypes, limits on', s, READ);
      for (const flood of FLOODS) {
        const child = fork2<'started'>({
          BENCH_ROLE: 'flood',
          FLOOD: JSON.stringify({ ...flood, url: flood.url(s) }),
        });
        await child.ready;
        const done = new Promise<{ requests: number; average: number }>((resolve) =>
          child.child.once('message', (m) => resolve(m as { requests: number; average: number })),
        );
        const flooded = await load(`read getAllCarTypes, during a ${flood.name} flood`, s, READ);
        const f = await done;
        const after = await load('read getAllCarTypes, limits on, undisturbed', s, READ);
        // Undisturbed is the mean of the runs before and after, so that drift of the machine cancels out.
        const ratio = flooded / ((before + after) / 2);
        const what = flood.kind === 'slow' ? 'connections opened' : 'requests answered';
        console.log(
          `server ${flood.name} flood: ${f.requests} ${what} (${Math.round(f.average)}/s); ` +
            `reads during it at ${Math.round(ratio * 100)} % of undisturbed [goal ≥ 80 %: ${ratio >= 0.8 ? 'met' : 'missed'}]`,
        );
        if (ratio < 0.8) failed = true;
        before = after;
      }
    });

    await withServer({ RATE_LIMITS: 'off' }, burst);
  } catch (err) {
    failed = true;
    console.error(`server bench: ${(err as Error).message}`);
  }
  return !failed;
}

// Which process this is: the bench, a stand-in server or the flooding client.
if (process.env.BENCH_ROLE === 'server') {
  // The stand-in itself.
  const dataDir = process.env.DATA_DIR!;
  const settings = readSettings({ DATA_DIR: dataDir, SMS_TRANSPORT: 'none', RATE_LIMITS: process.env.RATE_LIMITS });
  const app = await buildServer({ settings, distDir: join(dataDir, 'no-app') });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ address, token: settings.apiToken, captchaId: settings.captchaId } satisfies Ready);
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
} else if (process.env.BENCH_ROLE === 'flood') {
  // The other client, from just before the measured reads to just after them.
  const flood = JSON.parse(process.env.FLOOD!) as Omit<Flood, 'url'> & { url: string };
  process.send!('started');
  if (flood.kind === 'http') {
    const r = await autocannon({
      url: flood.url,
      method: flood.method ?? 'POST',
      headers: flood.headers,
      body: flood.body,
      connections: FLOOD_CONNECTIONS,
      duration: DURATION_S + 1,
    });
    process.send!({ requests: r.requests.total, average: r.requests.average });
  } else {
    // Connections from other local addresses that send headers and the start of a body, and
    // then nothing; each one closed (by the time-out or the cap) is opened again.
    const url = new URL(flood.url);
    const head =
      `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 16000\r\n\r\ncity=';
    let opened = 0;
    let running = true;
    const open = (localAddress: string) => {
      if (!running) return;
      opened += 1;
      const socket = connect({ host: url.hostname, port: Number(url.port), localAddress });
      socket.on('connect', () => socket.write(head));
      socket.on('error', () => {});
      socket.on('close', () => setTimeout(() => open(localAddress), 250));
    };
    for (const address of flood.from!.addresses) for (let i = 0; i < flood.from!.each; i++) open(address);
    await new Promise((resolve) => setTimeout(resolve, (DURATION_S + 1) * 1000));
    running = false;
    process.send!({ requests: opened, average: opened / (DURATION_S + 1) });
    process.exit(0);
  }
} else {
  process.exitCode = (await bench()) ? 0 : 1;
}
