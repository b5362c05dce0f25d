// The balancer's view of the gateway: the home content call through nginx (the sample
// configuration, deploy/nginx/gateway.conf) in front of one gateway copy and in front of three.
// The operator behind them answers what the stand-in answered, recorded and served from memory by
// several processes (gateway/recorded-operator.ts): the stand-in itself, one process over its
// database, would be the limit long before the gateway (its own figure is printed for scale).
//
//   npm run bench:gateway [-- --seconds=10 --connections=48 --copies=1,3 --load-threads=3]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { nginxBinary, startNginx, type RunningNginx } from '../e2e/nginx';
import { freePort, startServer, type RunningServer } from '../e2e/server';
import { DEMO_PASSWORD } from '../server/db/seed-site';
import type { Recording } from './gateway/recorded-operator';
import { percentile } from './stats';
import { formatTable } from './table';

/**
 * The slice skips the two dashes, the name and the equals sign: for "--copies=1,3" that is 2 + 6 +
 * 1 = 9 characters, leaving "1,3". The first matching argument wins.
 */
function option(name: string, fallback: string): string {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
}

/**
 * The fallback goes through the same check as a given value. An empty value turns into 0 and is
 * refused, as are fractions and text that is not a number.
 */
function whole(name: string, fallback: number): number {
  const value = Number(option(name, String(fallback)));
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const SECONDS = whole('seconds', 10);
const WARM_UP_SECONDS = 2;
const CONNECTIONS = whole('connections', 48);
/**
 * Leaves four processors to the servers under test, within 1 to 3 threads: 8 processors give
 * min(3, 4) = 3, and 4 give max(1, 0) = 1.
 */
const LOAD_THREADS = whole('load-threads', Math.max(1, Math.min(3, availableParallelism() - 4)));
const COPY_COUNTS = option('copies', '1,3')
  .split(',')
  .map((n) => Number(n));
const OPERATOR_WORKERS = whole('operator-workers', 4);
/**
 * Made afresh for each run and handed to every gateway copy, so copies behind the same nginx work
 * with the same secret.
 */
const SECRET = randomBytes(32).toString('hex');
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What one load thread found: every answer's time in ms, and how many were not a success. */
interface Found {
  /**
   * An answer with the wrong status or body adds a time here and a failure too. A request that
   * breaks off adds a failure and no time.
   */
  times: number[];
  failures: number;
}

/**
 * The load, in threads of its own so that the client is never what limits the figure: each keeps
 * its share of the connections busy with the call for the given time, over kept-alive connections.
 */
const LOAD_THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { url, token, connections, ms } = workerData;
const target = new URL(url);
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const times = [];
let failures = 0;
function once() {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      { agent, host: target.hostname, port: target.port, path: target.pathname + target.search,
        headers: { authorization: 'Bearer ' + token } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          if (res.statusCode !== 200 || !body.startsWith('{"isSuccess":true')) failures++;
          times.push(performance.now() - started);
          resolve();
        });
      },
    );
    req.on('error', () => { failures++; resolve(); });
    req.end();
  });
}
const until = performance.now() + ms;
Promise.all(Array.from({ length: connections }, async () => {
  while (performance.now() < until) await once();
})).then(() => { agent.destroy(); parentPort.postMessage({ times, failures }); });
`;

/**
 * Spreads the connections over the threads, with the remainder going one each to the first ones:
 * 48 over 3 threads is 16 each, and 50 would be 17, 17 and 16. The rate counts each completed
 * answer, good or not, so it has to be read together with the failures.
 */
async function load(url: string, token: string, ms: number): Promise<{ rate: number; found: Found }> {
  const shares = Array.from(
    { length: LOAD_THREADS },
    (_, i) => Math.floor(CONNECTIONS / LOAD_THREADS) + (i < CONNECTIONS % LOAD_THREADS ? 1 : 0),
  );
  const started = performance.now();
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<Found>((resolve, reject) => {
          // The thread's code is a string, so it needs `eval`. It runs as plain CommonJS without a
          // TypeScript step, which is why it uses require and has no types.
          const worker = new Worker(LOAD_THREAD, { eval: true, workerData: { url, token, connections, ms } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // The elapsed time is measured instead of using `ms`, because a connection finishes the call it
  // has begun when the time is up, and those late answers are counted too. Starting the threads is
  // included.
  const seconds = (performance.now() - started) / 1000;
  const found = {
    times: results.flatMap((r) => r.times),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
  return { rate: found.times.length / seconds, found };
}

interface HomeCall {
  url: string;
  token: string;
  /** What was answered, by path: the login, the database list and the home content. */
  answers: Recording;
}

/** The home content address of 13800000001's first database, and a token, asked at `origin`. */
async function homeCall(origin: string): Promise<HomeCall> {
  // The three calls depend on each other: the login gives the token, the token opens the database
  // list, and the first entry of that list gives the address of the home content. The raw texts
  // are kept so they can be recorded as they were sent.
  const login = await fetch(`${origin}/connect/Login?phone=13800000001&password=${DEMO_PASSWORD}`);
  const loginText = await login.text();
  const token = (JSON.parse(loginText) as { item2: { access_token: string } }).item2.access_token;
  const list = await fetch(`${origin}/api/GetUserDBListWithDB`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'userPhone=13800000001',
  });
  const listText = await list.text();
  const db = (JSON.parse(listText) as { data: { Ip: string; RouteNo: string; UserId: string }[] }).data[0];
  if (!db) throw new Error(`no database for 13800000001 at ${origin}`);
  // The address is built from what the server answered, not from `origin`, so the load goes
  // wherever the list points.
  const url = `${db.Ip}/api${db.RouteNo}/GetHomeShowInfo?userId=${db.UserId}&openId=&noLogin=0`;
  const home = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  // The home content is stored under its path without the query, since the recorded operator looks
  // answers up that way.
  return {
    url,
    token,
    answers: {
      '/connect/Login': loginText,
      '/api/GetUserDBListWithDB': listText,
      [new URL(url).pathname]: await home.text(),
    },
  };
}

/** The recorded operator on a port of its own; stopped by the function it answers. */
async function recordedOperator(
  recording: Recording,
  dir: string,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const file = join(dir, 'recording.json');
  writeFileSync(file, JSON.stringify(recording));
  const port = await freePort();
  // Standard output is piped because the ready line is read from it; errors go straight to this
  // terminal. The recording's path, the port and the number of workers travel in the environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/gateway/recorded-operator.ts'], {
    cwd: ROOT,
    env: { ...process.env, RECORDING: file, PORT: String(port), WORKERS: String(OPERATOR_WORKERS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Set up before anything can stop the process, so `stop` does not hang waiting for an exit that
  // has already happened.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    // The operator prints this line once all of its workers are listening, so no load arrives
    // before the full number is there. An exit before then rejects the promise; an exit later has
    // no effect on it, as it is already settled.
    child.stdout.on('data', (d: Buffer) => d.toString().includes('recorded operator at') && resolve());
    child.once('exit', () => reject(new Error('the recorded operator did not start')));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * One line of the printed table: answers per second, and the percentiles in milliseconds.
 */
interface Row {
  what: string;
  rate: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * Signs in at the given origin, runs a warm-up whose figures are thrown away, then measures with
 * the same address and token. The call is returned as well, because the first measurement supplies
 * the recording for the later ones.
 */
async function measure(what: string, origin: string): Promise<{ row: Row; call: HomeCall }> {
  const call = await homeCall(origin);
  await load(call.url, call.token, WARM_UP_SECONDS * 1000);
  const { rate, found } = await load(call.url, call.token, SECONDS * 1000);
  return {
    row: {
      what,
      rate,
      p50: percentile(found.times, 50),
      p99: percentile(found.times, 99),
      failures: found.failures,
    },
    call,
  };
}

async function main(): Promise<void> {
  if (nginxBinary() === null) throw new Error('nginx is not installed (apt-get install nginx)');
  // Each step is pushed once its resource exists, so a failure halfway undoes just what was
  // started.
  const cleanup: (() => Promise<unknown>)[] = [];
  const rows: Row[] = [];
  try {
    console.log('starting the stand-in operator, to record its answers');
    const standIn = await startServer();
    cleanup.push(() => standIn.stop());
    const measured = await measure('the stand-in operator itself', standIn.origin);
    rows.push(measured.row);
    const recording = Object.fromEntries(
      Object.entries(measured.call.answers).map(([path, text]) => [
        path,
        text.replaceAll(standIn.origin, '{origin}'),
      ]),
    );
    const dir = mkdtempSync(join(tmpdir(), 'velna-bench-gateway-'));
    cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
    const operator = await recordedOperator(recording, dir);
    cleanup.push(() => operator.stop());
    rows.push(
      (await measure(`its answers recorded, ${OPERATOR_WORKERS} processes, no gateway`, operator.origin)).row,
    );

    for (const count of COPY_COUNTS) {
      console.log(`starting ${count} gateway cop${count === 1 ? 'y' : 'ies'} behind nginx`);
      const port = await freePort();
      const env = {
        FRAME_UPSTREAM: operator.origin,
        GATEWAY_SECRET: SECRET,
        PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
        TRUST_PROXY: '127.0.0.1',
      };
      // All copies start at once with the same environment, and measuring waits until each is up.
      const copies: RunningServer[] = await Promise.all(
        Array.from({ length: count }, () => startServer(env)),
      );
      // Declared outside the try so that the finally block can reach it. It is still undefined if
      // nginx fails to start, and the copies are stopped even so.
      let nginx: RunningNginx | undefined;
      try {
        nginx = await startNginx({ port, copies: copies.map((c) => c.origin) });
        rows.push((await measure(`nginx, ${count} cop${count === 1 ? 'y' : 'ies'}`, nginx.origin)).row);
      } finally {
        // nginx goes first, so it is not left running in front of copies that are gone.
        await nginx?.stop();
        await Promise.all(copies.map((c) => c.stop()));
      }
    }
  } finally {
    for (const step of cleanup.reverse()) await step();
  }

  console.log(
    `\nGetHomeShowInfo, ${CONNECTIONS} connections from ${LOAD_THREADS} threads, ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up\n`,
  );
  console.log(
    formatTable(
      [
        { title: '' },
        { title: 'req/s', align: 'right' },
        { title: 'p50 ms', align: 'right' },
        { title: 'p99 ms', align: 'right' },
        { title: 'failed', align: 'right' },
      ],
      rows.map((r) => [r.what, r.rate.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1), String(r.failures)]),
    ),
  );
  // The rows are found by their label, so these texts must match the ones built in the loop above.
  // With other copy counts one of them is missing and the comparison is left out.
  const one = rows.find((r) => r.what === 'nginx, 1 copy');
  const three = rows.find((r) => r.what === 'nginx, 3 copies');
  if (one && three) {
    console.log(
      `\nthree copies / one copy: ${(three.rate / one.rate).toFixed(2)} x the req/s, ` +
        `${(three.p99 / one.p99).toFixed(2)} x the p99`,
    );
  }
}

await main();
