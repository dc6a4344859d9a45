// The attachment decryption worker: one job per worker, started by the page for each downloaded
// attachment. It imports nothing: its base64 and hexadecimal conversions are its own, and AES-GCM
// is the worker's own WebCrypto.
//
// decrypt: {type, ciphertext (base64, or the bytes themselves as a transferred buffer), key
//   (base64), iv (hex), tag (hex)} -> the file's bytes, whose buffer is handed to the page.
// encrypt: {type, plaintext, key} -> {ciphertext (base64), tag (hex), iv (hex)}; the nonce is
//   always drawn here, never taken from the caller.
// Any other type gets no answer.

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

type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array;
};
type NativeBase64Bytes = Uint8Array & { toBase64?: () => string };

/** Standard base64 with padding; anything else is refused. */
function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new TypeError('Invalid base64 text');
  const native = (Uint8Array as unknown as NativeBase64).fromBase64;
  if (native) return native(text);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = DECODE[text.charCodeAt(i)];
    const b = DECODE[text.charCodeAt(i + 1)];
    const c = text[i + 2] === '=' ? 0 : DECODE[text.charCodeAt(i + 2)];
    const d = text[i + 3] === '=' ? 0 : DECODE[text.charCodeAt(i + 3)];
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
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

function ciphertextOf(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Uint8Array) return value;
  return base64ToBytes(text(value, 'ciphertext'));
}

async function decrypt(job: Record<string, unknown>): Promise<ArrayBuffer> {
  const ciphertext = ciphertextOf(job.ciphertext);
  const key = await importKey(text(job.key, 'key'));
  const iv = hexToBytes(text(job.iv, 'iv'), NONCE_BYTES);
  const tag = hexToBytes(text(job.tag, 'tag'), TAG_BYTES);
  const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
  sealed.set(ciphertext);
  sealed.set(tag, ciphertext.length);
  const plain = await scope.crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, sealed);
  // The plaintext is the base64 text of the file (ASCII, so its bytes are its characters).
  const fileBase64 = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  const file = base64ToBytes(fileBase64);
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
