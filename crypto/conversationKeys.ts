// Conversation keys: making them, wrapping one copy per recipient, opening one's own copy.
//
// A copy is wrapped with a one-time Ed25519 key pair: both it and the recipient's Ed25519
// identity key are converted to X25519, the agreed secret is hashed with SHA-256 and the digest
// is the AES-256-GCM key that encrypts the conversation key's base64 text. The maker signs
// "<prefix>:<recipient public key hex>:<ciphertext>" with its own identity key.
//
// Opening a copy uses the browser's own X25519 (WebCrypto) where it has one, noble's otherwise;
// both give the same secret, and on both paths the one-time key goes through noble's point
// decoding first, which refuses encodings off the curve and the identity point.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

import { base64ToBytes, bytesToBase64, bytesToHex, hexToBytes, utf8ToBytes } from '../shared/encoding';
import { createWebCryptoAesGcmCipher, portableAesGcmCipher, type AesGcmCipher } from '../core/cipher/aesGcmCipher';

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

// ---------------------------------------------------------------------------
// The platform's X25519

/** PKCS#8 wrapping of a raw X25519 private key (RFC 8410): a fixed prefix, then the 32 bytes. */
const X25519_PKCS8_PREFIX = hexToBytes('302e020100300506032b656e04220420');
/** The curve's base point (u = 9): a public key every X25519 implementation imports. */
const X25519_BASE_POINT = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 9 : 0));

type PlatformX25519 = { state: 'unknown' } | { state: 'probing'; probe: Promise<SubtleCrypto | null> } | { state: 'known'; subtle: SubtleCrypto | null };

let platformX25519: PlatformX25519 = { state: 'unknown' };

/** WebCrypto when it has X25519 (asked once per page), null otherwise. */
function platformX25519Subtle(): SubtleCrypto | null | Promise<SubtleCrypto | null> {
  if (platformX25519.state === 'known') return platformX25519.subtle;
  if (platformX25519.state === 'probing') return platformX25519.probe;
  const subtle = globalThis.crypto?.subtle;
  const probe = (async () => {
    if (!subtle) return null;
    try {
      await subtle.importKey('raw', X25519_BASE_POINT as BufferSource, { name: 'X25519' }, true, []);
      return subtle;
    } catch {
      return null;
    }
  })().then((found) => {
    platformX25519 = { state: 'known', subtle: found };
    return found;
  });
  platformX25519 = { state: 'probing', probe };
  return probe;
}

/** Tests: open copies with noble's X25519 only, as a page without the platform's (false), or as found (true). */
export function setPlatformX25519ForTests(allowed: boolean): void {
  platformX25519 = allowed ? { state: 'unknown' } : { state: 'known', subtle: null };
}

/**
 * The identity key imported as a platform X25519 private key, for the last identity key used:
 * a page opens every copy with the same one. Not extractable.
 */
let importedIdentity: { text: string; key: Promise<CryptoKey> } | null = null;

function platformIdentityKey(subtle: SubtleCrypto, identityPrivateKeyBase64: string, identityKey: Uint8Array): Promise<CryptoKey> {
  if (importedIdentity?.text === identityPrivateKeyBase64) return importedIdentity.key;
  const secret = ed25519.utils.toMontgomerySecret(identityKey);
  const pkcs8 = new Uint8Array(X25519_PKCS8_PREFIX.length + secret.length);
  pkcs8.set(X25519_PKCS8_PREFIX);
  pkcs8.set(secret, X25519_PKCS8_PREFIX.length);
  secret.fill(0);
  const imported = subtle.importKey('pkcs8', pkcs8 as BufferSource, { name: 'X25519' }, false, ['deriveBits']);
  const entry = { text: identityPrivateKeyBase64, key: imported };
  importedIdentity = entry;
  imported.then(
    () => pkcs8.fill(0),
    () => {
      pkcs8.fill(0);
      if (importedIdentity === entry) importedIdentity = null;
    },
  );
  return imported;
}

/** Forgets the imported identity key (sign-out). */
export function forgetImportedIdentityKey(): void {
  importedIdentity = null;
}

/** SHA-256 of the agreement, through the platform's X25519. Refuses a secret of all zeros. */
async function platformWrappingKey(
  subtle: SubtleCrypto,
  identityPrivateKeyBase64: string,
  identityKey: Uint8Array,
  montgomeryPublic: Uint8Array,
): Promise<Uint8Array> {
  const [privateKey, publicKey] = await Promise.all([
    platformIdentityKey(subtle, identityPrivateKeyBase64, identityKey),
    subtle.importKey('raw', montgomeryPublic as BufferSource, { name: 'X25519' }, true, []),
  ]);
  const secret = new Uint8Array(await subtle.deriveBits({ name: 'X25519', public: publicKey } as EcdhKeyDeriveParams, privateKey, 256));
  try {
    // WebCrypto refuses a small-order point's all-zero result too; this keeps the rule whatever the platform.
    if (secret.every((byte) => byte === 0)) throw new Error('Invalid one-time public key');
    return sha256(secret);
  } finally {
    secret.fill(0);
  }
}

/** Opens a copy addressed to the holder of `identityPrivateKeyBase64`: the key's base64 text. */
export async function decryptConversationKey(
  identityPrivateKeyBase64: string,
  entry: Pick<ConversationKeyEntry, 'tempPublicKey' | 'encryptedKey' | 'iv' | 'tag'>,
): Promise<string> {
  const identityKey = decodeKey(identityPrivateKeyBase64, 'identity private key');
  let key: Uint8Array | null = null;
  try {
    const montgomeryPublic = montgomeryPublicKey(decodeKey(entry.tempPublicKey, 'one-time public key'));
    const found = platformX25519Subtle();
    const subtle = found instanceof Promise ? await found : found;
    key = subtle
      ? await platformWrappingKey(subtle, identityPrivateKeyBase64, identityKey, montgomeryPublic)
      : sha256(x25519.getSharedSecret(ed25519.utils.toMontgomerySecret(identityKey), montgomeryPublic));
    return await oneTimeCipher().decrypt(entry.encryptedKey, bytesToBase64(key), entry.iv, entry.tag);
  } finally {
    key?.fill(0);
    identityKey.fill(0);
  }
}
