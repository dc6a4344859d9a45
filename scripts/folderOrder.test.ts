// The one-way imports between the project's folders: the lint rule on small files written into
// the folders, and the import graph of the sources as they are.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Linter } from 'eslint';

import { folderCircles, folderGraph, isProductFile, type FolderGraph } from './folderGraph';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's own lint configuration, as ESLint reads it
const config = require('../eslint.config.js') as Linter.Config[];
const linter = new Linter({ configType: 'flat', cwd: root });

/** The features, lowest first, as the rule orders them. */
const order = ['crypto', 'auth', 'messaging', 'contacts', 'groups', 'calls', 'applock', 'settings', 'admin', 'frame'];

/** Which of the `imported` modules (paths from the root) the one-way rule refuses to a file at `file`. */
function refusedImports(file: string, imported: readonly string[]): string[] {
  const specifier = (target: string) => {
    const from = path.relative(path.dirname(path.join(root, file)), path.join(root, target)).replace(/\.tsx?$/, '');
    return from.startsWith('.') ? from : `./${from}`;
  };
  const lines = imported.map((target, index) => `import * as imported${index} from '${specifier(target)}';`);
  const code = `${lines.join('\n')}\n\nexport const used = [${imported.map((_, index) => `imported${index}`).join(', ')}];\n`;
  const refused = linter
    .verify(code, config, path.join(root, file))
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => imported[message.line - 1]);
  return [...new Set(refused)];
}

/** The lint messages of the one-way rule for a file at `file` that imports `imported` (a path from the root). */
function oneWayMessages(file: string, imported: string): string[] {
  const from = path.relative(path.dirname(path.join(root, file)), path.join(root, imported)).replace(/\.tsx?$/, '');
  const code = `import * as imported from '${from.startsWith('.') ? from : `./${from}`}';\n\nexport const used = imported;\n`;
  return linter
    .verify(code, config, path.join(root, file))
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

/** A module of the folder, to import in the cases. */
function moduleOf(folder: string): string | null {
  const names = readdirSync(path.join(root, folder), { withFileTypes: true });
  const file = names.find((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && entry.name !== 'index.ts');
  if (file) return `${folder}/${file.name}`;
  for (const entry of names.filter((name) => name.isDirectory())) {
    const inside = moduleOf(`${folder}/${entry.name}`);
    if (inside) return inside;
  }
  return null;
}

const existing = (folder: string) => readdirSync(root).includes(folder);

/** A module among the files at the folder's root itself, if any. */
function rootModuleOf(folder: string): string | null {
  const file = readdirSync(path.join(root, folder), { withFileTypes: true }).find(
    (entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && isProductFile(entry.name),
  );
  return file ? `${folder}/${file.name}` : null;
}

/** A feature's parts that hold code: its sub-folders, and '.' for its root files. */
function partsOf(feature: string): { part: string; module: string }[] {
  const parts: { part: string; module: string }[] = [];
  const atRoot = rootModuleOf(feature);
  if (atRoot) parts.push({ part: '.', module: atRoot });
  for (const entry of readdirSync(path.join(root, feature), { withFileTypes: true })) {
    const module = entry.isDirectory() ? moduleOf(`${feature}/${entry.name}`) : null;
    if (module) parts.push({ part: entry.name, module });
  }
  return parts;
}

const fixtureIn = (feature: string, part: string) => (part === '.' ? `${feature}/fixture.ts` : `${feature}/${part}/fixture.ts`);

describe('the lint rule of one-way imports', () => {
  test('an upward import between features is reported: contacts importing calls', () => {
    expect(oneWayMessages('contacts/fixture.ts', 'calls/callStore.ts')).toEqual([
      expect.stringContaining('contacts/ imports only the features below it (crypto, auth, messaging)'),
    ]);
  });

  test('a circle between features is reported: contacts may import messaging, so messaging may not import contacts', () => {
    expect(oneWayMessages('contacts/fixture.ts', 'messaging/records/records.ts')).toEqual([]);
    expect(oneWayMessages('messaging/fixture.ts', 'contacts/contactApi.ts')).toEqual([expect.stringContaining('messaging/ imports only')]);
  });

  test('every feature imports exactly the features below it', () => {
    const features = order.filter(existing);
    const modules = Object.fromEntries(features.map((feature) => [feature, moduleOf(feature)]));
    const refused: string[] = [];
    for (const from of features) {
      for (const to of features) {
        if (to === from || !modules[to]) continue;
        if (oneWayMessages(`${from}/fixture.ts`, modules[to]!).length > 0) refused.push(`${from} -> ${to}`);
      }
    }
    const upward = features.flatMap((from, index) => features.slice(index + 1).map((to) => `${from} -> ${to}`));
    expect(refused.sort()).toEqual(upward.filter((step) => modules[step.split(' -> ')[1]]).sort());
  });

  test('every top-level folder of sources is under the rule: core, which imports only shared, may import none of them', () => {
    const skipped = new Set(['node_modules', 'dist', 'build', 'reports', 'test-results', 'bench', 'e2e', 'scripts', 'core', 'shared']);
    const folders = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.') && !skipped.has(entry.name))
      .map((entry) => entry.name)
      .filter((folder) => moduleOf(folder) !== null);
    expect(folders.length).toBeGreaterThan(10);
    const free = folders.filter((folder) => oneWayMessages('core/fixture.ts', moduleOf(folder)!).length === 0);
    expect(free).toEqual([]);
  });
});

describe('the lint rule of one-way imports inside a feature', () => {
  test('a circle between two parts of a feature is reported: messaging/list may import messaging/records, so messaging/records may not import messaging/list', () => {
    expect(oneWayMessages('messaging/list/fixture.ts', 'messaging/records/records.ts')).toEqual([]);
    expect(oneWayMessages('messaging/records/fixture.ts', 'messaging/list/formatters.ts')).toEqual([
      expect.stringContaining('In messaging/, records/ imports only the parts before it in featureParts (assets/)'),
    ]);
  });

  test("a feature's root files are a part of it: messaging's (what the frame takes) come last, crypto's (its foundations) first", () => {
    expect(oneWayMessages('messaging/sending/fixture.ts', 'messaging/signOutSteps.ts')).toEqual([expect.stringContaining('In messaging/, sending/')]);
    expect(oneWayMessages('crypto/fixture.ts', 'crypto/qr/KeyQrCode.tsx')).toEqual([expect.stringContaining('In crypto/, the root files')]);
    expect(oneWayMessages('crypto/qr/fixture.ts', 'crypto/identityKeyExport.ts')).toEqual([]);
  });

  test('tests and folder indexes are left out', () => {
    expect(oneWayMessages('messaging/records/fixture.test.ts', 'messaging/list/formatters.ts')).toEqual([]);
    expect(oneWayMessages('messaging/records/index.ts', 'messaging/list/formatters.ts')).toEqual([]);
  });

  test('the parts of every feature stand in one order: of any two, exactly one may import the other', () => {
    const unordered: string[] = [];
    for (const feature of order.filter(existing)) {
      const parts = partsOf(feature);
      const refused = new Map(parts.map(({ part }) => [part, new Set(refusedImports(fixtureIn(feature, part), parts.map(({ module }) => module)))]));
      parts.forEach((a, index) => {
        for (const b of parts.slice(index + 1)) {
          const aImportsB = !refused.get(a.part)!.has(b.module);
          const bImportsA = !refused.get(b.part)!.has(a.module);
          if (aImportsB === bImportsA) unordered.push(`${feature}: ${a.part} and ${b.part} ${aImportsB ? 'import each other' : 'import neither'}`);
        }
      });
    }
    expect(unordered).toEqual([]);
  });
});

describe('the import graph between folders', () => {
  test('the circles of a graph are its folders that reach one another', () => {
    const graph: FolderGraph = new Map([
      ['a', new Map([['b', new Set(['a/x.ts'])]])],
      ['b', new Map([['c', new Set(['b/x.ts'])], ['d', new Set(['b/y.ts'])]])],
      ['c', new Map([['a', new Set(['c/x.ts'])]])],
      ['d', new Map([['e', new Set(['d/x.ts'])]])],
    ]);
    expect(folderCircles(graph)).toEqual([['a', 'b', 'c']]);
    graph.delete('c');
    expect(folderCircles(graph)).toEqual([]);
  });

  test('no circle between the top-level folders of the project', () => {
    const graph = folderGraph(root, 1);
    expect(graph.get('messaging')?.has('core')).toBe(true);
    expect(folderCircles(graph)).toEqual([]);
  });

  test("no circle between the parts of a feature in the product's code (tests and folder indexes aside)", () => {
    const graph = folderGraph(root, 2, isProductFile);
    expect(graph.get('messaging/list')?.has('messaging/records')).toBe(true);
    const inFeatures = folderCircles(graph).filter((circle) => circle.every((folder) => order.includes(folder.split('/')[0])));
    expect(inFeatures).toEqual([]);
  });
});
