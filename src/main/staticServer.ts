/**
 * The static file server over the exported pages, on the loopback interface. The shell loads
 * its window from it; the end-to-end pages server uses it too, so both serve alike.
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { CONTENT_POLICY_FILE, contentSecurityPolicy, parseContentPolicySources } from '../../shared/contentSecurityPolicy';
import { cacheControlFor, contentTypeFor, NOT_FOUND_PAGE, resolveStaticPath, staticSite, type StaticSite } from './staticPaths';

export interface StaticLog {
  error(...args: unknown[]): void;
}

/** Every regular file under `root`, relative and "/"-separated. Links are not followed. */
export async function listStaticFiles(root: string): Promise<string[]> {
  const files: string[] = [];
  async function walk(dir: string, prefix: string): Promise<void> {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(path.join(dir, entry.name), relative);
      else if (entry.isFile()) files.push(relative);
    }
  }
  await walk(root, '');
  return files;
}

export interface StaticHandlerOptions {
  root: string;
  /** Re-read the file list at every request (for a directory that is rebuilt while served). */
  relist?: boolean;
  log?: StaticLog;
}

function sendText(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The path as the client sent it (not normalised, so that the resolver sees any "..") */
function requestPath(url: string | undefined): string | null {
  if (!url) return null;
  if (url.startsWith('/')) return url;
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/** The header of the policy the export wrote beside its pages; null when it holds none. */
async function readContentPolicy(root: string, site: StaticSite, log?: StaticLog): Promise<string | null> {
  if (!site.files.has(CONTENT_POLICY_FILE)) return null;
  try {
    const sources = parseContentPolicySources(JSON.parse(await fs.readFile(path.join(root, CONTENT_POLICY_FILE), 'utf8')));
    if (sources) return contentSecurityPolicy(sources, 'header');
  } catch (error) {
    log?.error('[StaticServer] Could not read the content policy', error);
    return null;
  }
  log?.error('[StaticServer] The content policy file is malformed');
  return null;
}

interface ServedSite extends StaticSite {
  policy: string | null;
}

export function createStaticHandler(options: StaticHandlerOptions) {
  const root = path.resolve(options.root);
  let cached: Promise<ServedSite> | null = null;
  const site = () => {
    if (!cached || options.relist) {
      cached = listStaticFiles(root)
        .then(staticSite)
        .then(async (listed) => ({ ...listed, policy: await readContentPolicy(root, listed, options.log) }));
    }
    return cached;
  };

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed');
      return;
    }
    const wanted = requestPath(req.url);
    if (wanted === null) {
      sendText(res, 400, 'Bad request');
      return;
    }
    let resolution;
    let policy: string | null;
    try {
      const served = await site();
      policy = served.policy;
      resolution = resolveStaticPath(served, wanted);
      // A path that tries to leave the export is answered as any unknown path.
      if (resolution.kind === 'refused') {
        resolution = { kind: 'not-found' as const, file: served.files.has(NOT_FOUND_PAGE) ? NOT_FOUND_PAGE : null };
      }
    } catch (error) {
      cached = null;
      options.log?.error('[StaticServer] Could not list the pages', error);
      sendText(res, 500, 'Internal error');
      return;
    }
    if (policy) res.setHeader('Content-Security-Policy', policy);
    if (!resolution.file) {
      sendText(res, 404, 'Not found');
      return;
    }
    const file = path.join(root, ...resolution.file.split('/'));
    let size: number;
    try {
      size = (await fs.stat(file)).size;
    } catch (error) {
      cached = null;
      options.log?.error('[StaticServer] Could not read', resolution.file, error);
      sendText(res, 404, 'Not found');
      return;
    }
    res.writeHead(resolution.kind === 'file' ? 200 : 404, {
      'Content-Type': contentTypeFor(resolution.file),
      'Content-Length': size,
      'Cache-Control': resolution.kind === 'file' ? cacheControlFor(resolution.file) : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', (error) => {
      options.log?.error('[StaticServer] Could not read', resolution.file, error);
      res.destroy(error);
    });
    stream.pipe(res);
  };
}

export interface RunningStaticServer {
  /** "http://127.0.0.1:<port>", the origin the pages are served from. */
  origin: string;
  server: Server;
  close(): Promise<void>;
}

/** Starts serving `root` on `host:port` (port 0 for any free one); rejects when the port is taken. */
export function startStaticServer(options: StaticHandlerOptions & { host: string; port: number }): Promise<RunningStaticServer> {
  const handle = createStaticHandler(options);
  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      options.log?.error('[StaticServer] Request failed', error);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      resolve({
        origin: `http://${options.host}:${port}`,
        server,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
