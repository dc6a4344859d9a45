// The picked group picture as the file part of a multipart request.
import { convertBase64ToBlob } from '../ui/media/blob';
import type { PickedPicture } from '../ui/media/pickedPicture';

export function pictureFile(picture: PickedPicture): Blob & { name: string } {
  const blob = convertBase64ToBlob(picture.uri, picture.type);
  if (typeof File === 'function') return new File([blob], picture.name, { type: picture.type });
  return Object.assign(blob, { name: picture.name });
}
