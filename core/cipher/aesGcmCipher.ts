// AES-256-GCM under a key handled as base64 text: ciphertext without the tag in base64, the
// 12-byte nonce and the 16-byte tag in lower-case hexadecimal. No additional data.
// Two interchangeable forms: the platform's WebCrypto, and a portable one (@noble/ciphers).
import { gcm } from '@noble/ciphers/aes.js';

import { base64ToBytes, base64ToBytesWithTail, bytesToBase64, bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '../../shared';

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

function importedKey(subtle: SubtleCrypto, importedKeys: Map<string, Promise<CryptoKey>>, keyBase64: string): Promise<CryptoKey> {
  let key = importedKeys.get(keyBase64);
  if (!key) {
    key = Promise.resolve().then(() =>
      subtle.importKey('raw', base64ToBytes(keyBase64) as BufferSource, { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]),
    );
    // The failure reaches every caller that awaits it; do not also report it as unhandled.
    key.catch(() => undefined);
    importedKeys.set(keyBase64, key);
  }
  return key;
}

export function createWebCryptoAesGcmCipher(subtle: SubtleCrypto): AesGcmCipher {
  const importedKeys = new Map<string, Promise<CryptoKey>>();
  return {
    async encrypt(plaintext, keyBase64) {
      const nonce = randomNonce();
      const key = await importedKey(subtle, importedKeys, keyBase64);
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv: nonce as BufferSource, tagLength: TAG_BYTES * 8 },
        key,
        utf8ToBytes(plaintext) as BufferSource,
      );
      return payloadOf(new Uint8Array(sealed), nonce);
    },
    async decrypt(contentBase64, keyBase64, ivHex, tagHex) {
      const sealed = sealedOf(contentBase64, tagHex);
      const iv = hexToBytes(ivHex);
      const key = await importedKey(subtle, importedKeys, keyBase64);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, tagLength: TAG_BYTES * 8 },
        key,
        sealed as BufferSource,
      );
      return bytesToUtf8(new Uint8Array(plain));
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
