// The form in which this device keeps a code: PBKDF2-SHA-256 of the code with a random salt of
// its own and enough iterations to cost about a tenth of a second, so that the 10,000 possible
// codes cannot be tried in a moment by whoever reads the device's storage. (The server's digest
// of a code is the wire format and is never kept on the device.)
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { base64ToBytes, bytesToBase64 } from '../../shared/encoding';

export const APP_CODE_KDF = 'PBKDF2-SHA-256';
/** About 100 to 200 ms in the page on a current machine (WebCrypto). */
export const APP_CODE_KDF_ITERATIONS = 1_200_000;
export const APP_CODE_SALT_BYTES = 16;
const DERIVED_BYTES = 32;
/** Fewer than this is never accepted from a stored item. */
const MIN_ITERATIONS = 1000;

/** A code as the device keeps it. */
export interface DerivedAppCode {
  kdf: typeof APP_CODE_KDF;
  iterations: number;
  /** Base64 of the salt. */
  salt: string;
  /** Base64 of the derived bytes. */
  hash: string;
}

/** The derivation's fields of a stored record; nothing when one is missing or malformed. */
export function readDerivedAppCode(value: unknown): DerivedAppCode | null {
  if (value === null || typeof value !== 'object') return null;
  const { kdf, iterations, salt, hash } = value as Record<string, unknown>;
  if (kdf !== APP_CODE_KDF || typeof salt !== 'string' || typeof hash !== 'string') return null;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < MIN_ITERATIONS) return null;
  try {
    if (base64ToBytes(salt).length < APP_CODE_SALT_BYTES || base64ToBytes(hash).length !== DERIVED_BYTES) return null;
  } catch {
    return null;
  }
  return { kdf, iterations, salt, hash };
}

async function pbkdf2(code: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const password = utf8ToBytes(code.trim());
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, DERIVED_BYTES * 8);
    return new Uint8Array(bits);
  }
  // Without WebCrypto (a page outside a secure context) the same derivation, in script.
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: DERIVED_BYTES });
}

/** Derives `code` with a new random salt. */
export async function deriveAppCode(code: string, iterations: number = APP_CODE_KDF_ITERATIONS): Promise<DerivedAppCode> {
  const salt = new Uint8Array(APP_CODE_SALT_BYTES);
  globalThis.crypto.getRandomValues(salt);
  const hash = await pbkdf2(code, salt, iterations);
  return { kdf: APP_CODE_KDF, iterations, salt: bytesToBase64(salt), hash: bytesToBase64(hash) };
}

/** Compares every byte whatever the first difference, so that the time taken tells nothing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** Whether `code` is the code `stored` was derived from. */
export async function matchesDerivedAppCode(code: string, stored: DerivedAppCode): Promise<boolean> {
  const derived = await pbkdf2(code, base64ToBytes(stored.salt), stored.iterations);
  return constantTimeEqual(derived, base64ToBytes(stored.hash));
}
