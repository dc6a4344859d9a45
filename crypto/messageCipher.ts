// Message texts travel and are stored only encrypted, under the conversation key that was
// current when they were sent.
import { aesGcmCipher } from '../core/cipher/aesGcmCipher';

/** The three values in which a message text travels. */
export interface EncryptedMessageContent {
  /** base64 of the AES-256-GCM ciphertext without its tag */
  encryptedContent: string;
  /** the 12-byte nonce as 24 lower-case hex digits */
  iv: string;
  /** the 16-byte tag as 32 lower-case hex digits */
  tag: string;
}

/**
 * Stands in a client record for a text that could not be decrypted. Never sent; every place
 * that shows a text compares against it.
 */
export const messageEncryptionFailedContent = 'db30cd52-09aa-4b28-b79e-b364c468871e';

/** What is shown, in italics, in place of a text that could not be decrypted. */
export const messageEncryptionFailedText = 'Déchiffrage impossible, clé de déchiffrement introuvable...';

export function isMessageEncryptionFailed(content: string | null | undefined): boolean {
  return content === messageEncryptionFailedContent;
}

/** Encrypts the UTF-8 text under the conversation key (base64 of 32 bytes). */
export async function encryptMessage(text: string, keyBase64: string): Promise<EncryptedMessageContent> {
  const { content, iv, tag } = await aesGcmCipher.encrypt(text, keyBase64);
  return { encryptedContent: content, iv, tag };
}

/** The text; fails when the key is wrong or anything was altered. */
export function decryptMessage(encrypted: EncryptedMessageContent, keyBase64: string): Promise<string> {
  return aesGcmCipher.decrypt(encrypted.encryptedContent, keyBase64, encrypted.iv, encrypted.tag);
}

/** True when all three cipher fields are there (an attachment message's empty text included). */
export function hasEncryptedContent(value: Partial<EncryptedMessageContent> | null | undefined): value is EncryptedMessageContent {
  return (
    !!value && typeof value.encryptedContent === 'string' && typeof value.iv === 'string' && !!value.iv && typeof value.tag === 'string' && !!value.tag
  );
}
