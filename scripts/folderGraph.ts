// The import graph of the project between its folders, and the circles in it: folders that reach
// one another through their imports, with the files that make each step.
//
//   npx tsx scripts/folderGraph.ts       the circles between top-level folders (exit 1 if any)
//   npx tsx scripts/folderGraph.ts 2     between folders two levels deep (messaging/list, ...)
//   ... --product                        the product's code only: tests and folder indexes aside
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Not part of the product's graph: tools, tests of the whole, and what is built or installed. */
const SKIPPED = new Set(['node_modules', 'dist', 'build', 'reports', 'test-results', 'playwright-report', 'bench', 'e2e', 'scripts']);

function sourceFiles(dir: string, files: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, files);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full);
  }
  return files;
}

/** The folder of a path, `depth` levels deep at most; null for the files at the root (the entry, app.json). */
function folderOf(root: string, file: string, depth: number): string | null {
  const parts = path.relative(root, file).split(path.sep);
  return parts.slice(0, Math.min(depth, parts.length - 1)).join('/') || null;
}

function isDirectory(target: string): boolean {
  try {
    return statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/** Folder to folder, each step with the files that import across it. */
export type FolderGraph = Map<string, Map<string, Set<string>>>;

/** The product's code: neither a test nor a folder index. */
export function isProductFile(file: string): boolean {
  return !/\.test\.tsx?$/.test(file) && path.basename(file) !== 'index.ts';
}

/** Every relative import, export-from, `import()` and `require` of the project's sources (those `include` keeps, by path from the root). */
export function folderGraph(root: string, depth = 1, include: (file: string) => boolean = () => true): FolderGraph {
  const graph: FolderGraph = new Map();
  for (const file of sourceFiles(root)) {
    const from = folderOf(root, file, depth);
    if (!from || !include(path.relative(root, file))) continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = path.resolve(path.dirname(file), fileName);
      const to = folderOf(root, isDirectory(target) ? path.join(target, 'index') : target, depth);
      if (!to || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      const steps = graph.get(from)!;
      if (!steps.has(to)) steps.set(to, new Set());
      steps.get(to)!.add(path.relative(root, file));
    }
  }
  return graph;
}

/** The groups of folders that reach one another (strongly connected, more than one folder), each sorted. */
export function folderCircles(graph: FolderGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (folder: string) => {
    index.set(folder, next);
    low.set(folder, next);
    next += 1;
    stack.push(folder);
    onStack.add(folder);
    for (const to of graph.get(folder)?.keys() ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(folder, Math.min(low.get(folder)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(folder, Math.min(low.get(folder)!, index.get(to)!));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== folder);
    if (group.length > 1) circles.push(group.sort());
  };
  for (const folder of [...graph.keys()].sort()) if (!index.has(folder)) visit(folder);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The steps inside one circle, as lines "a -> b: files". */
export function describeCircle(graph: FolderGraph, circle: readonly string[]): string[] {
  const lines: string[] = [];
  for (const from of circle) {
    for (const [to, files] of graph.get(from) ?? []) {
      if (circle.includes(to)) lines.push(`${from} -> ${to}: ${[...files].sort().join(', ')}`);
    }
  }
  return lines;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const depth = Number(args.find((arg) => !arg.startsWith('--')) ?? 1);
  const graph = folderGraph(path.resolve(__dirname, '..'), depth, args.includes('--product') ? isProductFile : undefined);
  const circles = folderCircles(graph);
  for (const circle of circles) {
    console.log(circle.join(' <-> '));
    for (const line of describeCircle(graph, circle)) console.log(`   ${line}`);
  }
  if (circles.length > 0) process.exit(1);
  console.log(`No circle between folders (depth ${depth}).`);
}
