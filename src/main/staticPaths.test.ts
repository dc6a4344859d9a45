/*
 * Pins how a request path is matched to one file of an exported site, and which content type and
 * cache policy a file name receives. staticSite takes the list of file names, and
 * resolveStaticPath answers against it with a file, a not-found result or a refusal.
 * normaliseRequestPath is also tested alone, for the decoding and dot handling of a path.
 * Everything works on names, so the expected files need not exist on disk.
 */
import {
  cacheControlFor,
  contentTypeFor,
  IMMUTABLE_CACHE_CONTROL,
  normaliseRequestPath,
  REVALIDATE_CACHE_CONTROL,
  resolveStaticPath,
  staticSite,
} from './staticPaths';

// An export as the page's build writes it: one page per route (groups stripped and kept),
// dynamic segments in square brackets, assets and worker scripts beside the pages.
const site = staticSite([
  'index.html',
  '+not-found.html',
  '_sitemap.html',
  'login.html',
  'forgot-password.html',
  'forgot-password/code.html',
  'forgot-password/[token].html',
  'join/[token].html',
  'conversations.html',
  '(secured)/conversations.html',
  'conversations/[id].html',
  'conversations/modal.html',
  'conversations/new-group/modal.html',
  'conversations/[id]/modal.html',
  'conversations/[id]/members-modal.html',
  'key-transfer/index.html',
  'key-transfer/lost.html',
  'admin/users.html',
  'admin/users/[userId].html',
  'docs/[...path].html',
  'favicon.ico',
  '_expo/static/js/web/index-3376dc.js',
  'assets/fonts/Titillium.ttf',
  'workers/attachment-decryption.js',
  'sounds/message.mp3',
  'file with space.txt',
]);

// A literal name wins over a bracketed one: '/forgot-password/code' has its own page, while
// '/forgot-password/3f2a9c' falls to [token]. Query, fragment and trailing slash play no part in
// the match, and a folder is answered by its index.html.
describe('resolveStaticPath', () => {
  it.each([
    ['/', 'index.html'],
    ['', 'index.html'],
    ['/login', 'login.html'],
    ['/login/', 'login.html'],
    ['/login?next=/x#top', 'login.html'],
    ['/forgot-password', 'forgot-password.html'],
    ['/forgot-password/code', 'forgot-password/code.html'],
    ['/forgot-password/3f2a9c', 'forgot-password/[token].html'],
    ['/join/abc-def', 'join/[token].html'],
    ['/conversations', 'conversations.html'],
    ['/conversations/modal', 'conversations/modal.html'],
    ['/conversations/66a1f0c2e4b0a1b2c3d4e5f6', 'conversations/[id].html'],
    ['/conversations/new-group/modal', 'conversations/new-group/modal.html'],
    ['/conversations/66a1f0c2e4b0a1b2c3d4e5f6/modal', 'conversations/[id]/modal.html'],
    ['/conversations/abc/members-modal', 'conversations/[id]/members-modal.html'],
    ['/conversations/caf%C3%A9', 'conversations/[id].html'],
    ['/key-transfer', 'key-transfer/index.html'],
    ['/key-transfer/lost', 'key-transfer/lost.html'],
    ['/admin/users/66a1f0c2e4b0a1b2c3d4e5f6', 'admin/users/[userId].html'],
    ['/docs/a/b/c', 'docs/[...path].html'],
    ['/favicon.ico', 'favicon.ico'],
    ['/_expo/static/js/web/index-3376dc.js', '_expo/static/js/web/index-3376dc.js'],
    ['/workers/attachment-decryption.js', 'workers/attachment-decryption.js'],
    ['/assets/fonts/Titillium.ttf', 'assets/fonts/Titillium.ttf'],
    ['/file%20with%20space.txt', 'file with space.txt'],
    ['/conversations/[id]', 'conversations/[id].html'],
    ['/forgot-password/../login', 'login.html'],
  ])('%p is answered by %p', (path, file) => {
    expect(resolveStaticPath(site, path)).toEqual({ kind: 'file', file });
  });

  // A bracketed segment takes exactly one path segment, so 'a/b/c' is too deep for
  // conversations/[id]. A catch-all needs at least one, which is why '/docs' alone finds nothing.
  // Missing scripts get the same page as missing routes.
  it.each([
    ['/nowhere'],
    ['/conversations/abc/unknown-modal'],
    ['/conversations/a/b/c'],
    ['/docs'],
    ['/join'],
    ['/favicon.ico/x'],
    ['/workers/missing.js'],
  ])('%p gets the not-found page', (path) => {
    expect(resolveStaticPath(site, path)).toEqual({ kind: 'not-found', file: '+not-found.html' });
  });

  // Refusal is kept apart from not-found and carries no file. It covers paths that climb above the
  // root, even when dots or slashes are percent-encoded, as well as backslashes, NUL characters
  // and malformed escapes such as '/%'. A climb that stays inside the site, like
  // '/forgot-password/../login', is resolved instead.
  it.each([
    ['/../etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd'],
    ['/..%2f..%2fetc%2fpasswd'],
    ['/conversations/..%2F..%2F..%2Fsecret'],
    ['/..\\..\\windows\\win.ini'],
    ['/%5c..%5c..%5csecret'],
    ['/login%00.html'],
    ['/a\0b'],
    ['/%E0%A4%A'],
    ['/%'],
  ])('%p is refused', (path) => {
    expect(resolveStaticPath(site, path)).toEqual({ kind: 'refused' });
  });

  // Callers must be ready for a null file with the not-found kind.
  it('answers not found without a page when the export has no not-found page', () => {
    expect(resolveStaticPath(staticSite(['index.html']), '/x')).toEqual({ kind: 'not-found', file: null });
  });

  it('prefers a static segment over a parameter over a catch-all, whatever the file order', () => {
    const files = ['x/[...rest].html', 'x/[id].html', 'x/new.html', 'x/[id]/y.html', 'x/[...rest]/y.html'];
    // reverse() works in place, so the copy keeps the first ordering intact. Running both orders
    // shows that precedence comes from the kind of segment, not from the position in the list.
    for (const order of [files, [...files].reverse()]) {
      const s = staticSite(order);
      expect(resolveStaticPath(s, '/x/new')).toEqual({ kind: 'file', file: 'x/new.html' });
      expect(resolveStaticPath(s, '/x/42')).toEqual({ kind: 'file', file: 'x/[id].html' });
      // Three patterns fit this path: [id]/y, [...rest]/y and [...rest]. The single parameter wins
      // over both catch-alls.
      expect(resolveStaticPath(s, '/x/42/y')).toEqual({ kind: 'file', file: 'x/[id]/y.html' });
      expect(resolveStaticPath(s, '/x/1/2')).toEqual({ kind: 'file', file: 'x/[...rest].html' });
      // Here rest takes '1/2' and the literal 'y' closes the match, which beats the bare catch-all
      // that would take all three segments.
      expect(resolveStaticPath(s, '/x/1/2/y')).toEqual({ kind: 'file', file: 'x/[...rest]/y.html' });
    }
  });
});

// Results carry no leading slash, like the names given to staticSite. Null marks a climb above the
// root: in '/a/../..' the first '..' removes 'a' and the second has nothing left to remove.
describe('normaliseRequestPath', () => {
  it.each([
    ['/a/./b//c/', 'a/b/c'],
    ['/a/b/../c', 'a/c'],
    ['/a%2Fb', 'a/b'],
    ['/..', null],
    ['/a/../..', null],
  ])('%p -> %p', (path, expected) => {
    expect(normaliseRequestPath(path)).toBe(expected);
  });
});

// The extension is matched whatever its case, and a name without one is served as plain bytes.
describe('contentTypeFor', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['_expo/static/js/web/index.js', 'text/javascript; charset=utf-8'],
    ['workers/core.wasm', 'application/wasm'],
    ['fonts/T.TTF', 'font/ttf'],
    ['sounds/ring.mp3', 'audio/mpeg'],
    ['LICENSE', 'application/octet-stream'],
  ])('%p is served as %p', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

describe('cacheControlFor', () => {
  const hash = '0123456789abcdef0123456789abcdef';
  test.each([
    [`_expo/static/js/web/index-${hash}.js`, IMMUTABLE_CACHE_CONTROL],
    [`_expo/static/js/web/[token]-${hash}.js`, IMMUTABLE_CACHE_CONTROL],
    [`_expo/static/css/modal-${hash}.css`, IMMUTABLE_CACHE_CONTROL],
    [`assets/ui/assets/images/logo_nom.${hash}.png`, IMMUTABLE_CACHE_CONTROL],
    [`assets/node_modules/expo-router/assets/close-icon.${hash}@2x.png`, IMMUTABLE_CACHE_CONTROL],
    ['index.html', REVALIDATE_CACHE_CONTROL],
    ['conversations/[id].html', REVALIDATE_CACHE_CONTROL],
    ['favicon.ico', REVALIDATE_CACHE_CONTROL],
    ['_expo/static/js/web/index.js', REVALIDATE_CACHE_CONTROL],
    [`workers/ffmpeg-${hash}.js`, REVALIDATE_CACHE_CONTROL],
    [`_expo/static/js/web/index-${hash.slice(1)}.js`, REVALIDATE_CACHE_CONTROL],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
