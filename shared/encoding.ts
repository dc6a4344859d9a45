// Byte <-> text conversions used by keys, ciphertexts, nonces and tags.
// Pure JS (no Buffer, no DOM): this module also runs on the server and sits on the
// message decryption path, so both directions go through lookup tables.

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Char code -> 6-bit value, or -1 for characters outside the alphabet. */
const BASE64_VALUES: Int16Array = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const BASE64_CODES: Uint8Array = Uint8Array.from(BASE64_ALPHABET, (char) => char.charCodeAt(0));
const PAD = 61; // "="
const CHUNK = 8192;

/** Standard base64 (A-Z, a-z, 0-9, "+", "/") with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  return asciiToString(bytesToBase64Ascii(bytes));
}

/** The character codes of `bytesToBase64(bytes)` (all ASCII), without making the text. */
export function bytesToBase64Ascii(bytes: Uint8Array): Uint8Array {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[j++] = BASE64_CODES[n >>> 18];
    out[j++] = BASE64_CODES[(n >>> 12) & 63];
    out[j++] = BASE64_CODES[(n >>> 6) & 63];
    out[j++] = BASE64_CODES[n & 63];
  }
  const rest = length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[j++] = BASE64_CODES[n >>> 18];
    out[j++] = BASE64_CODES[(n >>> 12) & 63];
    out[j++] = rest === 2 ? BASE64_CODES[(n >>> 6) & 63] : PAD;
    out[j++] = PAD;
  }
  return out;
}

/** Text of ASCII codes, built in chunks so large payloads stay within argument limits. */
function asciiToString(codes: Uint8Array): string {
  if (codes.length <= CHUNK) return String.fromCharCode.apply(null, codes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Lenient base64 decoding: padding may be missing and every character outside the
 * standard alphabet ("=" included) is skipped. A trailing single leftover digit carries
 * less than one byte and is dropped.
 */
export function base64ToBytes(text: string): Uint8Array {
  return decodeBase64(text, 0);
}

/**
 * `base64ToBytes(text)` followed by the bytes of `tail`, in one buffer (a ciphertext and its
 * tag, as the AES-GCM primitives take them, without a copy of each part).
 */
export function base64ToBytesWithTail(text: string, tail: Uint8Array): Uint8Array {
  const out = decodeBase64(text, tail.length);
  out.set(tail, out.length - tail.length);
  return out;
}

/** The decoded bytes, then `room` zero bytes. */
function decodeBase64(text: string, room: number): Uint8Array {
  const capacity = base64Capacity(text);
  const out = new Uint8Array(capacity + room);
  const written = decodeBase64Into(text, out, 0);
  // Skipped characters leave the buffer longer than the bytes: keep the bytes and the room.
  return written === capacity ? out : out.slice(0, written + room);
}

/**
 * The most bytes `text` can decode to: every digit before the trailing padding may count, so for
 * a well-formed text this is the exact length.
 */
export function base64Capacity(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  return Math.floor((end * 3) / 4);
}

/**
 * Decodes `text` as `base64ToBytes` does into `out` from `offset` (which must have room for
 * `base64Capacity(text)` bytes there); answers the number of bytes written.
 */
export function decodeBase64Into(text: string, out: Uint8Array, offset: number): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  let buffer = 0;
  let digits = 0;
  let written = offset;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 256 ? BASE64_VALUES[code] : -1;
    if (value < 0) continue;
    buffer = (buffer << 6) | value;
    digits++;
    if (digits === 4) {
      out[written++] = (buffer >>> 16) & 255;
      out[written++] = (buffer >>> 8) & 255;
      out[written++] = buffer & 255;
      buffer = 0;
      digits = 0;
    }
  }
  if (digits === 2) {
    out[written++] = (buffer >>> 4) & 255;
  } else if (digits === 3) {
    out[written++] = (buffer >>> 10) & 255;
    out[written++] = (buffer >>> 2) & 255;
  }
  return written - offset;
}

const HEX_DIGITS: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Char code -> 4-bit value, or -1 for anything that is not a hexadecimal digit (either case). */
const HEX_VALUES: Int8Array = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let i = 0; i < 10; i++) table[48 + i] = i;
  for (let i = 0; i < 6; i++) {
    table[65 + i] = 10 + i;
    table[97 + i] = 10 + i;
  }
  return table;
})();

/** Lower-case hexadecimal, two digits per byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_DIGITS[bytes[i]];
  return out;
}

/** Hexadecimal of either case to bytes; fails on an odd length or any non-hex character. */
export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== 'string') throw new TypeError('hex text expected');
  const out = new Uint8Array(hex.length >> 1);
  decodeHexInto(hex, out, 0);
  return out;
}

/**
 * Decodes `hex` as `hexToBytes` does into `out` from `offset` (room for `hex.length / 2` bytes);
 * answers the number of bytes written.
 */
export function decodeHexInto(hex: string, out: Uint8Array, offset: number): number {
  if (typeof hex !== 'string') throw new TypeError('hex text expected');
  if (hex.length % 2 !== 0) throw new Error('Invalid hex text: odd length');
  const length = hex.length >> 1;
  for (let i = 0; i < length; i++) {
    const high = hexValue(hex.charCodeAt(2 * i));
    const low = hexValue(hex.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new Error('Invalid hex text: non-hex character');
    out[offset + i] = (high << 4) | low;
  }
  return length;
}

function hexValue(code: number): number {
  return code < 256 ? HEX_VALUES[code] : -1;
}

/** True for a text made only of hexadecimal digits (either case), of the given length when one is given. */
export function isHexText(value: unknown, length?: number): value is string {
  if (typeof value !== 'string') return false;
  if (length !== undefined && value.length !== length) return false;
  for (let i = 0; i < value.length; i++) {
    if (hexValue(value.charCodeAt(i)) < 0) return false;
  }
  return true;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

/** UTF-8 bytes of a text. */
export function utf8ToBytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Text of UTF-8 bytes; invalid sequences become the replacement character. */
export function bytesToUtf8(bytes: Uint8Array | ArrayBuffer): string {
  return utf8Decoder.decode(bytes);
}
