import { assembleBase64Simd } from '../scripts/build-base64-simd';
import { plainBase64Bytes, simdBase64Bytes, type Base64BytesCodec } from './base64Bytes';
import { BASE64_SIMD_WASM } from './base64SimdWasm';
import { bytesToBase64 } from './encoding';

const ascii = (text: string) => new TextEncoder().encode(text);
const latin1 = (codes: Uint8Array) => Buffer.from(codes).toString('latin1');

function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) globalThis.crypto.getRandomValues(out.subarray(offset, offset + 65536));
  return out;
}

/** What the worker used to accept: whole quanta, the alphabet, at most two closing "=". */
const oldRule = (text: string) => text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);

test('the assembled module is the one built from its text', async () => {
  expect(Buffer.from(await assembleBase64Simd()).toString('base64')).toBe(BASE64_SIMD_WASM);
});

test('this engine runs the WebAssembly form', () => {
  expect(simdBase64Bytes()).not.toBeNull();
});

// Lengths around the module's 16-character blocks and around its 64 KiB chunks.
const LENGTHS = [...Array.from({ length: 64 }, (_, i) => i), 49_151, 49_152, 49_153, 98_304, 98_306, 200_003];

describe.each([
  ['WebAssembly', () => simdBase64Bytes() as Base64BytesCodec],
  ['plain', () => plainBase64Bytes],
])('base64 as bytes, %s form', (_name, codec) => {
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%p is %p', (plain, text) => {
    expect(latin1(codec().encode(ascii(plain)))).toBe(text);
    expect(codec().decode(ascii(text))).toEqual(ascii(plain));
  });

  test('every padding case of every small length, and chunk edges, equal the standard encoding both ways', () => {
    for (const length of LENGTHS) {
      const input = randomBytes(length);
      const text = Buffer.from(input).toString('base64');
      const encoded = codec().encode(input);
      expect(latin1(encoded)).toBe(text);
      // The page's previous encoder gives the same text.
      if (length < 1000) expect(latin1(encoded)).toBe(bytesToBase64(input));
      expect(Buffer.compare(Buffer.from(codec().decode(encoded) as Uint8Array), Buffer.from(input))).toBe(0);
    }
  });

  test('every alphabet character in every block position decodes as Node does', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const text = Array.from({ length: 5 }, (_, shift) => alphabet.slice(shift) + alphabet.slice(0, shift)).join('');
    expect(codec().decode(ascii(text))).toEqual(new Uint8Array(Buffer.from(text, 'base64')));
  });

  test.each([
    ['a length that is not a multiple of 4', 'Zm9vYg='],
    ['missing padding', 'Zm9vYg'],
    ['three "="', 'Zm9v===='],
    ['a lone digit before "="', 'Zm9vY==='],
    ['"=" inside', 'Zm=vYmFy'],
    ['a padded quantum before the last', 'Zg==Zm9v'],
    ['only padding', '===='],
    ['a space', 'Zm9v YmFy'],
    ['a line break', 'Zm9v\nYmE='],
    ['the URL-safe alphabet', 'Zm9v-_Fy'],
    ['a character above 127', 'Zm9v\u00e9mFy'],
  ])('refuses %s', (_label, text) => {
    expect(codec().decode(Buffer.from(text, 'latin1'))).toBeNull();
  });

  test('accepts exactly what the old rule accepted, for any byte at any place of a text spanning two chunks', () => {
    const base = ascii(Buffer.from(randomBytes(49_152 + 30)).toString('base64'));
    const places = [0, 1, 2, 3, 15, 16, 17, 65_534, 65_535, 65_536, 65_537, base.length - 5, base.length - 2, base.length - 1];
    const bytes = [0, 9, 10, 13, 32, 43, 45, 46, 47, 48, 57, 58, 61, 64, 65, 90, 91, 95, 96, 97, 122, 123, 127, 128, 255];
    for (const place of places) {
      for (const byte of bytes) {
        const text = base.slice();
        text[place] = byte;
        const decoded = codec().decode(text);
        const accepted = oldRule(latin1(text));
        expect([place, byte, decoded !== null]).toEqual([place, byte, accepted]);
        if (decoded) expect(Buffer.compare(Buffer.from(decoded), Buffer.from(latin1(text), 'base64'))).toBe(0);
      }
    }
  });
});
