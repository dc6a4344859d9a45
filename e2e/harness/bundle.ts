// Bundles a page-side harness for the end-to-end tests like the page's build does it: every
// `process.env.EXPO_PUBLIC_*` that the configuration reads is inlined, with the local test
// server's values or `undefined`.
import type { Page, Route } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { localBuildEnv } from '../../testserver/ports';

const root = path.resolve(__dirname, '..', '..');

export async function bundleHarness(entry: string): Promise<string> {
  const env = localBuildEnv();
  const config = readFileSync(path.join(root, 'core', 'config.ts'), 'utf8');
  const define: Record<string, string> = { 'process.env.NODE_ENV': '"production"' };
  for (const [, name] of config.matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)) {
    define[`process.env.${name}`] = name in env ? JSON.stringify(env[name as keyof typeof env]) : 'undefined';
  }
  const result = await build({
    entryPoints: [path.isAbsolute(entry) ? entry : path.join(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    define,
    tsconfig: path.join(root, 'tsconfig.json'),
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

let servedScripts = 0;

/**
 * Runs a harness bundle in the page as a script of the app's own origin, which the pages'
 * Content-Security-Policy allows (an inline script would be refused): the request for it is
 * answered here and never reaches the pages server.
 */
export async function addHarnessScript(page: Page, code: string): Promise<void> {
  servedScripts += 1;
  const scriptPath = `/__e2e/harness-${process.pid}-${servedScripts}.js`;
  const pattern = `**${scriptPath}`;
  const serve = (route: Route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code });
  await page.route(pattern, serve);
  try {
    await page.addScriptTag({ url: scriptPath });
  } finally {
    // While any route is in place, the runner holds every request of the page and copies its
    // body through the DevTools protocol: a large upload then takes many times longer.
    await page.unroute(pattern, serve);
  }
}
