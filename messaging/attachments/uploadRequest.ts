// The multipart request of a message with a file: its parts in their fixed order, written once
// with a boundary of its own, so that a retry sends the very same bytes.
import type { EncryptedMessageContent } from '../../crypto/messageCipher';

export interface UploadAttachmentFields {
  iv: string;
  tag: string;
  contentType: string;
  size?: number;
  width?: number;
  height?: number;
  duration?: number;
  extension?: string;
}

export interface AttachmentUploadInput {
  conversation: string;
  meta: string;
  /** The encryption of the empty text. */
  message: EncryptedMessageContent;
  attachment: UploadAttachmentFields;
  fileName: string;
  file: Uint8Array;
}

export type UploadPart = { name: string; value: string } | { name: string; fileName: string; contentType: string; bytes: Uint8Array };

function decimal(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** Parts in the request's order; absent values are left out. */
export function attachmentUploadParts(input: AttachmentUploadInput): UploadPart[] {
  const { attachment } = input;
  const parts: UploadPart[] = [
    { name: 'conversation', value: input.conversation },
    { name: 'meta', value: input.meta },
    { name: 'encryptedContent', value: input.message.encryptedContent },
    { name: 'iv', value: input.message.iv },
    { name: 'tag', value: input.message.tag },
    { name: 'attachment[iv]', value: attachment.iv },
    { name: 'attachment[tag]', value: attachment.tag },
    { name: 'attachment[contentType]', value: attachment.contentType },
    { name: 'attachment[size]', value: decimal(attachment.size ?? 0) },
  ];
  for (const field of ['width', 'height', 'duration'] as const) {
    const value = attachment[field];
    if (typeof value === 'number' && Number.isFinite(value)) parts.push({ name: `attachment[${field}]`, value: decimal(value) });
  }
  if (attachment.extension) parts.push({ name: 'attachment[extension]', value: attachment.extension });
  parts.push({ name: 'attachment[file]', fileName: input.fileName, contentType: attachment.contentType, bytes: input.file });
  return parts;
}

/** Quotes, backslashes and line breaks never reach a header. */
function headerText(text: string): string {
  return text.replace(/[\r\n"\\]/g, '_');
}

export interface MultipartBody {
  body: Blob;
  contentType: string;
}

export function multipartBody(parts: readonly UploadPart[], boundary: string): MultipartBody {
  const chunks: BlobPart[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${headerText(part.name)}"`;
    if ('bytes' in part) {
      head += `; filename="${headerText(part.fileName)}"\r\nContent-Type: ${headerText(part.contentType)}\r\n\r\n`;
      chunks.push(head, part.bytes as BlobPart, '\r\n');
    } else {
      chunks.push(`${head}\r\n\r\n${part.value}\r\n`);
    }
  }
  chunks.push(`--${boundary}--\r\n`);
  return { body: new Blob(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function newBoundary(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `----CorbelanBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
