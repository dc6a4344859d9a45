/*
 * Runs the static server against a real directory on disk and real HTTP requests, checking which
 * file, status and headers a path gets. One fixture tree and one server on a free loopback port
 * are set up before the tests and shared by them, so a test that adds pages to the shared tree has
 * to remove them again. Requests go through two small helpers that return plain objects, so an
 * expectation can compare a whole answer at once. Tests that need other pages or options start a
 * second server and close it in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CONTENT_POLICY_FILE, contentSecurityPolicy } from '../../shared/contentSecurityPolicy';
import { listStaticFiles, startStaticServer, type RunningStaticServer } from './staticServer';

/** A raw request, so that paths reach the server exactly as written (no client-side normalising). */
function get(origin: string, rawPath: string, method = 'GET'): Promise<{ status: number; type?: string; body: string; policy?: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The path is passed as its own option because a URL object would already have collapsed
    // "/../secret.txt" to "/secret.txt".
    const req = request({ host: hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        const policy = res.headers['content-security-policy'] as string | undefined;
        // The policy key is left out when the header is absent, so such an answer holds just
        // status, type and body.
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body, ...(policy ? { policy } : {}) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The Cache-Control header of a GET. */
function cacheControlOf(origin: string, rawPath: string): Promise<{ status: number; cache?: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      // The body is not needed, but it must be drained: without a consumer "end" does not fire and
      // the promise would never settle.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, cache: res.headers['cache-control'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keys are paths relative to `root`; missing parent directories are created and an existing file
 * is overwritten.
 */
function writeFixture(root: string, files: Record<string, string>) {
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
  }
}

describe('static server over the exported pages', () => {
  let base: string;
  let root: string;
  let server: RunningStaticServer;

  beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'corbelan-pages-'));
    // The export sits one level below `base`, so secret.txt is a real file that a path climbing
    // out by one ".." would reach.
    root = path.join(base, 'dist');
    writeFixture(base, { 'secret.txt': 'outside the pages' });
    writeFixture(root, {
      'index.html': '<p>home</p>',
      '+not-found.html': '<p>not found</p>',
      'login.html': '<p>login</p>',
      'conversations/[id].html': '<p>conversation</p>',
      'conversations/[id]/modal.html': '<p>conversation info</p>',
      '_expo/static/js/web/index-1.js': 'console.log(1)',
      'workers/core.wasm': 'wasm',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log(2)',
    });
    // A link inside the export to a file outside it. The directory listing reports it as a link
    // and not as a regular file, so it never enters the file list.
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'linked-secret.txt'));
    // Without `relist`, this server reads its file list at the first request and then keeps it.
    server = await startStaticServer({ root, host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('lets browsers keep the content-named scripts for good and revalidate everything else', async () => {
    // Both conditions for the long lifetime hold here: the file lies under _expo/static and its
    // name ends in 32 hex digits before the extension.
    const hashed = await cacheControlOf(server.origin, '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
    expect(hashed).toMatchObject({ status: 200, cache: 'public, max-age=31536000, immutable' });
    // index-1.js lies in the same directory as the hashed script but has no 32-digit hash, and
    // "/nowhere" covers the not-found answer.
    for (const page of ['/', '/login', '/conversations/abc', '/nowhere', '/_expo/static/js/web/index-1.js']) {
      expect((await cacheControlOf(server.origin, page)).cache).toBe('no-cache');
    }
  });

  it('lists regular files only, relative and "/"-separated', async () => {
    // Sorted because the order of directory entries is not fixed. linked-secret.txt is missing
    // from the expected list on purpose.
    expect((await listStaticFiles(root)).sort()).toEqual([
      '+not-found.html',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      '_expo/static/js/web/index-1.js',
      'conversations/[id].html',
      'conversations/[id]/modal.html',
      'index.html',
      'login.html',
      'workers/core.wasm',
    ]);
  });

  // Paths are decoded before they are split: "/..%5csecret.txt" becomes "/..\secret.txt", the
  // backslash counts as "/", and a ".." with nothing left to remove is refused. The NUL byte and
  // the incomplete escape in the last two rows are refused as well, and a refusal gets the same
  // not-found page as "/nowhere".
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>home</p>'],
    ['/login', 200, 'text/html; charset=utf-8', '<p>login</p>'],
    ['/conversations/66a1f0c2e4b0a1b2c3d4e5f6', 200, 'text/html; charset=utf-8', '<p>conversation</p>'],
    ['/conversations/abc/modal?x=1', 200, 'text/html; charset=utf-8', '<p>conversation info</p>'],
    ['/_expo/static/js/web/index-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/workers/core.wasm', 200, 'application/wasm', 'wasm'],
    ['/nowhere', 404, 'text/html; charset=utf-8', '<p>not found</p>'],
    ['/linked-secret.txt', 404, 'text/html; charset=utf-8', '<p>not found</p>'],
    // Paths that try to leave the export, or cannot be read, are unknown paths like any other.
    ['/../secret.txt', 404, 'text/html; charset=utf-8', '<p>not found</p>'],
    ['/..%2f..%2fsecret.txt', 404, 'text/html; charset=utf-8', '<p>not found</p>'],
    ['/%2e%2e/secret.txt', 404, 'text/html; charset=utf-8', '<p>not found</p>'],
    ['/..%5csecret.txt', 404, 'text/html; charset=utf-8', '<p>not found</p>'],
    ['/login%00', 404, 'text/html; charset=utf-8', '<p>not found</p>'],
    ['/%E0%A4%A', 404, 'text/html; charset=utf-8', '<p>not found</p>'],
  ])('GET %s answers %i', async (rawPath, status, type, body) => {
    const res = await get(server.origin, rawPath);
    // Comparing the whole object also proves that no policy header is sent, since this export
    // holds no policy file.
    expect(res).toEqual({ status, type, body });
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get(server.origin, '/login', 'HEAD')).toEqual({ status: 200, type: 'text/html; charset=utf-8', body: '' });
    expect((await get(server.origin, '/login', 'POST')).status).toBe(405);
  });

  it('serves on the loopback interface', () => {
    // The server was started with port 0, so the origin must carry the port the system actually
    // assigned.
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('rejects when the port is taken', async () => {
    const port = Number(new URL(server.origin).port);
    await expect(startStaticServer({ root, host: '127.0.0.1', port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('sends the content policy the export wrote beside its pages, as a header on every answer', async () => {
    const sources = { api: 'https://api.example.org', identity: 'https://id.example.org', media: 'wss://media.example.org', scriptHashes: ['abc='] };
    // A directory beside `root`, so the shared server does not see the policy file; afterAll
    // removes it along with `base`.
    const withPolicy = path.join(base, 'with-policy');
    writeFixture(withPolicy, { 'index.html': '<p>home</p>', [CONTENT_POLICY_FILE]: JSON.stringify(sources) });
    const policed = await startStaticServer({ root: withPolicy, host: '127.0.0.1', port: 0 });
    try {
      // This export has no not-found page, so "/nowhere" takes the plain-text 404 branch, which
      // must carry the header too.
      for (const wanted of ['/', '/nowhere']) {
        expect((await get(policed.origin, wanted)).policy).toBe(contentSecurityPolicy(sources, 'header'));
      }
      expect((await get(server.origin, '/')).policy).toBeUndefined();
    } finally {
      await policed.close();
    }
  });

  it('sees files added later only when asked to re-read the list', async () => {
    const fixed = server;
    const relisting = await startStaticServer({ root, host: '127.0.0.1', port: 0, relist: true });
    try {
      // Makes the shared server read and keep its list before the new page exists, even when this
      // test runs alone.
      await get(fixed.origin, '/');
      writeFixture(root, { 'added.html': '<p>added</p>' });
      expect((await get(relisting.origin, '/added')).body).toBe('<p>added</p>');
      expect((await get(fixed.origin, '/added')).status).toBe(404);
    } finally {
      await relisting.close();
      // The tree is shared, so the added page must go before another test lists it.
      rmSync(path.join(root, 'added.html'));
    }
  });
});
