// An attachment's file is encrypted as the message cipher encrypts a text: the AES-256-GCM
// encryption of the file's base64 text under the conversation key. The uploaded bytes are the
// ciphertext without its tag; nonce and tag travel in the attachment's fields. The base64 text
// is made as bytes and the ciphertext kept as bytes: the result equals the base64-decoding of
// `encryptMessage(base64(file), key).encryptedContent`, without the two large texts.
import { encryptMessage } from '../../crypto/messageCipher';
import { base64ToBytes, bytesToHex } from '../../shared/encoding';
import { base64TextBytes, fileBytesToBase64 } from './base64';

export interface EncryptedAttachmentFile {
  /** The ciphertext without its tag. */
  bytes: Uint8Array;
  /** 24 lower-case hex digits. */
  iv: string;
  /** 32 lower-case hex digits. */
  tag: string;
}

const TAG_BYTES = 16;

export async function encryptAttachmentContent(content: Uint8Array, keyBase64: string): Promise<EncryptedAttachmentFile> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    const sealed = await encryptMessage(fileBytesToBase64(content), keyBase64);
    return { bytes: base64ToBytes(sealed.encryptedContent), iv: sealed.iv, tag: sealed.tag };
  }
  const key = await subtle.importKey('raw', base64ToBytes(keyBase64) as BufferSource, { name: 'AES-GCM' }, false, ['encrypt']);
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, base64TextBytes(content) as BufferSource));
  const split = sealed.length - TAG_BYTES;
  return { bytes: sealed.subarray(0, split), iv: bytesToHex(iv), tag: bytesToHex(sealed.subarray(split)) };
}
