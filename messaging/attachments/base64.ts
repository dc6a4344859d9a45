// Base64 of large files in the page: as bytes on the way to the cipher (our SIMD module, or a
// plain loop), as a text only where the portable cipher needs one (the platform's encoder first).
import { base64AsciiOf } from '../../shared/base64Bytes';
import { bytesToBase64 } from '../../shared/encoding';

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

/** Standard base64 with padding, no line breaks. */
export function fileBytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithNativeBase64).toBase64;
  return typeof native === 'function' ? native.call(bytes) : bytesToBase64(bytes);
}

/** The bytes of the base64 text of `bytes` (its characters are ASCII), without making the text. */
export function base64TextBytes(bytes: Uint8Array): Uint8Array {
  return base64AsciiOf(bytes);
}
