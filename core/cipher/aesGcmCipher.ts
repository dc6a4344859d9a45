// AES-256-GCM under a key handled as base64 text: ciphertext without the tag in base64, the
// 12-byte nonce and the 16-byte tag in lower-case hexadecimal. No additional data.
// Two interchangeable forms: the platform's WebCrypto, and a portable one (@noble/ciphers).
import { gcm } from '@noble/ciphers/aes.js';

import { base64Capacity, base64ToBytes, base64ToBytesWithTail, bytesToBase64, bytesToHex, bytesToUtf8, decodeBase64Into, decodeHexInto, hexToBytes, utf8ToBytes } from '../../shared/encoding';

export interface AesGcmPayload {
  /** Base64 of the ciphertext without the tag. */
  content: string;
  /** 24 lower-case hexadecimal digits. */
  iv: string;
  /** 32 lower-case hexadecimal digits. */
  tag: string;
}

export interface AesGcmCipher {
  encrypt(plaintext: string, keyBase64: string): Promise<AesGcmPayload>;
  decrypt(contentBase64: string, keyBase64: string, ivHex: string, tagHex: string): Promise<string>;
}

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

function randomNonce(): Uint8Array {
  const nonce = new Uint8Array(NONCE_BYTES);
  globalThis.crypto.getRandomValues(nonce);
  return nonce;
}

function payloadOf(sealed: Uint8Array, nonce: Uint8Array): AesGcmPayload {
  const split = sealed.length - TAG_BYTES;
  return {
    content: bytesToBase64(sealed.subarray(0, split)),
    iv: bytesToHex(nonce),
    tag: bytesToHex(sealed.subarray(split)),
  };
}

/** Ciphertext then tag, as both primitives expect. */
function sealedOf(contentBase64: string, tagHex: string): Uint8Array {
  return base64ToBytesWithTail(contentBase64, hexToBytes(tagHex));
}

// ---------------------------------------------------------------------------
// Portable form

export const portableAesGcmCipher: AesGcmCipher = {
  async encrypt(plaintext, keyBase64) {
    const nonce = randomNonce();
    const key = base64ToBytes(keyBase64);
    return payloadOf(gcm(key, nonce).encrypt(utf8ToBytes(plaintext)), nonce);
  },
  async decrypt(contentBase64, keyBase64, ivHex, tagHex) {
    const sealed = sealedOf(contentBase64, tagHex);
    const plain = gcm(base64ToBytes(keyBase64), hexToBytes(ivHex)).decrypt(sealed);
    return bytesToUtf8(plain);
  },
};

/**
 * The portable form at once, for the moments a page cannot wait (it is being hidden or
 * unloaded): the same payload as `encrypt`, under key bytes already at hand.
 */
export function encryptAesGcmNow(plaintext: string, key: Uint8Array): AesGcmPayload {
  const nonce = randomNonce();
  return payloadOf(gcm(key, nonce).encrypt(utf8ToBytes(plaintext)), nonce);
}

// ---------------------------------------------------------------------------
// Platform form: each key text is imported once for the life of the page (a failed import
// stays, so every later use of that key text fails the same way).

interface ImportedKeys {
  pending: Map<string, Promise<CryptoKey>>;
  /** the imports that succeeded, for use without waiting a turn */
  ready: Map<string, CryptoKey>;
}

function importedKey(subtle: SubtleCrypto, keys: ImportedKeys, keyBase64: string): Promise<CryptoKey> {
  let key = keys.pending.get(keyBase64);
  if (!key) {
    key = Promise.resolve().then(() =>
      subtle.importKey('raw', base64ToBytes(keyBase64) as BufferSource, { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]),
    );
    key.then(
      (imported) => keys.ready.set(keyBase64, imported),
      // The failure reaches every caller that awaits it; do not also report it as unhandled.
      () => undefined,
    );
    keys.pending.set(keyBase64, key);
  }
  return key;
}

/** Inputs above this size get a buffer of their own rather than growing the shared one. */
const SCRATCH_LIMIT = 64 * 1024;

/**
 * Buffers reused by every decryption of one cipher. WebCrypto copies its inputs when it is
 * called, so the next call may overwrite them at once; the decoding is the main cost of a
 * short message after the primitive itself.
 */
function decryptionScratch() {
  let sealed = new Uint8Array(0);
  const nonce = new Uint8Array(NONCE_BYTES);
  return {
    /** Ciphertext then tag, decoded into the shared buffer (a view of the bytes written). */
    sealed(contentBase64: string, tagHex: string): Uint8Array {
      const capacity = base64Capacity(contentBase64) + (tagHex.length >> 1);
      let target = sealed;
      if (capacity > target.length) {
        target = new Uint8Array(capacity <= SCRATCH_LIMIT ? Math.max(capacity, 256, target.length * 2) : capacity);
        if (capacity <= SCRATCH_LIMIT) sealed = target;
      }
      const written = decodeBase64Into(contentBase64, target, 0);
      return target.subarray(0, written + decodeHexInto(tagHex, target, written));
    },
    nonce(ivHex: string): Uint8Array {
      if (ivHex.length !== NONCE_BYTES * 2) return hexToBytes(ivHex);
      decodeHexInto(ivHex, nonce, 0);
      return nonce;
    },
  };
}

export function createWebCryptoAesGcmCipher(subtle: SubtleCrypto): AesGcmCipher {
  const keys: ImportedKeys = { pending: new Map(), ready: new Map() };
  const scratch = decryptionScratch();
  // One parameter object for every decryption: WebCrypto reads it, and copies the nonce, when
  // called. The tag length is the algorithm's default, 128 bits.
  const params: AesGcmParams = { name: 'AES-GCM', iv: new Uint8Array(0) };
  const decryptWith = (key: CryptoKey, contentBase64: string, ivHex: string, tagHex: string): Promise<string> => {
    let opened: Promise<ArrayBuffer>;
    try {
      const sealed = scratch.sealed(contentBase64, tagHex);
      params.iv = scratch.nonce(ivHex) as BufferSource;
      opened = subtle.decrypt(params, key, sealed as BufferSource);
    } catch (error) {
      return Promise.reject(error);
    }
    return opened.then(bytesToUtf8);
  };
  return {
    async encrypt(plaintext, keyBase64) {
      const nonce = randomNonce();
      const key = keys.ready.get(keyBase64) ?? (await importedKey(subtle, keys, keyBase64));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv: nonce as BufferSource, tagLength: TAG_BYTES * 8 },
        key,
        utf8ToBytes(plaintext) as BufferSource,
      );
      return payloadOf(new Uint8Array(sealed), nonce);
    },
    decrypt(contentBase64, keyBase64, ivHex, tagHex) {
      const key = keys.ready.get(keyBase64);
      if (key) return decryptWith(key, contentBase64, ivHex, tagHex);
      return importedKey(subtle, keys, keyBase64).then((imported) => decryptWith(imported, contentBase64, ivHex, tagHex));
    },
  };
}

function platformSubtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

let platformCipher: AesGcmCipher | null = null;

/** The platform's form when the page has WebCrypto (secure contexts only), the portable one otherwise. */
function currentCipher(): AesGcmCipher {
  if (platformCipher) return platformCipher;
  const subtle = platformSubtle();
  if (!subtle) return portableAesGcmCipher;
  platformCipher = createWebCryptoAesGcmCipher(subtle);
  return platformCipher;
}

export const aesGcmCipher: AesGcmCipher = {
  encrypt: (plaintext, keyBase64) => currentCipher().encrypt(plaintext, keyBase64),
  decrypt: (contentBase64, keyBase64, ivHex, tagHex) => currentCipher().decrypt(contentBase64, keyBase64, ivHex, tagHex),
};
