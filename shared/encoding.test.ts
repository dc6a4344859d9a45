import { base64ToBytes, base64ToBytesWithTail, bytesToBase64, bytesToBase64Ascii, bytesToHex, bytesToUtf8, hexToBytes, isHexText, utf8ToBytes } from './encoding';

const bytes = (...values: number[]) => new Uint8Array(values);

function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(offset, offset + 65536));
  }
  return out;
}

describe('base64', () => {
  it.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
    [bytes(0, 0, 0, 0), 'AAAAAA=='],
  ])('encodes %p as %p and back', (input, text) => {
    expect(bytesToBase64(input)).toBe(text);
    expect(bytesToBase64Ascii(input)).toEqual(new TextEncoder().encode(text));
    expect(base64ToBytes(text)).toEqual(input);
  });

  it('round-trips every length up to 100 and a large payload, matching the standard encoding', () => {
    for (const length of [...Array.from({ length: 101 }, (_, i) => i), 65536 + 1]) {
      const input = randomBytes(length);
      const text = bytesToBase64(input);
      // Node's encoder is only the reference here; the module itself never uses Buffer.
      expect(text).toBe(Buffer.from(input).toString('base64'));
      expect(base64ToBytes(text)).toEqual(input);
    }
  });

  describe('lenient decoding', () => {
    it.each([
      ['missing padding (two "=")', 'Zg', 'Zg=='],
      ['missing padding (one "=")', 'Zm8', 'Zm8='],
      ['line breaks and spaces', 'Zm9v\nYm Fy\r\n', 'Zm9vYmFy'],
      ['characters outside the alphabet', 'Zm9v*Ym-Fy_!', 'Zm9vYmFy'],
      ['"=" in the middle, skipped like any other character', 'Zg==Zg==', 'ZgZg'],
      ['non-ASCII characters', 'Zm9vé€Ym', 'Zm9vYm'],
    ])('%s', (_label, lenient, strict) => {
      expect(base64ToBytes(lenient)).toEqual(base64ToBytes(strict));
    });

    it('drops a single leftover digit, which holds less than one byte', () => {
      expect(base64ToBytes('Zm9vY')).toEqual(bytes(0x66, 0x6f, 0x6f));
    });

    it.each([
      ['a well-formed text', 'Zm9v', [0x66, 0x6f, 0x6f]],
      ['missing padding', 'Zm8', [0x66, 0x6f]],
      ['skipped characters ("=" in the middle, spaces)', 'Zg==Z g==', [0x66, 0x06, 0x60]],
      ['the empty text', '', []],
    ])('with a tail: %s, then the tail bytes', (_label, text, decoded) => {
      expect(Array.from(base64ToBytesWithTail(text, bytes(9, 8, 7)))).toEqual([...decoded, 9, 8, 7]);
      expect(base64ToBytesWithTail(text, bytes())).toEqual(base64ToBytes(text));
    });

    it('decodes a 43-character unpadded text to 32 bytes and a 44-character one to 33', () => {
      const key = bytesToBase64(randomBytes(32));
      expect(key).toHaveLength(44);
      expect(base64ToBytes(key.slice(0, 43))).toHaveLength(32);
      expect(base64ToBytes(key.slice(0, 43) + 'A')).toHaveLength(33);
    });
  });
});

describe('hex', () => {
  it('writes lower-case digits and reads either case', () => {
    expect(bytesToHex(bytes(0, 1, 0xab, 0xff))).toBe('0001abff');
    expect(hexToBytes('0001ABff')).toEqual(bytes(0, 1, 0xab, 0xff));
    expect(hexToBytes('')).toEqual(bytes());
  });

  it('round-trips random bytes', () => {
    const input = randomBytes(257);
    expect(hexToBytes(bytesToHex(input))).toEqual(input);
  });

  it.each([['abc'], ['zz'], ['0g'], [' 0'], ['é0']])('refuses %p', (text) => {
    expect(() => hexToBytes(text)).toThrow();
  });

  it.each([
    ['00ff', undefined, true],
    ['00FF', 4, true],
    ['00ff', 6, false],
    ['00fg', undefined, false],
    [42, undefined, false],
  ])('isHexText(%p, %p) is %p', (value, length, expected) => {
    expect(isHexText(value, length)).toBe(expected);
  });
});

describe('utf-8', () => {
  it('round-trips accents and emoji', () => {
    const text = 'Bonjour à toi 👋';
    expect(bytesToUtf8(utf8ToBytes(text))).toBe(text);
  });

  it('replaces invalid sequences', () => {
    expect(bytesToUtf8(bytes(0x61, 0xff, 0x62))).toBe('a\uFFFDb');
  });
});
