// Base64 of large buffers as bytes (the ASCII codes of the text), never as a text: a file's
// base64 on its way to the cipher and back. Our small WebAssembly module (base64Simd.wat) does
// it with SIMD, one chunk at a time through its own memory, so that every pass stays in the
// cache; where WebAssembly or its SIMD is missing, a plain loop over the bytes does the same.
import { BASE64_SIMD_WASM } from './base64SimdWasm';
import { base64ToBytes, bytesToBase64Ascii } from './encoding';

export interface Base64BytesCodec {
  /** The ASCII codes of the standard base64 text of `bytes`, with "=" padding. */
  encode(bytes: Uint8Array): Uint8Array;
  /**
   * The bytes of a standard base64 text given as its ASCII codes, or null when it is not one: a
   * length that is not a multiple of 4, a character outside the alphabet (white space included),
   * or "=" anywhere but as the last one or two characters.
   */
  decode(text: Uint8Array): Uint8Array | null;
}

const PAD = 61; // "="

/** The bytes that a text of whole quanta holds, after its closing "=" (one or two). */
function decodedLength(text: Uint8Array): number {
  const n = text.length;
  const padding = n >= 2 && text[n - 1] === PAD ? (text[n - 2] === PAD ? 2 : 1) : 0;
  return (n / 4) * 3 - padding;
}

// ---------------------------------------------------------------------------
// Plain form

const VALUES: Int16Array = (() => {
  const table = new Int16Array(256).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

function plainDecode(text: Uint8Array): Uint8Array | null {
  const n = text.length;
  if (n % 4 !== 0) return null;
  if (n === 0) return new Uint8Array(0);
  const out = new Uint8Array(decodedLength(text));
  const padding = (n / 4) * 3 - out.length;
  const last = n - 4;
  let o = 0;
  for (let i = 0; i < last; i += 4) {
    const a = VALUES[text[i]];
    const b = VALUES[text[i + 1]];
    const c = VALUES[text[i + 2]];
    const d = VALUES[text[i + 3]];
    if ((a | b | c | d) < 0) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  const a = VALUES[text[last]];
  const b = VALUES[text[last + 1]];
  const c = padding === 2 ? 0 : VALUES[text[last + 2]];
  const d = padding >= 1 ? 0 : VALUES[text[last + 3]];
  if ((a | b | c | d) < 0) return null;
  const v = (a << 18) | (b << 12) | (c << 6) | d;
  out[o++] = v >>> 16;
  if (padding < 2) out[o++] = (v >>> 8) & 255;
  if (padding < 1) out[o] = v & 255;
  return out;
}

export const plainBase64Bytes: Base64BytesCodec = { encode: bytesToBase64Ascii, decode: plainDecode };

// ---------------------------------------------------------------------------
// WebAssembly form

interface SimdExports {
  memory: WebAssembly.Memory;
  encode(src: number, length: number, dst: number): number;
  decode(src: number, length: number, dst: number): number;
}

/** Characters per decoded chunk (a multiple of 4), and bytes per encoded chunk (of 3). */
const TEXT_CHUNK = 65_536;
const BYTES_CHUNK = (TEXT_CHUNK / 4) * 3;
// Memory layout: the alphabet at 0, the input from IN, the output from OUT; each region has
// room for a chunk and the few bytes that the module reads or writes past its end.
const IN = 1024;
const OUT = IN + TEXT_CHUNK + 1024;

function simdCodec(exports: SimdExports): Base64BytesCodec {
  return {
    encode(bytes) {
      const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
      const memory = new Uint8Array(exports.memory.buffer);
      let o = 0;
      for (let i = 0; i < bytes.length; i += BYTES_CHUNK) {
        const chunk = bytes.subarray(i, i + BYTES_CHUNK);
        memory.set(chunk, IN);
        const written = exports.encode(IN, chunk.length, OUT);
        out.set(memory.subarray(OUT, OUT + written), o);
        o += written;
      }
      return out;
    },
    decode(text) {
      const n = text.length;
      if (n % 4 !== 0) return null;
      const out = new Uint8Array(n === 0 ? 0 : decodedLength(text));
      const memory = new Uint8Array(exports.memory.buffer);
      let o = 0;
      for (let i = 0; i < n; i += TEXT_CHUNK) {
        const chunk = text.subarray(i, i + TEXT_CHUNK);
        memory.set(chunk, IN);
        const written = exports.decode(IN, chunk.length, OUT);
        // Only the last chunk may end in "=": an earlier one must give all its bytes.
        const whole = (chunk.length / 4) * 3;
        if (written < 0 || (i + chunk.length < n && written !== whole) || o + written > out.length) return null;
        out.set(memory.subarray(OUT, OUT + written), o);
        o += written;
      }
      return o === out.length ? out : null;
    },
  };
}

let simd: Base64BytesCodec | null | undefined;

/** The WebAssembly form, or null where this engine cannot run it. */
export function simdBase64Bytes(): Base64BytesCodec | null {
  if (simd !== undefined) return simd;
  simd = null;
  try {
    const wasm = globalThis.WebAssembly;
    const bytes = base64ToBytes(BASE64_SIMD_WASM);
    if (wasm && wasm.validate(bytes as BufferSource)) {
      const instance = new wasm.Instance(new wasm.Module(bytes as BufferSource), {});
      simd = simdCodec(instance.exports as unknown as SimdExports);
    }
  } catch {
    simd = null;
  }
  return simd;
}

/** The ASCII codes of the standard base64 text of `bytes`, with "=" padding. */
export function base64AsciiOf(bytes: Uint8Array): Uint8Array {
  return (simdBase64Bytes() ?? plainBase64Bytes).encode(bytes);
}

/** The bytes of standard base64 text given as ASCII codes; null when it is not standard base64. */
export function bytesOfBase64Ascii(text: Uint8Array): Uint8Array | null {
  return (simdBase64Bytes() ?? plainBase64Bytes).decode(text);
}
