// Which view an attachment's content type gets (exact matches); any other type is a file tile.
export const IMAGE_MIMETYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/heic', 'image/svg+xml'];
export const VIDEO_MIMETYPES = ['video/mpeg', 'video/webm', 'video/quicktime', 'video/mp4'];
export const AUDIO_MIMETYPES = ['audio/mp4', 'audio/m4a', 'audio/webm'];

export type AttachmentViewKind = 'image' | 'video' | 'audio' | 'file';

export function attachmentViewKind(contentType: string | undefined): AttachmentViewKind {
  const type = contentType ?? '';
  if (IMAGE_MIMETYPES.includes(type)) return 'image';
  if (VIDEO_MIMETYPES.includes(type)) return 'video';
  if (AUDIO_MIMETYPES.includes(type)) return 'audio';
  return 'file';
}
