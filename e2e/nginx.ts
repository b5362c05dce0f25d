import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The sample configuration of the README, run by the tests and the bench with their own ports. */
export const SAMPLE_CONFIG = fileURLToPath(new URL('../deploy/nginx/gateway.conf', import.meta.url));

/** Debian's nginx (installed by .ci/run), `NGINX` if set; null where there is none. */
export function nginxBinary(): string | null {
  const candidates = [process.env.NGINX, '/usr/sbin/nginx', '/usr/local/sbin/nginx'];
  for (const path of candidates) if (path && existsSync(path)) return path;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found === '' ? null : found;
}

/**
 * The sample with the test's ports: the copies' lines of the upstream block become one line per
 * copy, with the sample's own parameters, and the listening port the one given. A sample that no
 * longer has these lines fails here, rather than a test running some other configuration.
 */
export function configFor(sample: string, port: number, copies: readonly string[]): string {
  const copyLine = /^(\s*)server\s+\S+:\d+((?:\s+[a-z_]+=\S+)*);.*$/m;
  const first = copyLine.exec(sample);
  if (first === null) throw new Error(`${SAMPLE_CONFIG} has no copy lines in its upstream block`);
  const lines = copies.map((origin) => `${first[1]}server ${new URL(origin).host}${first[2]};`);
  let placed = false;
  const withCopies = sample.replace(new RegExp(`${copyLine.source}\n?`, 'gm'), () => {
    if (placed) return '';
    placed = true;
    return `${lines.join('\n')}\n`;
  });
  const withPort = withCopies.replace(/^(\s*)listen\s+80;.*$/m, `$1listen 127.0.0.1:${port};`);
  if (withPort === withCopies) throw new Error(`${SAMPLE_CONFIG} has no "listen 80;" line`);
  return withPort;
}

export interface RunningNginx {
  origin: string;
  /** nginx's access log: one line per request with the copy that served it. */
  accessLog(): string;
  stop(): Promise<void>;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * nginx in the foreground (`daemon off`) with the sample configuration in front of `copies`, on
 * `port` of the loopback interface, everything it writes in a folder of its own.
 */
export async function startNginx(options: {
  port: number;
  copies: readonly string[];
  workers?: number;
}): Promise<RunningNginx> {
  const binary = nginxBinary();
  if (binary === null) throw new Error('nginx is not installed');
  const prefix = mkdtempSync(join(tmpdir(), 'velna-nginx-'));
  // Workers run as another user when nginx is started as root; they write below the prefix.
  chmodSync(prefix, 0o755);
  for (const dir of ['logs', 'temp']) mkdirSync(join(prefix, dir));
  writeFileSync(
    join(prefix, 'gateway.conf'),
    configFor(readFileSync(SAMPLE_CONFIG, 'utf8'), options.port, options.copies),
  );
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${join(prefix, 'temp', kind)};`)
    .join('\n');
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      'daemon off;',
      `worker_processes ${options.workers ?? 2};`,
      `pid ${join(prefix, 'nginx.pid')};`,
      `error_log ${join(prefix, 'logs', 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      "    log_format copies '$request_id $status $upstream_addr $upstream_status $request_uri';",
      `    access_log ${join(prefix, 'logs', 'access.log')} copies;`,
      temp,
      `    include ${join(prefix, 'gateway.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(
    binary,
    ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'logs', 'error.log')],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errors = () => {
    const file = join(prefix, 'logs', 'error.log');
    return output + (existsSync(file) ? readFileSync(file, 'utf8') : '');
  };
  const deadline = Date.now() + 10_000;
  while (!(await accepts(options.port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${errors()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    origin: `http://127.0.0.1:${options.port}`,
    accessLog: () => readFileSync(join(prefix, 'logs', 'access.log'), 'utf8'),
    async stop() {
      // QUIT: nginx's graceful stop, answering what it has.
      child.kill('SIGQUIT');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
