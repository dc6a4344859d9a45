// Which sources the bytes of a built script come from, read from its source map (version 3):
// every generated segment counts from its column to the next segment's column (or the end of
// its line) for the source it maps to.

export interface SourceMapV3 {
  version: number;
  sources: string[];
  mappings: string;
}

const BASE64_VALUES = (() => {
  const table = new Int8Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** The numbers of one segment ("AAgBC" -> [0, 0, 16, 1]), base64 VLQ as source maps write them. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (let i = 0; i < segment.length; i++) {
    const digit = BASE64_VALUES[segment.charCodeAt(i)];
    if (digit === undefined || digit < 0) throw new Error(`invalid source map digit "${segment[i]}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Generated characters per source index; characters on mapped lines that no segment covers, or
 * covered by segments without a source, count under -1.
 */
export function charactersBySource(map: SourceMapV3, generated: string): Map<number, number> {
  const lines = generated.split('\n');
  const counts = new Map<number, number>();
  const add = (source: number, n: number) => {
    if (n > 0) counts.set(source, (counts.get(source) ?? 0) + n);
  };
  let source = 0;
  const mappedLines = map.mappings.split(';');
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex++) {
    const lineLength = lines[lineIndex].length + (lineIndex < lines.length - 1 ? 1 : 0);
    const text = mappedLines[lineIndex] ?? '';
    const segments = text ? text.split(',') : [];
    let column = 0;
    let previous: { column: number; source: number } | null = null;
    for (const segment of segments) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (previous) add(previous.source, column - previous.column);
      else add(-1, column);
      let segmentSource = -1;
      if (fields.length >= 4) {
        source += fields[1];
        segmentSource = source;
      }
      previous = { column, source: segmentSource };
    }
    if (previous) add(previous.source, lineLength - previous.column);
    else add(-1, lineLength);
  }
  return counts;
}

/**
 * The package a source path belongs to: "react-dom" for "/node_modules/react-dom/cjs/x.js",
 * "@noble/curves" for a scoped one (the innermost node_modules wins), our own top folder
 * otherwise ("messaging" for "/messaging/list/x.ts"), "(generated)" for virtual sources.
 */
export function packageOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const marker = '/node_modules/';
  const at = normalised.lastIndexOf(marker);
  if (at >= 0) {
    const parts = normalised.slice(at + marker.length).split('/');
    return parts[0].startsWith('@') && parts.length > 1 ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (normalised.startsWith('node_modules/')) return packageOf(`/${normalised}`);
  if (!normalised.includes('/') || normalised.startsWith('\u0000') || normalised.startsWith('__')) return '(generated)';
  const [first] = normalised.replace(/^\/+/, '').split('/');
  return first;
}

/** Characters of the generated script per package, largest first. */
export function charactersByPackage(map: SourceMapV3, generated: string): [string, number][] {
  const totals = new Map<string, number>();
  for (const [index, count] of charactersBySource(map, generated)) {
    const name = index < 0 || index >= map.sources.length ? '(unmapped)' : packageOf(map.sources[index]);
    totals.set(name, (totals.get(name) ?? 0) + count);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
