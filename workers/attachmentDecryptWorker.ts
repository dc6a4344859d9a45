// The attachment decryption worker: one job per worker, started by the page for each downloaded
// attachment. It imports nothing of the page: its hexadecimal and base64 conversions are its own
// (large base64 through the shared SIMD module), and AES-GCM is the worker's own WebCrypto.
//
// decrypt: {type, ciphertext, key (base64), iv (hex), tag (hex)} -> the file's bytes, whose
//   buffer is handed to the page. The ciphertext is the downloaded bytes (a transferred buffer,
//   or a view whose buffer has 16 bytes of room after it, where the tag is written in place) or
//   their base64 text.
// encrypt: {type, plaintext, key} -> {ciphertext (base64), tag (hex), iv (hex)}; the nonce is
//   always drawn here, never taken from the caller.
// Any other type gets no answer.
import { bytesOfBase64Ascii, simdBase64Bytes } from '../shared/base64Bytes';

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  crypto: Crypto;
}

const scope = globalThis as unknown as WorkerScope;

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

type NativeBase64 = Uint8Array & {
  setFromBase64?: (text: string) => { read: number; written: number };
};
type NativeBase64Bytes = Uint8Array & { toBase64?: () => string };

/**
 * Standard base64 with padding, then `room` zero bytes; anything else is refused: a length that
 * is not a multiple of 4, a character outside the alphabet, white space, "=" but at the end.
 */
function base64ToBytes(text: string, room = 0): Uint8Array {
  const invalid = () => new TypeError('Invalid base64 text');
  if (text.length % 4 !== 0) throw invalid();
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const length = (text.length / 4) * 3 - padding;
  const out = new Uint8Array(length + room);
  const target = out.subarray(0, length) as NativeBase64;
  if (typeof target.setFromBase64 === 'function') {
    // The platform checks the characters as it decodes; it skips white space, which leaves
    // fewer bytes than the length promises.
    let result: { read: number; written: number };
    try {
      result = target.setFromBase64(text);
    } catch {
      throw invalid();
    }
    if (result.read !== text.length || result.written !== length) throw invalid();
    return out;
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw invalid();
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = DECODE[text.charCodeAt(i)];
    const b = DECODE[text.charCodeAt(i + 1)];
    const c = text[i + 2] === '=' ? 0 : DECODE[text.charCodeAt(i + 2)];
    const d = text[i + 3] === '=' ? 0 : DECODE[text.charCodeAt(i + 3)];
    if ((a | b | c | d) < 0) throw invalid();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < length) out[o++] = (n >> 16) & 255;
    if (o < length) out[o++] = (n >> 8) & 255;
    if (o < length) out[o++] = n & 255;
  }
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64Bytes).toBase64;
  if (native) return native.call(bytes);
  let out = '';
  const chunk: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    chunk.push(
      ALPHABET[(n >> 18) & 63] +
        ALPHABET[(n >> 12) & 63] +
        (i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=') +
        (i + 2 < bytes.length ? ALPHABET[n & 63] : '='),
    );
    if (chunk.length === 4096) {
      out += chunk.join('');
      chunk.length = 0;
    }
  }
  return out + chunk.join('');
}

function hexToBytes(text: string, length: number): Uint8Array {
  if (text.length !== length * 2 || !/^[0-9a-fA-F]*$/.test(text)) throw new TypeError('Invalid hexadecimal text');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
  return value;
}

async function importKey(keyBase64: string): Promise<CryptoKey> {
  const raw = base64ToBytes(keyBase64);
  if (raw.length !== 32) throw new TypeError('The key must hold 32 bytes');
  return scope.crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** The ciphertext followed by its tag, in the buffer that came with the job where it has room. */
function sealedOf(value: unknown, tag: Uint8Array): Uint8Array {
  let ciphertext: Uint8Array;
  if (value instanceof Uint8Array) {
    if (value.byteOffset + value.length + TAG_BYTES <= value.buffer.byteLength) {
      const sealed = new Uint8Array(value.buffer, value.byteOffset, value.length + TAG_BYTES);
      sealed.set(tag, value.length);
      return sealed;
    }
    ciphertext = value;
  } else if (value instanceof ArrayBuffer) {
    ciphertext = new Uint8Array(value);
  } else {
    const sealed = base64ToBytes(text(value, 'ciphertext'), TAG_BYTES);
    sealed.set(tag, sealed.length - TAG_BYTES);
    return sealed;
  }
  const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
  sealed.set(ciphertext);
  sealed.set(tag, ciphertext.length);
  return sealed;
}

/**
 * Frees a buffer's memory now rather than at the next collection, where the engine can (a
 * transfer to a buffer of no length detaches it).
 */
function release(buffer: ArrayBufferLike): void {
  const transfer = (buffer as ArrayBuffer).transfer as ((length: number) => ArrayBuffer) | undefined;
  if (typeof transfer === 'function' && buffer.byteLength > 0) transfer.call(buffer, 0);
}

async function decrypt(job: Record<string, unknown>): Promise<ArrayBuffer> {
  const key = await importKey(text(job.key, 'key'));
  const iv = hexToBytes(text(job.iv, 'iv'), NONCE_BYTES);
  const tag = hexToBytes(text(job.tag, 'tag'), TAG_BYTES);
  const sealed = sealedOf(job.ciphertext, tag);
  job.ciphertext = undefined;
  const decrypting = scope.crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, sealed as BufferSource);
  // The cipher took its own copy of the bytes when called: the download's buffer goes at once,
  // so that the worker never holds it beside the plaintext and the file.
  release(sealed.buffer);
  const plain = await decrypting;
  // The plaintext is the base64 text of the file, decoded straight from its bytes; the decoder
  // refuses anything that is not standard base64 (so also any byte that is not ASCII).
  const file = bytesOfBase64Ascii(new Uint8Array(plain));
  release(plain);
  if (!file) throw new TypeError('Invalid base64 text');
  return file.byteOffset === 0 && file.byteLength === file.buffer.byteLength ? (file.buffer as ArrayBuffer) : (file.slice().buffer as ArrayBuffer);
}

async function encrypt(job: Record<string, unknown>): Promise<{ ciphertext: string; tag: string; iv: string }> {
  const key = await importKey(text(job.key, 'key'));
  const iv = new Uint8Array(NONCE_BYTES);
  scope.crypto.getRandomValues(iv);
  const sealed = new Uint8Array(
    await scope.crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(text(job.plaintext, 'plaintext'))),
  );
  const split = sealed.length - TAG_BYTES;
  return { ciphertext: bytesToBase64(sealed.subarray(0, split)), tag: bytesToHex(sealed.subarray(split)), iv: bytesToHex(iv) };
}

function failure(error: unknown): { success: false; error: string } {
  return { success: false, error: error instanceof Error && error.message ? error.message : String(error) || 'Decryption failed' };
}

scope.onmessage = (event) => {
  const job = event.data;
  if (job === null || typeof job !== 'object') return;
  const request = job as Record<string, unknown>;
  if (request.type === 'decrypt') {
    decrypt(request).then(
      (data) => scope.postMessage({ success: true, data }, [data]),
      (error) => scope.postMessage(failure(error)),
    );
  } else if (request.type === 'encrypt') {
    encrypt(request).then(
      (data) => scope.postMessage({ success: true, data }),
      (error) => scope.postMessage(failure(error)),
    );
  }
};

// The page starts this worker while the file downloads: the base64 module is made ready meanwhile.
simdBase64Bytes();
