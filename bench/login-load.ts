// How long the entry script takes while many people log in at once: the stand-in server runs as
// `npm start` runs it, 50 connections log in over and over, and one more fetches the entry script.
//
//   npx tsx bench/login-load.ts [--connections=50] [--samples=40]
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function option(name: string, fallback: number): number {
  // The offset 3 covers the two dashes and the equals sign: for `--samples=40` it cuts 7 + 3
  // characters and leaves "40". An empty value becomes 0 and is rejected below.
  const text = process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port. The promise resolves once the probe has closed,
    // so the server can bind the same number.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** One GET to the end of its body; milliseconds and status. */
function fetchOnce(agent: Agent, port: number, path: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: '127.0.0.1', port, path, headers: { 'accept-encoding': 'br, gzip' } },
      (res) => {
        // The body has to be consumed even though it is not needed: without a data listener the
        // response stays paused and `end` does not come.
        res.on('data', () => {});
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 40 values, p50 takes index 20 and p90 index 36 of the sorted copy. The minimum keeps p =
  // 100 inside the array, and an empty array gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Fetches one after another, so the times do not include waiting behind this function's own
 * requests. A status other than 200 ends the run, since an error page's time would distort the
 * figures.
 */
async function sample(agent: Agent, port: number, path: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const { ms, status } = await fetchOnce(agent, port, path);
    if (status !== 200) throw new Error(`${path} answered ${status}`);
    times.push(ms);
  }
  return times;
}

async function main(): Promise<void> {
  const connections = option('connections', 50);
  const samples = option('samples', 40);
  // An existing dist is measured as it stands; after a source change it has to be rebuilt or
  // removed first.
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  }
  const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
  // Captures from the slash on, so `./assets/index-x.js` in the page becomes the request path
  // `/assets/index-x.js`.
  const entry = /<script type="module"[^>]*src="\.?(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in dist/index.html');

  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velna-load-'));
  // The settings after the spread override inherited ones, so the server uses the fresh data
  // directory and the chosen port whatever the caller's environment says.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Reading both pipes also keeps the server from blocking on a full one during the run.
  server.stdout.on('data', (d) => (output += d));
  server.stderr.on('data', (d) => (output += d));
  try {
    const deadline = Date.now() + 30000;
    // The server counts as started when its output mentions the address. An early exit or 30
    // seconds without it throws, with the collected output in the message.
    while (!output.includes(`127.0.0.1:${port}`)) {
      if (server.exitCode !== null || Date.now() > deadline)
        throw new Error(`server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    // A single kept-alive socket, separate from the login agent's, so the script fetches do not
    // queue for a socket behind logins.
    const page = new Agent({ keepAlive: true, maxSockets: 1 });
    // These five results are dropped; they take the cost of connecting and of the first requests
    // out of the idle figures.
    await sample(page, port, entry, 5);
    const idle = await sample(page, port, entry, samples);

    const logins = new Agent({ keepAlive: true, maxSockets: connections });
    const loginPath = '/connect/Login?phone=13800000001&password=demo1234';
    let running = true;
    let done = 0;
    // Each loop waits for its answer before sending the next login, so at most `connections`
    // logins are outstanding. The loops share `running` and `done`.
    const loops = Array.from({ length: connections }, async () => {
      while (running) {
        const { status } = await fetchOnce(logins, port, loginPath);
        if (status !== 200) throw new Error(`login answered ${status}`);
        done++;
      }
    });
    // Let the queue of hashes build up before measuring.
    await new Promise((r) => setTimeout(r, 1000));
    const startedAt = performance.now();
    // Logins answered during the build-up second are subtracted later: 100 before and 400 at the
    // end of a 10 second measurement make 30 per second.
    const startedDone = done;
    const loaded = await sample(page, port, entry, samples);
    const seconds = (performance.now() - startedAt) / 1000;
    const rate = (done - startedDone) / seconds;
    // Cleared after the rate is computed, so logins that finish while the loops wind down are not
    // counted. The loops are awaited before the agents are destroyed, which would cut off requests
    // still under way.
    running = false;
    await Promise.all(loops);
    page.destroy();
    logins.destroy();

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`entry script ${entry}, ${samples} fetches each`);
    console.log(
      `  idle:                      p50 ${ms(percentile(idle, 50))}, p90 ${ms(percentile(idle, 90))}`,
    );
    console.log(
      `  ${connections} connections logging in: p50 ${ms(percentile(loaded, 50))}, p90 ${ms(percentile(loaded, 90))}`,
    );
    console.log(`  logins answered meanwhile: ${rate.toFixed(0)} per second`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    // The directory goes after the server's exit event, because a running server could still be
    // writing there.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
