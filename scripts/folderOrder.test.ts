// The one-way imports between the project's folders: the lint rule on small files written into
// the folders, and the import graph of the sources as they are.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Linter } from 'eslint';

import { folderCircles, folderGraph, type FolderGraph } from './folderGraph';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's own lint configuration, as ESLint reads it
const config = require('../eslint.config.js') as Linter.Config[];
const linter = new Linter({ configType: 'flat', cwd: root });

/** The features, lowest first, as the rule orders them. */
const order = ['crypto', 'auth', 'messaging', 'contacts', 'groups', 'calls', 'applock', 'settings', 'admin', 'frame'];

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
});
