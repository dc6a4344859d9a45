// The identity key check of the secured area: the stored private key must be the private half
// of the public key that the server holds for the account.
import { ed25519 } from '@noble/curves/ed25519.js';

import { IDENTITY_KEY_PRIVATE_ITEM } from '../../core/api/userApi';
import { base64ToBytes } from '../../shared/encoding';

/** Per-user secure item of the identity private key (base64 of its 32 bytes). */
export const IDENTITY_KEY_ITEM = IDENTITY_KEY_PRIVATE_ITEM;

export type IdentityKeyComparison = 'match' | 'mismatch' | 'unreadable';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * Compares, as bytes, the public key derived from the stored private key with the account's
 * public key. "unreadable" when either cannot be decoded into a 32-byte key: nothing is
 * concluded from it.
 */
export function compareIdentityKey(storedPrivateKey: string, accountPublicKey: string): IdentityKeyComparison {
  const privateKey = base64ToBytes(storedPrivateKey);
  const publicKey = base64ToBytes(accountPublicKey);
  if (privateKey.length !== 32 || publicKey.length !== 32) return 'unreadable';
  let derived: Uint8Array;
  try {
    derived = ed25519.getPublicKey(privateKey);
  } catch {
    return 'unreadable';
  }
  return sameBytes(derived, publicKey) ? 'match' : 'mismatch';
}
