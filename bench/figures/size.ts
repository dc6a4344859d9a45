// Figure 5: bytes (gzip) of the JavaScript that the first route loads, and of the whole export;
// the heavy modules (media kit, call client, charts, QR) must not be among the first route's
// sources. The scripts a route loads are the ones Chromium fetched until the page settled; what
// is in them is read from the export's source maps.
import type { BrowserContext, Page } from '@playwright/test';
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchContext, type BenchEnvironment } from '../environment';
import { createDirectConversation, seedPerson, signedInContext } from '../people';
import type { FigureRow } from '../report';
import { charactersByPackage, type SourceMapV3 } from '../sourceMap';

const SIZE = '5. Size';
/** The first route's JavaScript (gzip): what every start loads before anything shows. */
export const FIRST_ROUTE_BUDGET_KIB = 500;
/** Any route opened directly, signed in or out (a route that grows past it needs splitting). */
export const ROUTE_BUDGET_KIB = 600;

/** Where a heavy module would show in a source path. */
export const HEAVY_MODULES: { name: string; pattern: RegExp }[] = [
  { name: 'media kit', pattern: /\/node_modules\/@ffmpeg\// },
  { name: 'video kit', pattern: /\/node_modules\/mediabunny\// },
  { name: 'call client', pattern: /\/node_modules\/(livekit-client|@livekit\/)/ },
  { name: 'charts', pattern: /\/node_modules\/(react-native-gifted-charts|react-native-chart-kit|victory[^/]*|recharts|chart\.js|d3-[^/]+)\// },
  { name: 'QR', pattern: /\/node_modules\/(qrcode|toqr|qrcode-[^/]+|react-native-qrcode-svg)\// },
];

/** The packages of the framework every screen stands on: the floor of any first route. */
const FRAMEWORK = /^(react|react-dom|scheduler|react-native-web|react-native|expo|expo-[\w-]+|@expo\/[\w-]+|expo-router|@react-navigation\/[\w-]+|react-native-screens|react-native-safe-area-context|react-native-gesture-handler|@egjs\/hammerjs|@radix-ui\/[\w-]+|\(generated\)|@babel\/runtime|regenerator-runtime|inline-style-prefixer|css-in-js-utils|fbjs|nanoid|query-string|invariant)$/;

const gzipLevel = 9;
const UNMAPPED = '(unmapped)';

export function gzipBytes(content: Buffer | string): number {
  return gzipSync(content, { level: gzipLevel }).length;
}

async function walk(dir: string, prefix = ''): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...(await walk(path.join(dir, entry.name), relative)));
    else if (entry.isFile()) files.push(relative);
  }
  return files;
}

export interface RouteScripts {
  /** paths of the scripts fetched, relative to the export ("_expo/static/js/web/index-….js") */
  files: string[];
}

/** The same-origin scripts a page fetches while `navigate` runs. */
export async function recordScripts(env: BenchEnvironment, page: Page, navigate: () => Promise<void>): Promise<RouteScripts> {
  const files = new Set<string>();
  const listener = (request: { url(): string; resourceType(): string }) => {
    const url = new URL(request.url());
    if (url.origin === env.pagesOrigin && (request.resourceType() === 'script' || url.pathname.endsWith('.js'))) {
      files.add(decodeURIComponent(url.pathname).replace(/^\//, ''));
    }
  };
  page.on('request', listener);
  try {
    await navigate();
  } finally {
    page.off('request', listener);
  }
  return { files: [...files] };
}

interface ScriptContent {
  gzip: number;
  raw: number;
  packages: [string, number][];
  heavy: string[];
}

async function scriptContent(env: BenchEnvironment, file: string): Promise<ScriptContent> {
  const full = path.join(env.exportDir, ...file.split('/'));
  const code = await readFile(full, 'utf8');
  let packages: [string, number][] = [];
  const heavy = new Set<string>();
  try {
    const map = JSON.parse(await readFile(`${full}.map`, 'utf8')) as SourceMapV3;
    packages = charactersByPackage(map, code);
    for (const source of map.sources) {
      for (const module of HEAVY_MODULES) if (module.pattern.test(source.replace(/\\/g, '/'))) heavy.add(module.name);
    }
  } catch {
    // Without its map a script is counted but not attributed.
    packages = [['(no source map)', code.length]];
  }
  return { gzip: gzipBytes(code), raw: Buffer.byteLength(code), packages, heavy: [...heavy] };
}

export interface RouteSize {
  name: string;
  scripts: RouteScripts;
  /** KiB (gzip) the route may load */
  budgetKiB: number;
}

/** The scripts a route loads when opened directly in a fresh context, until the page settles. */
async function routeScripts(env: BenchEnvironment, context: BrowserContext, route: string): Promise<RouteScripts> {
  const page = await context.newPage();
  try {
    return await recordScripts(env, page, async () => {
      await page.goto(`${env.pagesOrigin}${route}`, { waitUntil: 'networkidle' });
      await page.waitForTimeout(2_000);
    });
  } finally {
    await page.close();
  }
}

/** The signed-out first route: "/" in a fresh context. */
async function signedOutRoute(env: BenchEnvironment, route = '/', name = 'first route "/" signed out'): Promise<RouteSize> {
  const context = await benchContext(env);
  try {
    return { name, scripts: await routeScripts(env, context, route), budgetKiB: route === '/' ? FIRST_ROUTE_BUDGET_KIB : ROUTE_BUDGET_KIB };
  } finally {
    await context.close();
  }
}

/** Signed-out screens, and the signed-in area's screens (each opened directly by a signed-in user). */
const SIGNED_OUT_ROUTES = ['/login', '/register', '/forgot-password'];
const SIGNED_IN_ROUTES = ['/conversations', '/conversations/{conversation}', '/contacts', '/calls', '/settings'];

async function otherRoutes(env: BenchEnvironment): Promise<RouteSize[]> {
  const sizes: RouteSize[] = [];
  for (const route of SIGNED_OUT_ROUTES) sizes.push(await signedOutRoute(env, route, `route "${route}" signed out`));
  const who = await seedPerson(env, 'size');
  const other = await seedPerson(env, 'sizeOther');
  const { conversationId } = await createDirectConversation(env, who, other);
  for (const route of SIGNED_IN_ROUTES) {
    const context = await signedInContext(env, who);
    try {
      const scripts = await routeScripts(env, context, route.replace('{conversation}', conversationId));
      sizes.push({ name: `route "${route.replace('{conversation}', '[id]')}" signed in`, scripts, budgetKiB: ROUTE_BUDGET_KIB });
    } finally {
      await context.close();
    }
  }
  return sizes;
}

export async function measureSize(env: BenchEnvironment, extraRoutes: RouteSize[] = []): Promise<{ rows: FigureRow[]; details: Record<string, unknown> }> {
  await env.ensureExport();
  const files = (await walk(env.exportDir)).filter((file) => !file.endsWith('.map'));
  let exportGzip = 0;
  let exportRaw = 0;
  let scriptsGzip = 0;
  const scriptFiles: string[] = [];
  for (const file of files) {
    const content = await readFile(path.join(env.exportDir, ...file.split('/')));
    const gzip = gzipBytes(content);
    exportGzip += gzip;
    exportRaw += (await stat(path.join(env.exportDir, ...file.split('/')))).size;
    if (file.endsWith('.js')) {
      scriptsGzip += gzip;
      scriptFiles.push(file);
    }
  }

  const rows: FigureRow[] = [];
  const details: Record<string, unknown> = { exportFiles: files.length, exportRawBytes: exportRaw, scripts: scriptFiles };
  const contents = new Map<string, ScriptContent>();
  const contentOf = async (file: string) => {
    if (!contents.has(file)) contents.set(file, await scriptContent(env, file));
    return contents.get(file) as ScriptContent;
  };
  const routes = [await signedOutRoute(env), ...(await otherRoutes(env)), ...extraRoutes];
  for (const route of routes) {
    const loaded = route.scripts.files.filter((file) => scriptFiles.includes(file));
    let gzip = 0;
    let raw = 0;
    const packages = new Map<string, number>();
    const heavy = new Set<string>();
    for (const file of loaded) {
      const content = await contentOf(file);
      gzip += content.gzip;
      raw += content.raw;
      for (const [name, count] of content.packages) packages.set(name, (packages.get(name) ?? 0) + count);
      content.heavy.forEach((name) => heavy.add(name));
    }
    // Metro's module wrappers map to no source: they are left out of both sides of the share.
    const attributed = [...packages].filter(([name]) => name !== UNMAPPED).reduce((sum, [, n]) => sum + n, 0);
    const framework = [...packages].filter(([name]) => FRAMEWORK.test(name)).reduce((sum, [, n]) => sum + n, 0);
    // Gzip is not additive over parts of a file: the framework's share of the raw characters
    // stands for its share of the compressed bytes.
    const floor = attributed > 0 ? (gzip * framework) / attributed : Number.NaN;
    const top = [...packages].sort((a, b) => b[1] - a[1]).slice(0, 8);
    details[route.name] = { files: loaded, gzip, raw, heavy: [...heavy], packages: [...packages].sort((a, b) => b[1] - a[1]) };
    const kib = gzip / 1024;
    const heavyNote = heavy.size ? `heavy modules loaded: ${[...heavy].join(', ')}` : undefined;
    // The first route's line also names its largest parts.
    const partsNote = `largest parts (minified KiB): ${top.map(([name, n]) => `${name} ${(n / 1024).toFixed(0)}`).join(', ')}`;
    rows.push({
      figure: SIZE,
      measure: `${route.name}: JavaScript (gzip -${gzipLevel}), ${loaded.length} file${loaded.length === 1 ? '' : 's'}`,
      value: kib,
      unit: 'KiB',
      floor: floor / 1024,
      floorName: 'framework share',
      ratio: gzip / floor,
      budget: `≤ ${route.budgetKiB} KiB, no heavy module`,
      pass: heavy.size === 0 && kib <= route.budgetKiB,
      note: route === routes[0] ? `${heavyNote ?? 'no media kit, call client, charts or QR code'}; ${partsNote}` : heavyNote,
    });
  }
  rows.push({
    figure: SIZE,
    measure: `whole export: JavaScript (gzip -${gzipLevel}), ${scriptFiles.length} files`,
    value: scriptsGzip / 1024,
    unit: 'KiB',
  });
  rows.push({
    figure: SIZE,
    measure: `whole export: every file (gzip -${gzipLevel} each), ${files.length} files`,
    value: exportGzip / 1024,
    unit: 'KiB',
  });
  return { rows, details };
}
