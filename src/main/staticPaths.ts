/**
 * Which file of the exported pages answers a request path. Pure: it works over the list of
 * files that the export holds (paths relative to its root, "/"-separated), so it can never
 * name a file outside it.
 *
 * Every route has its own pre-rendered page, named after the path ("login.html"), or the index
 * page of a directory named after it ("index.html"); a path parameter is a segment in square
 * brackets ("conversations/[id].html"), a catch-all a segment like "[...rest]".
 */

export const NOT_FOUND_PAGE = '+not-found.html';

export type StaticResolution =
  | { kind: 'file'; file: string }
  | { kind: 'not-found'; file: string | null }
  | { kind: 'refused' };

type SegmentKind = 'static' | 'param' | 'catch-all';

interface RoutePattern {
  file: string;
  segments: { kind: SegmentKind; text: string }[];
}

const segmentRank: Record<SegmentKind, number> = { static: 0, param: 1, 'catch-all': 2 };

function segmentKind(segment: string): SegmentKind {
  if (/^\[\.\.\.[^\]/]+\]$/.test(segment)) return 'catch-all';
  if (/^\[[^\]/]+\]$/.test(segment)) return 'param';
  return 'static';
}

/** The route path a pre-rendered page stands for, as segments ("a/index.html" -> ["a"]). */
function pageSegments(file: string): string[] | null {
  if (!file.endsWith('.html')) return null;
  const segments = file.slice(0, -'.html'.length).split('/');
  if (segments[segments.length - 1] === 'index') segments.pop();
  return segments;
}

/** More specific patterns first: at the first segment where two differ, static beats a parameter beats a catch-all. */
function comparePatterns(a: RoutePattern, b: RoutePattern): number {
  const length = Math.max(a.segments.length, b.segments.length);
  for (let i = 0; i < length; i += 1) {
    const sa = a.segments[i];
    const sb = b.segments[i];
    if (!sa || !sb) return sa ? -1 : 1;
    const byKind = segmentRank[sa.kind] - segmentRank[sb.kind];
    if (byKind !== 0) return byKind;
  }
  return a.file < b.file ? -1 : a.file > b.file ? 1 : 0;
}

function matches(pattern: RoutePattern['segments'], segments: string[]): boolean {
  if (pattern.length === 0) return segments.length === 0;
  const [part, ...rest] = pattern;
  if (part.kind === 'catch-all') {
    // One segment or more, then whatever follows the catch-all.
    for (let taken = 1; taken <= segments.length - rest.length; taken += 1) {
      if (matches(rest, segments.slice(taken))) return true;
    }
    return false;
  }
  if (segments.length === 0) return false;
  if (part.kind === 'static' && part.text !== segments[0]) return false;
  return matches(rest, segments.slice(1));
}

/** The pages with a path parameter, most specific first. */
export function dynamicRoutePatterns(files: Iterable<string>): RoutePattern[] {
  const patterns: RoutePattern[] = [];
  for (const file of files) {
    const segments = pageSegments(file);
    if (!segments) continue;
    const parts = segments.map((text) => ({ kind: segmentKind(text), text }));
    if (parts.some((p) => p.kind !== 'static')) patterns.push({ file, segments: parts });
  }
  return patterns.sort(comparePatterns);
}

/**
 * The decoded, normalised path relative to the export's root ("" for the root), or null when
 * it cannot be decoded, holds a NUL byte or leads outside the root.
 */
export function normaliseRequestPath(requestPath: string): string | null {
  const pathOnly = requestPath.split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const out: string[] = [];
  for (const segment of decoded.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(segment);
  }
  return out.join('/');
}

export interface StaticSite {
  files: ReadonlySet<string>;
  patterns: RoutePattern[];
}

export function staticSite(files: Iterable<string>): StaticSite {
  const set = new Set(files);
  return { files: set, patterns: dynamicRoutePatterns(set) };
}

/** The file that answers `requestPath`: the file itself, the route's page, or the not-found page. */
export function resolveStaticPath(site: StaticSite, requestPath: string): StaticResolution {
  const relative = normaliseRequestPath(requestPath);
  if (relative === null) return { kind: 'refused' };
  const candidates = relative === '' ? ['index.html'] : [relative, `${relative}.html`, `${relative}/index.html`];
  for (const candidate of candidates) {
    if (site.files.has(candidate)) return { kind: 'file', file: candidate };
  }
  const segments = relative === '' ? [] : relative.split('/');
  const pattern = site.patterns.find((p) => matches(p.segments, segments));
  if (pattern) return { kind: 'file', file: pattern.file };
  return { kind: 'not-found', file: site.files.has(NOT_FOUND_PAGE) ? NOT_FOUND_PAGE : null };
}

const contentTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  map: 'application/json',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

export function contentTypeFor(file: string): string {
  const dot = file.lastIndexOf('.');
  const ext = dot >= 0 ? file.slice(dot + 1).toLowerCase() : '';
  return contentTypes[ext] ?? 'application/octet-stream';
}

/** A year: the longest lifetime caches are asked to keep a file. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Everything else is asked again at every load (a new export replaces the pages under the same paths). */
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/**
 * The export names its scripts and assets after their content ("index-<32 hex>.js",
 * "logo.<32 hex>.png", "close-icon.<32 hex>@2x.png"): such a file never changes under its name, so
 * it is kept without asking again. Pages and unhashed files are revalidated.
 */
export function cacheControlFor(file: string): string {
  const name = file.slice(file.lastIndexOf('/') + 1);
  const hashed = /^(_expo\/static|assets)\//.test(file) && /[-.][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i.test(name);
  return hashed ? IMMUTABLE_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL;
}
