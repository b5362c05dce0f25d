// npm start: install what is missing, build the client when its sources changed, then run the
// stand-in servers in this very process, so that ending npm start (however hard) ends them too.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

// The demonstration WeChat (see README) is built in unless VITE_DEMO_WECHAT=0; a production build
// (`npm run build`) leaves it out. The stamp tells whether the build in dist/ was made this way.
process.env.VITE_DEMO_WECHAT = process.env.VITE_DEMO_WECHAT === '0' ? '0' : '1';
const stampFile = join(root, 'dist', '.start-build');
const stamp = `VITE_DEMO_WECHAT=${process.env.VITE_DEMO_WECHAT}`;
const builtAt = newest(join(root, 'dist', 'index.html'));
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(root, p)));
const builtAlike = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
if (builtAt === 0 || Math.max(...sources) > builtAt || !builtAlike) {
  run(npx, ['vite', 'build']);
  writeFileSync(stampFile, stamp);
}

// The server's TypeScript is loaded here, not in a child process that could outlive this one.
const { register } = await import('tsx/esm/api');
register();
await import('../server/main.ts');
