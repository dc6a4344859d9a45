// Serves the web export (dist/) on the loopback interface, one pre-rendered page per route.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { testHost, testPorts } from '../testserver/ports';

const root = path.resolve(__dirname, '..', 'dist');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

function isFile(p: string) {
  return existsSync(p) && statSync(p).isFile();
}

function resolve(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(root, '.' + decoded);
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  if (isFile(target)) return target;
  if (isFile(target + '.html')) return target + '.html';
  if (isFile(path.join(target, 'index.html'))) return path.join(target, 'index.html');
  return null;
}

const port = testPorts.pages;
createServer((req, res) => {
  const file = resolve(req.url ?? '/');
  const served = file ?? path.join(root, '+not-found.html');
  if (!isFile(served)) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(file ? 200 : 404, { 'Content-Type': types[path.extname(served)] ?? 'application/octet-stream' });
  createReadStream(served).pipe(res);
}).listen(port, testHost, () => {
  console.log(`[Pages] serving ${root} on http://${testHost}:${port}`);
});
