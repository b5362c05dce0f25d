// The operator for the balancer's bench: the stand-in's own answers to the calls the bench makes,
// recorded once and served from memory by several processes on one port, so that what the figure
// shows is the balancer and the gateway, not the stand-in's database.
//
//   RECORDING=<file> PORT=<port> WORKERS=<n> node --import tsx bench/gateway/recorded-operator.ts
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

/** Answers by request path (no query), each a JSON text; `{origin}` stands for this server's origin. */
export type Recording = Record<string, string>;

const port = Number(process.env.PORT);
const workers = Number(process.env.WORKERS ?? 4);

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('listening', () => {
    if (++listening === workers) console.log(`recorded operator at http://127.0.0.1:${port}`);
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) process.exit(1);
  });
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const recording = JSON.parse(readFileSync(process.env.RECORDING ?? '', 'utf8')) as Recording;
  const origin = `http://127.0.0.1:${port}`;
  const answers = new Map(
    Object.entries(recording).map(([path, text]) => [path, Buffer.from(text.replaceAll('{origin}', origin))]),
  );
  createServer((req, res) => {
    req.resume();
    const path = (req.url ?? '').split('?')[0] ?? '';
    // The page a starting gateway's check is sent to (e2e/server.ts).
    if (path === '/UploadFilesMng/privacypolicy.htm') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return void res.end('<!doctype html><title>隐私政策</title>');
    }
    const answer = answers.get(path);
    res.writeHead(answer ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
    res.end(answer ?? '{"isSuccess":false,"data":"接口不存在"}');
  }).listen(port, '127.0.0.1');
}
