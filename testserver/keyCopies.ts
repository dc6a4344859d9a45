// Checks of the wrapped conversation-key copies that clients send. Each copy is signed by its
// maker over "<prefix>:<recipient public key hex>:<ciphertext>", the prefix being the
// recipient's user id or "moderation"; checking it against the recipient's current public key
// tells whether the copy was wrapped for that key.
import { createPublicKey, verify } from 'node:crypto';

import { base64ToBytes, bytesToHex, newObjectId } from '../shared';
import type { KeyCopyRecord } from './conversationData';

const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

export interface SentKeyCopy {
  encryptedConversationTempPublicKey: string;
  encryptedConversationKey: string;
  iv: string;
  tag: string;
  signature: string;
}

export function signedKeyText(prefix: string, recipientPublicKey: string, encryptedConversationKey: string): string {
  return `${prefix}:${bytesToHex(base64ToBytes(recipientPublicKey))}:${encryptedConversationKey}`;
}

/** True when `copy` is signed by `signerPublicKey` for `prefix` and the recipient's `recipientPublicKey`. */
export function isCopySignedFor(copy: SentKeyCopy, prefix: string, recipientPublicKey: string, signerPublicKey: string): boolean {
  try {
    const signer = base64ToBytes(signerPublicKey);
    const signature = base64ToBytes(copy.signature);
    if (signer.length !== 32 || signature.length !== 64 || base64ToBytes(recipientPublicKey).length !== 32) return false;
    const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, Buffer.from(signer)]), format: 'der', type: 'spki' });
    const text = Buffer.from(signedKeyText(prefix, recipientPublicKey, copy.encryptedConversationKey), 'utf8');
    return verify(null, text, key, Buffer.from(signature));
  } catch {
    return false;
  }
}

export function toKeyCopyRecord(conversation: string, userId: string, signedBy: string, copy: SentKeyCopy): KeyCopyRecord {
  return {
    _id: newObjectId(),
    conversation,
    userId,
    tempPublicKey: copy.encryptedConversationTempPublicKey,
    encryptedKey: copy.encryptedConversationKey,
    iv: copy.iv,
    tag: copy.tag,
    signature: copy.signature,
    signedBy,
    createdAt: Date.now(),
  };
}
