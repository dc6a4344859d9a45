// Bundles a page-side harness for the end-to-end tests like the page's build does it: every
// `process.env.EXPO_PUBLIC_*` that the configuration reads is inlined, with the local test
// server's values or `undefined`.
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
