// Conversation keys: making them, wrapping one copy per recipient, opening one's own copy.
//
// A copy is wrapped with a one-time Ed25519 key pair: both it and the recipient's Ed25519
// identity key are converted to X25519, the agreed secret is hashed with SHA-256 and the digest
// is the AES-256-GCM key that encrypts the conversation key's base64 text. The maker signs
// "<prefix>:<recipient public key hex>:<ciphertext>" with its own identity key.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

import { base64ToBytes, bytesToBase64, bytesToHex, utf8ToBytes } from '../shared/encoding';
import { createWebCryptoAesGcmCipher, portableAesGcmCipher, type AesGcmCipher } from '../core/cipher';

export const CONVERSATION_KEY_LENGTH = 32;
const ED25519_KEY_LENGTH = 32;

/** Signature prefix of the copy made for the server's moderation key. */
export const MODERATION_SIGNATURE_PREFIX = 'moderation';

export interface GeneratedConversationKey {
  conversationKey: Uint8Array;
  /** base64 of the 32 bytes (44 characters): how the key is handled everywhere else */
  conversationKeyBase64: string;
}

export interface ConversationKeyRecipient {
  /** base64 of the recipient's 32-byte Ed25519 public key */
  publicKey: string;
  /** the recipient's user id, or "moderation" */
  signaturePrefix: string;
}

/** One copy as made and sent. */
export interface WrappedConversationKey {
  userId: string;
  encryptedConversationTempPublicKey: string;
  encryptedConversationKey: string;
  iv: string;
  tag: string;
  signature: string;
}

/** A copy as the server gives it back to its recipient (no signature). */
export interface ConversationKeyEntry {
  tempPublicKey: string;
  encryptedKey: string;
  iv: string;
  tag: string;
  /** when this key stopped being current; absent on the current key */
  expiredAt?: string | null;
}

export function generateConversationKey(): GeneratedConversationKey {
  const conversationKey = randomBytes(CONVERSATION_KEY_LENGTH);
  return { conversationKey, conversationKeyBase64: bytesToBase64(conversationKey) };
}

function decodeKey(base64: string, what: string): Uint8Array {
  const bytes = base64ToBytes(base64);
  if (bytes.length !== ED25519_KEY_LENGTH) throw new Error(`Invalid ${what}: expected ${ED25519_KEY_LENGTH} bytes`);
  return bytes;
}

/**
 * X25519 form of an Ed25519 public key. Noble refuses encodings that are not on the curve and
 * the identity point, and the agreement below refuses the other small-order points, so no such
 * key can yield a wrapping key that anyone could compute.
 */
function montgomeryPublicKey(edPublicKey: Uint8Array): Uint8Array {
  return ed25519.utils.toMontgomery(edPublicKey);
}

/**
 * A cipher for one wrapping key: its import is not entered in the page-wide map of imported
 * conversation keys (that map would grow by one entry per copy), and goes with the call.
 */
function oneTimeCipher(): AesGcmCipher {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? createWebCryptoAesGcmCipher(subtle) : portableAesGcmCipher;
}

/** SHA-256 of the X25519 agreement between an Ed25519 private key and an Ed25519 public key. */
function wrappingKey(edPrivateKey: Uint8Array, edPublicKey: Uint8Array): Uint8Array {
  const secret = x25519.getSharedSecret(ed25519.utils.toMontgomerySecret(edPrivateKey), montgomeryPublicKey(edPublicKey));
  return sha256(secret);
}

/** The exact text a copy's signature covers. */
export function conversationKeySignedText(
  signaturePrefix: string,
  recipientPublicKey: Uint8Array,
  encryptedConversationKey: string,
): string {
  return `${signaturePrefix}:${bytesToHex(recipientPublicKey)}:${encryptedConversationKey}`;
}

async function wrapForRecipient(
  signingKey: Uint8Array,
  conversationKeyBase64: string,
  recipient: ConversationKeyRecipient,
): Promise<WrappedConversationKey> {
  const recipientPublicKey = decodeKey(recipient.publicKey, 'recipient public key');
  const tempPrivateKey = ed25519.utils.randomSecretKey();
  try {
    const tempPublicKey = ed25519.getPublicKey(tempPrivateKey);
    const key = wrappingKey(tempPrivateKey, recipientPublicKey);
    const { content, iv, tag } = await oneTimeCipher().encrypt(conversationKeyBase64, bytesToBase64(key));
    key.fill(0);
    const signed = conversationKeySignedText(recipient.signaturePrefix, recipientPublicKey, content);
    const signature = ed25519.sign(utf8ToBytes(signed), signingKey);
    return {
      userId: recipient.signaturePrefix,
      encryptedConversationTempPublicKey: bytesToBase64(tempPublicKey),
      encryptedConversationKey: content,
      iv,
      tag,
      signature: bytesToBase64(signature),
    };
  } finally {
    tempPrivateKey.fill(0);
  }
}

/**
 * One signed copy of the conversation key per recipient, in the order of `recipients`. The
 * whole call fails when any recipient's key is not a valid curve point.
 */
export async function generateConversationMembersKeys(
  identityPrivateKeyBase64: string,
  conversationKeyBase64: string,
  recipients: readonly ConversationKeyRecipient[],
): Promise<WrappedConversationKey[]> {
  const signingKey = decodeKey(identityPrivateKeyBase64, 'identity private key');
  return Promise.all(recipients.map((recipient) => wrapForRecipient(signingKey, conversationKeyBase64, recipient)));
}

/** Opens a copy addressed to the holder of `identityPrivateKeyBase64`: the key's base64 text. */
export async function decryptConversationKey(
  identityPrivateKeyBase64: string,
  entry: Pick<ConversationKeyEntry, 'tempPublicKey' | 'encryptedKey' | 'iv' | 'tag'>,
): Promise<string> {
  const identityKey = decodeKey(identityPrivateKeyBase64, 'identity private key');
  const key = wrappingKey(identityKey, decodeKey(entry.tempPublicKey, 'one-time public key'));
  try {
    return await oneTimeCipher().decrypt(entry.encryptedKey, bytesToBase64(key), entry.iv, entry.tag);
  } finally {
    key.fill(0);
    identityKey.fill(0);
  }
}
