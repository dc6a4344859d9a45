// Base64 of large files in the page: the platform's own encoder where it has one.
import { bytesToBase64, bytesToBase64Ascii } from '../../shared/encoding';

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

/** Standard base64 with padding, no line breaks. */
export function fileBytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithNativeBase64).toBase64;
  return typeof native === 'function' ? native.call(bytes) : bytesToBase64(bytes);
}

/** The bytes of the base64 text of `bytes` (its characters are ASCII), without making the text. */
export function base64TextBytes(bytes: Uint8Array): Uint8Array {
  const native = (bytes as WithNativeBase64).toBase64;
  return typeof native === 'function' ? new TextEncoder().encode(native.call(bytes)) : bytesToBase64Ascii(bytes);
}
