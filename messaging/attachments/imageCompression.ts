// Pasted pictures recompressed in the page: decoded with their orientation, scaled to at most
// 2000 on the longer side, encoded PNG when they have transparency, else JPEG at 0.8.
import { encodeCanvas as encode, makeCanvas } from './canvas';

export interface CompressedMedia {
  blob: Blob;
  mimeType: string;
  extension: string;
  width?: number;
  height?: number;
}

export const COMPRESSIBLE_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/bmp'];
const MAX_SIDE = 2000;

export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** True when any pixel's alpha is below 255 (RGBA bytes). */
export function hasTransparency(pixels: Uint8ClampedArray): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return true;
  return false;
}

/** The recompressed picture, or undefined when its type is not recompressed or nothing is gained. */
export async function compressImage(blob: Blob, mimeType: string): Promise<CompressedMedia | undefined> {
  if (!COMPRESSIBLE_IMAGE_TYPES.includes(mimeType)) return undefined;
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const { canvas, context } = makeCanvas(size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const transparent = mimeType !== 'image/jpeg' && hasTransparency(context.getImageData(0, 0, size.width, size.height).data);
    const result = transparent
      ? { blob: await encode(canvas, 'image/png'), mimeType: 'image/png', extension: 'png' }
      : { blob: await encode(canvas, 'image/jpeg', 0.8), mimeType: 'image/jpeg', extension: 'jpg' };
    return result.blob.size < blob.size ? { ...result, ...size } : undefined;
  } finally {
    bitmap.close();
  }
}
