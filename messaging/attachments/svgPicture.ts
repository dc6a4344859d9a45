// SVG pictures drawn as PNG. The picture is decoded by an image element from a data address (an
// SVG shown as an image runs no script and loads nothing), then drawn on a canvas: the page never
// holds an object address of SVG type.
import { fileBytesToBase64 } from './base64';
import { encodeCanvas, makeCanvas } from './canvas';
import type { PictureSize } from './shownFiles';

/** The longer side of the drawing: small pictures are drawn larger, so that they stay sharp in a bubble. */
const MIN_SIDE = 1000;
const MAX_SIDE = 2000;

/** The decoded picture, from its bytes. */
export async function loadSvgImage(bytes: Uint8Array): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = `data:image/svg+xml;base64,${fileBytesToBase64(bytes)}`;
  await image.decode();
  return image;
}

/** The drawing's size: the picture's own, else the given one, else a square, scaled to a longer side within bounds. */
export function drawingSize(natural: PictureSize, given: PictureSize): { width: number; height: number } {
  const pick = (size: PictureSize) => (size.width && size.height && size.width > 0 && size.height > 0 ? size : undefined);
  const { width, height } = (pick(natural) ?? pick(given) ?? { width: MIN_SIDE, height: MIN_SIDE }) as { width: number; height: number };
  const longer = Math.max(width, height);
  const scale = Math.min(MAX_SIDE, Math.max(MIN_SIDE, longer)) / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function drawSvgAsPng(bytes: Uint8Array, size: PictureSize): Promise<Blob> {
  const image = await loadSvgImage(bytes);
  const { width, height } = drawingSize({ width: image.naturalWidth, height: image.naturalHeight }, size);
  const { canvas, context } = makeCanvas(width, height);
  context.drawImage(image, 0, 0, width, height);
  return encodeCanvas(canvas, 'image/png');
}
