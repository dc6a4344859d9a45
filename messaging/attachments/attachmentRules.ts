// The rules of attachments as plain functions: limits and refusals, file names and extensions,
// which view a type gets and where a bubble's file comes from.
import { isAttachmentHostAddress } from '../../shared/localFiles';

export const MAX_ATTACHMENT_SIZE = 20_000_000;
export const MAX_VIDEO_DURATION = 120;
export const MAX_WEB_VIDEO_SIZE = 300_000_000;
export const MAX_SENT_SIZE = 37_500_000;

export const UNKNOWN_SIZE_TEXT = 'Taille du fichier inconnue';
export const NO_CONVERSATION_KEY_TEXT =
  'Une erreur est survenue lors du déchiffrage de la clé de conversation, veuillez contacter un technicien';
export const SEND_FAILED_TEXT = "L'envoi du fichier a échoué";
export const TOO_LARGE_AFTER_COMPRESSION_TEXT = "La vidéo n'a pas pu être compressée et dépasse la taille maximale";

/** round(bytes / 1,000,000) followed by " Mo". */
export function formatMegabytes(bytes: number): string {
  return `${Math.round(bytes / 1_000_000)} Mo`;
}

export interface ValidatedAsset {
  type?: string;
  uri: string;
}

/**
 * The French refusal of one asset, or undefined. Sizes compare strictly (the limit itself
 * passes); a missing or zero size is left to the batch, which refuses it.
 */
export async function validateAttachmentAsset(
  asset: ValidatedAsset,
  size: number | undefined,
  duration: number | undefined,
  canCompressVideo: (uri: string) => Promise<boolean>,
): Promise<string | undefined> {
  if (!size) return undefined;
  if (asset.type === 'video') {
    if (size > MAX_WEB_VIDEO_SIZE) return `Vidéo trop volumineuse (max ${formatMegabytes(MAX_WEB_VIDEO_SIZE)})`;
    if (typeof duration === 'number' && (await canCompressVideo(asset.uri))) {
      return duration > MAX_VIDEO_DURATION ? `Vidéo trop longue (max ${MAX_VIDEO_DURATION / 60} min)` : undefined;
    }
    return size > MAX_ATTACHMENT_SIZE
      ? `Cette vidéo ne peut pas être compressée ici et dépasse ${formatMegabytes(MAX_ATTACHMENT_SIZE)}`
      : undefined;
  }
  return size > MAX_ATTACHMENT_SIZE ? `Fichier trop volumineux (max ${formatMegabytes(MAX_ATTACHMENT_SIZE)})` : undefined;
}

/** The text after the last "." of the name, or undefined (no dot, a dot at the start or the end). */
export function getFileExtension(fileName: string | null | undefined): string | undefined {
  if (!fileName) return undefined;
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return undefined;
  return fileName.slice(dot + 1);
}

/** The name with the text after its last "." replaced; a name without one gets the extension added. */
export function replaceFileExtension(fileName: string, extension: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? `${fileName}.${extension}` : `${fileName.slice(0, dot)}.${extension}`;
}

/** An extension fit to save or show: 1 to 10 letters and digits, else none. */
export function safeExtension(extension: string | null | undefined): string | undefined {
  return extension && /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : undefined;
}

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/tiff': 'tiff',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/mpeg': 'mpeg',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/webm': 'weba',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
};

/** The usual extension of a MIME type, when the table knows it. */
export function extensionOfMimeType(mimeType: string): string | undefined {
  return MIME_EXTENSIONS[mimeType.toLowerCase()];
}

const ACCENTS: Record<string, string> = { æ: 'ae', Æ: 'AE', œ: 'oe', Œ: 'OE', ß: 'ss', ø: 'o', Ø: 'O', đ: 'd', Đ: 'D', ł: 'l', Ł: 'L' };

/** Letters' case kept, accents dropped, runs of spaces and hyphens as one hyphen, anything else dropped. */
export function slugify(text: string): string {
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[æÆœŒßøØđĐłŁ]/g, (letter) => ACCENTS[letter] ?? '');
  return plain
    .replace(/[\s-]+/g, '-')
    .replace(/[^A-Za-z0-9-]/g, '')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The file part's name: the part before the last "." as a slug, the rest unchanged. */
export function uploadFileName(fileName: string | null | undefined): string {
  const name = fileName || 'file';
  const dot = name.lastIndexOf('.');
  if (dot === -1) return slugify(name);
  return slugify(name.slice(0, dot)) + name.slice(dot);
}

export { attachmentViewKind } from './viewTypes';

export interface AttachmentAddress {
  s3Key?: string;
  iv?: string;
  tag?: string;
}

export type AttachmentSource = { kind: 'local'; uri: string } | { kind: 'remote'; url: string } | { kind: 'invalid' };

const HEX_IV = /^[0-9a-f]{24}$/i;
const HEX_TAG = /^[0-9a-f]{32}$/i;

/**
 * Where a bubble's file comes from. A local address serves only a message made on this device
 * and still pending here; anything else must be an address of the attachment host with a nonce
 * and a tag, and is downloaded and decrypted. The attachment host is https, or, in a local build
 * only, the local test server's plain-http files origin (`localOrigin`). Every other address
 * (http elsewhere, data, blob from the server) is refused.
 */
export function attachmentSource(attachment: AttachmentAddress, pendingHere: boolean, localOrigin: string | null = null): AttachmentSource {
  const address = attachment.s3Key ?? '';
  const remote = isAttachmentHostAddress(address, localOrigin);
  if (pendingHere && address && !remote) return { kind: 'local', uri: address };
  if (!remote || !HEX_IV.test(attachment.iv ?? '') || !HEX_TAG.test(attachment.tag ?? '')) return { kind: 'invalid' };
  return { kind: 'remote', url: address };
}

export interface Dimensions {
  fileWidth: number;
  fileAspectRatio: number;
}

/** The view's width and aspect ratio from the window width and the file's size. */
export function attachmentDimensions(windowWidth: number, width?: number, height?: number): Dimensions {
  const ratio = width && height && width > 0 && height > 0 ? width / height : 1;
  let fileWidth =
    windowWidth >= 1700 ? 550 : windowWidth >= 1400 ? 450 : windowWidth >= 1200 ? 350 : windowWidth / 1.9;
  if (fileWidth / ratio > 400) fileWidth = 400 * ratio;
  return { fileWidth, fileAspectRatio: ratio };
}
