// The gallery's order and its viewer's navigation, as plain functions.

export interface GalleryMedia {
  /** The attachment's stable storage key. */
  id: string;
  /** The message date in epoch milliseconds. */
  sentAt: number;
  /** The decrypted or local file address. */
  uri: string;
  type: 'image' | 'video';
}

/** The list with `media` in place of any entry of the same id, by date (equal dates keep their order). */
export function registerMedia(images: readonly GalleryMedia[], media: GalleryMedia): GalleryMedia[] {
  return [...images.filter((entry) => entry.id !== media.id), media].sort((a, b) => a.sentAt - b.sentAt);
}

/** The strip runs newest first. */
export function galleryStrip(images: readonly GalleryMedia[]): GalleryMedia[] {
  return [...images].reverse();
}

export function stripPositions(strip: readonly GalleryMedia[]): Map<string, number> {
  const positions = new Map<string, number>();
  strip.forEach((media, index) => {
    if (!positions.has(media.uri)) positions.set(media.uri, index);
  });
  return positions;
}

/**
 * The medium one step before (-1, newer) or after (+1, older) the opened one, wrapping around;
 * an opened medium missing from the strip counts as position 0; nothing when none is opened.
 */
export function stepMedia(strip: readonly GalleryMedia[], opened: GalleryMedia | null, step: -1 | 1): GalleryMedia | null {
  if (!opened || strip.length === 0) return null;
  const current = stripPositions(strip).get(opened.uri) ?? 0;
  return strip[(current + step + strip.length) % strip.length];
}
