// The exported pages served by the desktop shell's own static server on 127.0.0.1, loaded in Chromium.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NOT_FOUND_PAGE } from '../src/main/staticPaths';
import { listStaticFiles, startStaticServer, type RunningStaticServer } from '../src/main/staticServer';

const dist = path.resolve(__dirname, '..', 'dist');
/**
 * 24 hexadecimal digits, put in place of every single path parameter.
 */
const objectId = '66a1f0c2e4b0a1b2c3d4e5f6';

/** A concrete path for a page file: "conversations/[id].html" -> "/conversations/66a1…". */
function samplePath(file: string): string {
  const segments = file.replace(/\.html$/, '').split('/');
  // An index page answers at its folder's path: "index.html" leaves no segment and gives "/".
  if (segments[segments.length - 1] === 'index') segments.pop();
  // The catch-all pattern is tried first because "[...rest]" also matches the single-parameter
  // pattern. It becomes two segments, "a/b", while "conversations/[id]/modal.html" gets the sample
  // id in the middle. Other segments stay as they are.
  return `/${segments.map((s) => (/^\[\.\.\..+\]$/.test(s) ? 'a/b' : /^\[.+\]$/.test(s) ? objectId : s)).join('/')}`;
}

/**
 * Collects what goes wrong while a page loads: script errors and failed requests for the files
 * the shell serves. The page's own calls to the API (refused for a signed-out visitor) are not
 * the static server's business.
 */
function watch(page: Page, origin: string) {
  // The array is returned at once and filled by later events, so callers attach it before goto and
  // read it after the network is idle.
  const problems: string[] = [];
  // The trailing slash keeps a port that merely begins with the same digits from matching, such as
  // 40001 against 4000.
  const served = (url: string) => url.startsWith(`${origin}/`);
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    if (served(request.url())) problems.push(`request failed: ${request.url()}`);
  });
  page.on('response', (response) => {
    // The document itself is left out because the not-found test expects its page to come with a
    // 404. Each test checks that status itself.
    if (served(response.url()) && response.status() >= 400 && response.request().resourceType() !== 'document') {
      problems.push(`${response.status()} ${response.url()}`);
    }
  });
  return problems;
}

test.describe('exported pages served by the shell', () => {
  let server: RunningStaticServer;
  let pages: string[];

  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port, so every URL below is built from server.origin.
    server = await startStaticServer({ root: dist, host: '127.0.0.1', port: 0 });
    pages = (await listStaticFiles(dist)).filter((f) => f.endsWith('.html'));
  });
  test.afterAll(async () => {
    // The hook also runs when startup failed, and server is then still undefined.
    await server?.close();
  });

  test('the root page loads, runs its program and has what the page needs: a secure context with crypto.subtle', async ({ page }) => {
    const problems = watch(page, server.origin);
    const response = await page.goto(`${server.origin}/`);
    expect(response?.status()).toBe(200);
    await expect(page.getByText('Corbelan').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => window.isSecureContext && typeof crypto.subtle?.digest === 'function')).toBe(true);
    expect(problems).toEqual([]);
  });

  test('every route page of the export loads at its path, path parameters included', async ({ page }) => {
    // The not-found page has a test of its own. Files under a parenthesised segment are skipped
    // too, as samplePath would keep the parentheses in the URL.
    const routes = pages.filter((f) => f !== NOT_FOUND_PAGE && !f.split('/').some((s) => /^\(.*\)$/.test(s)));
    // Guards against an empty list, with which the loop below would pass without loading anything.
    expect(routes).toContain('index.html');
    for (const file of routes) {
      // Each route gets a fresh list. Listeners from earlier rounds stay attached but push to
      // arrays that have already been checked.
      const problems = watch(page, server.origin);
      const response = await page.goto(`${server.origin}${samplePath(file)}`);
      expect(response?.status(), file).toBe(200);
      // A 200 alone would not tell which page was served, so the body is compared with the very
      // file the path was made from.
      expect(await response?.text(), file).toBe(readFileSync(path.join(dist, file), 'utf8'));
      await page.waitForLoadState('networkidle');
      expect(problems, file).toEqual([]);
    }
  });

  test('an unknown path gets the not-found page, which loads its program', async ({ page }) => {
    const problems = watch(page, server.origin);
    const response = await page.goto(`${server.origin}/nowhere/at/all`);
    expect(response?.status()).toBe(404);
    expect(await response?.text()).toBe(readFileSync(path.join(dist, NOT_FOUND_PAGE), 'utf8'));
    await page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
  });

  test('paths leading outside the pages are unknown paths: 404 with the not-found page', async ({ request }) => {
    // The encoded slash, backslash and null character survive URL parsing on the client, so it is
    // the server that has to deal with them.
    for (const rawPath of ['/../package.json', '/..%2f..%2fpackage.json', '/..%5cpackage.json', '/index.html%00']) {
      const response = await request.get(`${server.origin}${rawPath}`);
      expect(response.status(), rawPath).toBe(404);
      expect(await response.text(), rawPath).toBe(readFileSync(path.join(dist, NOT_FOUND_PAGE), 'utf8'));
    }
  });
});

test.describe('a dynamic segment, on an export that has one', () => {
  let base: string;
  let server: RunningStaticServer;

  test.beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'corbelan-dynamic-'));
    const write = (file: string, html: string) => {
      mkdirSync(path.dirname(path.join(base, file)), { recursive: true });
      writeFileSync(path.join(base, file), html);
    };
    write('index.html', '<!doctype html><title>home</title><p>home</p>');
    write(NOT_FOUND_PAGE, '<!doctype html><title>not found</title><p>not found</p>');
    write('conversations/[id].html', '<!doctype html><title>conversation</title><p id="page">one conversation</p>');
    write('conversations/[id]/modal.html', '<!doctype html><title>info</title><p id="page">conversation info</p>');
    // "/conversations/modal" fits both this file and "[id].html". The last route below expects the
    // literal name to win over the parameter.
    write('conversations/modal.html', '<!doctype html><title>new</title><p id="page">new conversation</p>');
    server = await startStaticServer({ root: base, host: '127.0.0.1', port: 0 });
  });
  test.afterAll(async () => {
    await server?.close();
    rmSync(base, { recursive: true, force: true });
  });

  // The tests are registered before beforeAll runs, so server.origin may be read only inside a
  // test body.
  for (const [route, text] of [
    [`/conversations/${objectId}`, 'one conversation'],
    [`/conversations/${objectId}/modal`, 'conversation info'],
    ['/conversations/modal', 'new conversation'],
  ]) {
    test(`${route} shows its page`, async ({ page }) => {
      const response = await page.goto(`${server.origin}${route}`);
      expect(response?.status()).toBe(200);
      await expect(page.locator('#page')).toHaveText(text);
    });
  }
});
