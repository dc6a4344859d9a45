// Our modules that the first route's program loads: the entry, the root layout and the "/"
// route, with everything they import statically (dynamic imports are chunks of their own).
// The rest of our modules are those the later screens load, in chunks fetched while the
// start-up gate waits (metro.config.js).
const fs = require('node:fs');
const path = require('node:path');

// This file lies in scripts/metro/ of the project.
const root = path.resolve(path.dirname(require.resolve('./firstRouteModules.js')), '..', '..');
const FIRST_ROUTE_ENTRIES = ['index.ts', 'app/_layout.tsx', 'app/index.tsx'];
const OWN_FOLDERS = ['app', 'frame', 'core', 'ui', 'shared', 'auth', 'applock', 'crypto', 'messaging', 'contacts', 'groups', 'calls', 'settings', 'admin'];
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];

/** Static import and re-export specifiers of a module's text; type-only ones bring no module. */
function staticSpecifiers(text) {
  const specifiers = [];
  const pattern = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const match of text.matchAll(pattern)) {
    if (!match[1]) specifiers.push(match[2]);
  }
  return specifiers;
}

function resolveRelative(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`))]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Absolute paths of our modules reachable from the first route's entries. */
function firstRouteModules(projectRoot = root) {
  const seen = new Set();
  const queue = FIRST_ROUTE_ENTRIES.map((entry) => path.join(projectRoot, entry));
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of staticSpecifiers(fs.readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const resolved = resolveRelative(file, specifier);
      if (resolved) queue.push(resolved);
    }
  }
  return seen;
}

/** Our page modules (tests aside), absolute paths. */
function ownModules(projectRoot = root) {
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(tsx?|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(file);
    }
  };
  for (const folder of OWN_FOLDERS) {
    const dir = path.join(projectRoot, folder);
    if (fs.existsSync(dir)) walk(dir);
  }
  return files;
}

/** Our modules that the first route does not load. */
function modulesOutsideFirstRoute(projectRoot = root) {
  const first = firstRouteModules(projectRoot);
  return ownModules(projectRoot).filter((file) => !first.has(file));
}

module.exports = { firstRouteModules, modulesOutsideFirstRoute, staticSpecifiers };
