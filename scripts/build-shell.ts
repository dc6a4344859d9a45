// Builds the desktop shell into build/shell: the shell's package.json, the esbuild bundles of
// main (with the updater) and bridge, and a copy of the exported pages (dist/) beside them.
// Build settings: CORBELAN_UPDATE_FEED_URL (https, required for packaging), CORBELAN_PAGES_PORT.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isSecureFeedUrl } from '../src/updater/versions';
import { testPorts } from '../testserver/ports';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'build', 'shell');
const rootPackage = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };

const feedUrl = process.env.CORBELAN_UPDATE_FEED_URL ?? '';
if (feedUrl !== '' && !isSecureFeedUrl(feedUrl)) {
  console.error('[BuildShell] CORBELAN_UPDATE_FEED_URL must be an https address');
  process.exit(1);
}
if (feedUrl === '') console.warn('[BuildShell] no CORBELAN_UPDATE_FEED_URL: the built shell checks for no updates');
const pagesPort = Number(process.env.CORBELAN_PAGES_PORT ?? testPorts.pages);
if (!Number.isInteger(pagesPort) || pagesPort < 1 || pagesPort > 65535) {
  console.error('[BuildShell] CORBELAN_PAGES_PORT must be a port number');
  process.exit(1);
}

async function main() {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const common = {
    bundle: true,
    platform: 'node' as const,
    format: 'cjs' as const,
    target: 'node22',
    external: ['electron'],
    logLevel: 'warning' as const,
  };
  await build({
    ...common,
    entryPoints: [path.join(root, 'src/main/index.ts')],
    outfile: path.join(out, 'main.js'),
    define: {
      'process.env.CORBELAN_UPDATE_FEED_URL': JSON.stringify(feedUrl),
      'process.env.CORBELAN_PAGES_PORT': JSON.stringify(String(pagesPort)),
    },
  });
  await build({
    ...common,
    entryPoints: [path.join(root, 'src/bridge/index.ts')],
    outfile: path.join(out, 'bridge.js'),
  });
  const shellPackage = {
    name: 'corbelan',
    productName: 'Corbelan',
    version: rootPackage.version,
    description: 'Application de bureau Corbelan',
    main: 'main.js',
    private: true,
  };
  writeFileSync(path.join(out, 'package.json'), `${JSON.stringify(shellPackage, null, 2)}\n`);
  const dist = path.join(root, 'dist');
  if (existsSync(dist)) cpSync(dist, path.join(out, 'dist'), { recursive: true });
  else console.warn('[BuildShell] no dist/: run scripts/build-web.sh first to include the pages');
  console.log(`[BuildShell] built ${path.relative(root, out)} (version ${rootPackage.version}, pages port ${pagesPort})`);
}

main().catch((error) => {
  console.error('[BuildShell] build failed', error);
  process.exit(1);
});
