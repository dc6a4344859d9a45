// Base64 of large files in the page: the platform's own encoder where it has one.
import { bytesToBase64 } from '../../shared/encoding';

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

/** Standard base64 with padding, no line breaks. */
export function fileBytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithNativeBase64).toBase64;
  return typeof native === 'function' ? native.call(bytes) : bytesToBase64(bytes);
}

const CODES = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 61;

/** The bytes of the base64 text of `bytes` (its characters are ASCII), without making the text. */
export function base64TextBytes(bytes: Uint8Array): Uint8Array {
  const native = (bytes as WithNativeBase64).toBase64;
  if (typeof native === 'function') return new TextEncoder().encode(native.call(bytes));
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[j++] = CODES[n >>> 18];
    out[j++] = CODES[(n >>> 12) & 63];
    out[j++] = CODES[(n >>> 6) & 63];
    out[j++] = CODES[n & 63];
  }
  if (length - whole === 1) {
    const n = bytes[whole] << 16;
    out[j++] = CODES[n >>> 18];
    out[j++] = CODES[(n >>> 12) & 63];
    out[j++] = PAD;
    out[j++] = PAD;
  } else if (length - whole === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[j++] = CODES[n >>> 18];
    out[j++] = CODES[(n >>> 12) & 63];
    out[j++] = CODES[(n >>> 6) & 63];
    out[j++] = PAD;
  }
  return out;
}
