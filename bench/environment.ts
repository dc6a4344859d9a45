// Everything a benchmark run stands on, on ports of its own so that it never meets another
// run or the end-to-end suite: the local test server in this process (free ports), a web
// export built against it into a temporary folder, that export served on a free port, and
// Debian's Chromium.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addHarnessScript } from '../e2e/harness/bundle';
import { startStaticServer, type RunningStaticServer } from '../src/main/staticServer';
import { testHost } from '../testserver/ports';
import { startTestServer, type RunningTestServer } from '../testserver/server';

export const root = path.resolve(__dirname, '..');
/**
 * The checkout whose pages are exported: this one, or another one named by BENCH_PROJECT_DIR
 * (a candidate change measured with this benchmark, beside the current code).
 */
export const projectDir = process.env.BENCH_PROJECT_DIR ? path.resolve(process.env.BENCH_PROJECT_DIR) : root;

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'];

export interface BenchEnvironment {
  server: RunningTestServer;
  /** origin of the served export, e.g. "http://127.0.0.1:41233" */
  pagesOrigin: string;
  /** the web export, source maps beside each script */
  exportDir: string;
  browser: Browser;
  /** the build settings the export was made with */
  buildEnv: Record<string, string>;
  /** seconds the export took (NaN until it was made) */
  exportSeconds: number;
  /** makes the export on first call (only the figures that load the pages need it) */
  ensureExport(): Promise<void>;
  close(): Promise<void>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output.slice(-4000)}`));
    });
  });
}

/**
 * `expo export` of the web pages into `outputDir`, with external source maps for the size
 * figure. Metro's transform cache does not follow the values of the EXPO_PUBLIC_* settings (a
 * cached transform keeps the addresses it was made with), so the export gets a cache of its
 * own under `scratchDir`, which starts empty.
 */
export async function buildExport(outputDir: string, scratchDir: string, buildEnv: Record<string, string>): Promise<void> {
  // The project's own command line, never one npx would fetch.
  const expo = path.join(projectDir, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '-p', 'web', '--output-dir', outputDir, '--source-maps', 'external'], {
    ...process.env,
    ...buildEnv,
    TMPDIR: scratchDir,
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'production',
  });
  // The worker scripts beside the pages, as the web build's last step makes them.
  await run(path.join(projectDir, 'node_modules', '.bin', 'tsx'), [path.join(projectDir, 'scripts', 'build-workers.ts'), `--out=${path.join(outputDir, 'workers')}`], process.env);
}

/** Fails when the export does not carry this run's server address (a stale transform). */
async function checkInlinedSettings(exportDir: string, buildEnv: Record<string, string>): Promise<void> {
  const scripts = path.join(exportDir, '_expo', 'static', 'js', 'web');
  for (const name of await readdir(scripts)) {
    if (!name.endsWith('.js')) continue;
    if ((await readFile(path.join(scripts, name), 'utf8')).includes(buildEnv.EXPO_PUBLIC_API_URL)) return;
  }
  throw new Error(`the web export does not point at ${buildEnv.EXPO_PUBLIC_API_URL}`);
}

/** A web export already made against other addresses (e.g. the end-to-end suite's dist/). */
export interface ExistingExport {
  dir: string;
  /** the EXPO_PUBLIC_* addresses it was built with */
  builtFor: Record<string, string>;
}

const RETARGETED = /\.(?:js|html|json|css|txt)$/;

/** The host and port of an address ("127.0.0.1:38100"), whatever its scheme. */
function hostPort(address: string): string {
  return new URL(address).host;
}

/**
 * A copy of `source` in `outputDir` that talks to the servers of `target` instead of those it
 * was built for: every host and port the build inlined (scripts, pages, the content policy) is
 * replaced. Seconds instead of a new export, for runs whose servers have ports of their own.
 */
export async function retargetExport(source: ExistingExport, outputDir: string, target: Record<string, string>): Promise<void> {
  const swaps: [RegExp, string][] = [];
  for (const [name, address] of Object.entries(source.builtFor)) {
    const to = target[name];
    if (!to || !/^[a-z]+:\/\//.test(address)) continue;
    const from = hostPort(address).replace(/[.]/g, '\\.');
    swaps.push([new RegExp(`${from}(?!\\d)`, 'g'), hostPort(to)]);
  }
  await cp(source.dir, outputDir, { recursive: true });
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (RETARGETED.test(entry.name)) {
        const text = await readFile(file, 'utf8');
        const swapped = swaps.reduce((current, [pattern, to]) => current.replace(pattern, to), text);
        if (swapped !== text) await writeFile(file, swapped);
      }
    }
  };
  await walk(outputDir);
}

export async function startBenchEnvironment(
  log: (line: string) => void,
  options: { existingExport?: ExistingExport } = {},
): Promise<BenchEnvironment> {
  const server = await startTestServer({ controls: true, apiPort: 0, authPort: 0, filesPort: 0 });
  const workDir = await mkdtemp(path.join(tmpdir(), 'corbelan-bench-'));
  const exportDir = path.join(workDir, 'export');
  const scratchDir = path.join(workDir, 'scratch');
  let pages: RunningStaticServer | null = null;
  let browser: Browser | null = null;
  try {
    await mkdir(exportDir);
    await mkdir(scratchDir);
    // Listening first gives the pages' origin, which the export needs; nothing is asked of
    // this server before the export is there.
    const served = await startStaticServer({ root: exportDir, host: testHost, port: 0 });
    pages = served;
    const buildEnv = {
      EXPO_PUBLIC_API_URL: server.apiUrl,
      EXPO_PUBLIC_AUTHORIZER_API_URL: server.authUrl,
      // No media server in the benchmark: an address nothing listens on.
      EXPO_PUBLIC_LIVEKIT_SERVER_URL: `ws://${testHost}:9`,
      EXPO_PUBLIC_WEB_URL: served.origin,
      // The files listener's plain-http origin: the one a local build accepts for attachments.
      EXPO_PUBLIC_ATTACHMENTS_URL: server.filesUrl,
    };
    const launched = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
    browser = launched;
    let exported: Promise<number> | null = null;
    const env: BenchEnvironment = {
      server,
      pagesOrigin: served.origin,
      exportDir,
      browser: launched,
      buildEnv,
      exportSeconds: Number.NaN,
      ensureExport: () => {
        exported ??= (async () => {
          const existing = options.existingExport;
          if (existing) {
            const started = Date.now();
            await retargetExport(existing, exportDir, buildEnv);
            await checkInlinedSettings(exportDir, buildEnv);
            env.exportSeconds = (Date.now() - started) / 1000;
            return env.exportSeconds;
          }
          log(`[Bench] exporting the web pages${projectDir === root ? '' : ` of ${projectDir}`} against ${server.apiUrl} (about a minute)`);
          const started = Date.now();
          await buildExport(exportDir, scratchDir, buildEnv);
          await checkInlinedSettings(exportDir, buildEnv);
          env.exportSeconds = (Date.now() - started) / 1000;
          // The transform cache is of no further use.
          await rm(scratchDir, { recursive: true, force: true });
          return env.exportSeconds;
        })();
        return exported.then(() => undefined);
      },
      close: async () => {
        await launched.close().catch(() => undefined);
        await served.close().catch(() => undefined);
        await server.close().catch(() => undefined);
        await rm(workDir, { recursive: true, force: true });
      },
    };
    return env;
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await pages?.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    await rm(workDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * A context of the browser for the served origin. The functions this process hands to
 * `page.evaluate` are compiled by tsx, which names inner functions through a `__name` helper
 * that pages do not have: each page gets a do-nothing one.
 */
export async function benchContext(env: BenchEnvironment, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await env.browser.newContext({ baseURL: env.pagesOrigin, ...options });
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  return context;
}

const HARNESS_PATH = '/__bench/harness';

/**
 * A page of the served origin (a secure context with the origin's storage) that runs only the
 * given bundled script, not the exported pages. By default its document is made up on the way
 * in; `served` takes the export's own "/" with the app's scripts held back, for harnesses that
 * reach loopback servers (Chromium lets only a document that came from the loopback do so).
 */
export async function harnessPage(
  env: BenchEnvironment,
  script: string,
  options: { served?: boolean; context?: BrowserContextOptions } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await benchContext(env, options.context);
  let target = `${env.pagesOrigin}${HARNESS_PATH}`;
  if (options.served) {
    await env.ensureExport();
    await context.route(`${env.pagesOrigin}/_expo/static/js/**`, (route) => route.abort());
    target = `${env.pagesOrigin}/`;
  } else {
    await context.route(target, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>' }),
    );
  }
  const page = await context.newPage();
  await page.goto(target);
  await addHarnessScript(page, script);
  // The routes only make the page. Left in place, they would have the runner hold every request
  // the harness makes and copy its body through the DevTools protocol (about 25 ms per MB of an
  // upload), which the figures would then measure.
  await context.unrouteAll({ behavior: 'wait' });
  return { context, page };
}
