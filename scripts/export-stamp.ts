// Prints the stamp of a web export: a digest of its build settings (every EXPO_PUBLIC_* value)
// and of the state of the sources it is made from (every file git tracks or would track, with
// what is in the work tree now, less the tests, end-to-end tests, benchmarks and notes, which
// the export does not read). Two exports with one stamp are the same pages; build-web.sh keeps
// the stamp of the export in dist/ and reuses that export while the stamp holds.
// Prints nothing when the sources cannot be listed (no git): the export is then always made.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Paths the export does not read. */
export function leftOutOfExport(file: string): boolean {
  return /^(e2e|bench|reports)\//.test(file) || /\.test\.tsx?$/.test(file) || /\.md$/.test(file);
}

export function buildSettings(env: Record<string, string | undefined>): [string, string][] {
  return Object.entries(env)
    .filter((entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && typeof entry[1] === 'string')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function sourceFiles(): string[] | null {
  try {
    const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, maxBuffer: 64 * 1024 * 1024 });
    return [...new Set(listed.toString('utf8').split('\0').filter((file) => file && !leftOutOfExport(file)))].sort();
  } catch {
    return null;
  }
}

export function exportStamp(env: Record<string, string | undefined>): string | null {
  const files = sourceFiles();
  if (!files) return null;
  const hash = createHash('sha256');
  hash.update(JSON.stringify(buildSettings(env)));
  for (const file of files) {
    hash.update(`\0${file}\0`);
    try {
      hash.update(readFileSync(path.join(root, file)));
    } catch {
      hash.update('\0(absent)');
    }
  }
  return hash.digest('hex');
}

if (require.main === module) {
  const stamp = exportStamp(process.env);
  if (stamp) console.log(stamp);
}
