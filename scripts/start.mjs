// npm start: install what is missing, build the client when its sources changed, then run the
// stand-in servers in this very process, so that ending npm start (however hard) ends them too.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Newest modification time of a file or of everything below a folder; 0 when it is missing. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

if (!existsSync(join(root, 'node_modules'))) {
  run(npm, existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
}

const builtAt = newest(join(root, 'dist', 'index.html'));
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(root, p)));
if (builtAt === 0 || Math.max(...sources) > builtAt) run(npx, ['vite', 'build']);

// The server's TypeScript is loaded here, not in a child process that could outlive this one.
const { register } = await import('tsx/esm/api');
register();
await import('../server/main.ts');
