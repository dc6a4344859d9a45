// Test support: identities and the entries of a conversation's key list, wrapped as the server
// hands them back to a member.
import { ed25519 } from '@noble/curves/ed25519.js';

import { bytesToBase64 } from '../../shared/encoding';
import { generateConversationMembersKeys, type ConversationKeyEntry, type ConversationKeyRecipient } from '../conversationKeys';

/** A fresh identity key pair: the private half and the public half, in base64. */
export function newIdentity(): { secret: string; publicKey: string } {
  const secret = ed25519.utils.randomSecretKey();
  return { secret: bytesToBase64(secret), publicKey: bytesToBase64(ed25519.getPublicKey(secret)) };
}

/**
 * The conversation key `keyBase64` wrapped for `recipient` and signed with `signerSecret`, as
 * one entry of the conversation's key list: the current key, or the one that stopped being
 * current at `expiredAt`.
 */
export async function keyEntryFor(
  signerSecret: string,
  recipient: ConversationKeyRecipient,
  keyBase64: string,
  expiredAt?: string,
): Promise<ConversationKeyEntry> {
  const [copy] = await generateConversationMembersKeys(signerSecret, keyBase64, [recipient]);
  return {
    tempPublicKey: copy.encryptedConversationTempPublicKey,
    encryptedKey: copy.encryptedConversationKey,
    iv: copy.iv,
    tag: copy.tag,
    ...(expiredAt ? { expiredAt } : {}),
  };
}
