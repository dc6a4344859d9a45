// The texts that carry an identity key between devices, and the checks a received key passes
// before it is stored: the QR invitation of the key-transfer room, the key as sent through the
// room or saved as a key file, and its comparison with the account's public key.
import { ed25519 } from '@noble/curves/ed25519.js';

import { base64ToBytes } from '../shared/encoding';

/** The content of the key-transfer QR code: `user` then `roomId`. */
export interface KeyTransferRoomInvite {
  user: string;
  roomId: string;
}

/** What a sending device sends and what a key file holds: `user` then `identityKeyPrivate`. */
export interface IdentityKeyExport {
  user: string;
  /** base64 of the 32-byte Ed25519 identity private key */
  identityKeyPrivate: string;
}

/** Name of the saved key file. */
export const IDENTITY_KEY_FILE_NAME = 'corbelan-clé-privé.txt';

export const IDENTITY_KEY_LENGTH = 32;

export function keyTransferInviteText(user: string, roomId: string): string {
  const invite: KeyTransferRoomInvite = { user, roomId };
  return JSON.stringify(invite);
}

/** The compact text of the add-device QR code. */
export function identityKeyExportText(user: string, identityKeyPrivate: string): string {
  const exported: IdentityKeyExport = { user, identityKeyPrivate };
  return JSON.stringify(exported);
}

/** The key file: indented by 2 spaces, no line break at the end. */
export function identityKeyFileText(user: string, identityKeyPrivate: string): string {
  const exported: IdentityKeyExport = { user, identityKeyPrivate };
  return JSON.stringify(exported, null, 2);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Base64 of exactly 32 bytes, in the standard alphabet with padding. */
export function isIdentityPrivateKeyText(value: string): boolean {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(value)) return false;
  return base64ToBytes(value).length === IDENTITY_KEY_LENGTH;
}

/** True when `privateKey` is the private half of `publicKey`, compared as bytes. */
export function isPrivateHalfOf(privateKey: string, publicKey: string): boolean {
  if (!isIdentityPrivateKeyText(privateKey)) return false;
  let secret: Uint8Array | undefined;
  try {
    const expected = base64ToBytes(publicKey);
    if (expected.length !== IDENTITY_KEY_LENGTH) return false;
    secret = base64ToBytes(privateKey);
    return sameBytes(ed25519.getPublicKey(secret), expected);
  } catch {
    return false;
  } finally {
    secret?.fill(0);
  }
}

/**
 * What a received key text is, in the order the checks are made:
 * - "not-json": the text does not parse, or is not a record;
 * - "incomplete": `user` or `identityKeyPrivate` missing, empty or not a text;
 * - "other-user": sent for another account than the one signed in;
 * - "malformed": the key is not base64 of 32 bytes;
 * - "other-pair": a key of another pair than the account's current public key;
 * - "accepted": the key to store.
 */
export type ReceivedKeyVerdict =
  | { kind: 'not-json' }
  | { kind: 'incomplete' }
  | { kind: 'other-user' }
  | { kind: 'malformed' }
  | { kind: 'other-pair' }
  | { kind: 'accepted'; identityKeyPrivate: string };

/** Reads the `IdentityKeyExport` in `text`, without judging it against an account. */
export function readIdentityKeyExport(text: string): IdentityKeyExport | 'not-json' | 'incomplete' {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'not-json';
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return 'not-json';
  const { user, identityKeyPrivate } = parsed as Record<string, unknown>;
  if (typeof user !== 'string' || !user || typeof identityKeyPrivate !== 'string' || !identityKeyPrivate) return 'incomplete';
  return { user, identityKeyPrivate };
}

/**
 * Judges a received key against the signed-in user's id and the account's public key as the
 * server holds it.
 */
export function judgeReceivedKey(text: string, account: { _id: string; publicKey: string }): ReceivedKeyVerdict {
  const exported = readIdentityKeyExport(text);
  if (exported === 'not-json' || exported === 'incomplete') return { kind: exported };
  if (exported.user !== account._id) return { kind: 'other-user' };
  if (!isIdentityPrivateKeyText(exported.identityKeyPrivate)) return { kind: 'malformed' };
  if (!isPrivateHalfOf(exported.identityKeyPrivate, account.publicKey)) return { kind: 'other-pair' };
  return { kind: 'accepted', identityKeyPrivate: exported.identityKeyPrivate };
}

