import { bytesToBase64 } from '../../shared/encoding';
import { describeError } from '../../core/logging/describeError';

/**
 * The bytes of a data URL's base64 content (after its first ",") as a blob of the given type.
 * A text without a comma, or with invalid base64 after it, raises the decoder's error.
 */
export function convertBase64ToBlob(dataUrl: string, mimeType: string): Blob {
  const comma = dataUrl.indexOf(',');
  if (comma === -1) throw new TypeError('The data URL holds no "," before its content');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}

/** The blob's content as a data URL (its MIME type and the base64 of its bytes); null when the read fails. */
export async function convertBlobToBase64(blob: Blob): Promise<string | null> {
  try {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return `data:${blob.type || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
  } catch (error) {
    console.warn('[Blob] could not read a blob:', describeError(error));
    return null;
  }
}
