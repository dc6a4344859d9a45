/*
 * Pins the source map accounting from the bottom up: segment decoding, then package naming, then
 * the character counts that rest on both. The counting cases share one small hand-made map whose
 * totals can be checked by eye.
 */
import { charactersByPackage, charactersBySource, decodeSegment, packageOf } from './sourceMap';

// In "2HwBD", "2" is 54: its low five bits give 22 and its continuation bit adds "H" as 7 × 32,
// making 246. The lowest bit is the sign, so 246 means 123, and "D" (3) means -1.
test.each([
  ['AAAA', [0, 0, 0, 0]],
  ['AAgBC', [0, 0, 16, 1]],
  ['D', [-1]],
  ['ECAA', [2, 1, 0, 0]],
  ['2HwBD', [123, 24, -1]],
])('decodeSegment(%p) = %p', (segment, values) => {
  expect(decodeSegment(segment)).toEqual(values);
});

test('a character outside the alphabet is refused', () => {
  expect(() => decodeSegment('A!')).toThrow();
});

test.each([
  ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
  ['/node_modules/@noble/curves/ed25519.js', '@noble/curves'],
  ['/node_modules/a/node_modules/@scope/b/index.js', '@scope/b'],
  ['node_modules/date-fns/format.js', 'date-fns'],
  ['/messaging/list/ConversationsList.tsx', 'messaging'],
  ['C:\\work\\node_modules\\lucide-react-native\\icons\\x.js', 'lucide-react-native'],
  ['__prelude__', '(generated)'],
  ['\u0000polyfill:environment-variables', '(generated)'],
])('packageOf(%p) = %p', (source, name) => {
  expect(packageOf(source)).toBe(name);
});

describe('characters by source', () => {
  // Line 0: "abcd" with "ab" from source 0 and "cd" from source 1; line 1: "efg" from source 1;
  // line 2 has no mapping at all.
  const map = { version: 3, sources: ['/node_modules/pkg/a.js', '/messaging/b.ts'], mappings: 'AAAA,ECAA;AAAA' };
  const generated = 'abcd\nefg\nxy';

  test('each segment counts up to the next one, a line end included', () => {
    const counts = charactersBySource(map, generated);
    expect(counts.get(0)).toBe(2);
    // "cd" plus its newline is 3. The source index carries over between lines, so the second
    // line's zero delta still means source 1 and adds "efg" plus newline, 4.
    expect(counts.get(1)).toBe(3 + 4);
    expect(counts.get(-1)).toBe(2);
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(generated.length);
  });

  test('grouped by package, largest first', () => {
    expect(charactersByPackage(map, generated)).toEqual([
      ['messaging', 7],
      ['pkg', 2],
      ['(unmapped)', 2],
    ]);
  });
});
