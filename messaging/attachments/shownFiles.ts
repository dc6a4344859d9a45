// The type behind an object address of a file the page did not make. An object address belongs
// to the page's origin: opened as a page (a new tab, "open image in new tab"), a file typed as a
// document (HTML, SVG, XML…) would run as the application. So a file is typed as a picture only
// when its bytes begin with that picture format's signature, as a sound or a video only with a
// type of the players' lists, and otherwise as a plain download; an SVG picture is never given
// an address of its own type: it is drawn into a PNG, and its bytes are kept as a plain file for saving.
import { AUDIO_MIMETYPES, IMAGE_MIMETYPES, VIDEO_MIMETYPES } from './viewTypes';

export const INERT_TYPE = 'application/octet-stream';
export const SVG_TYPE = 'image/svg+xml';

const HEIF_TYPE = 'image/heif';

/** Bytes at an offset; `undefined` matches any byte. */
type Signature = { type: string; offset?: number; bytes: (number | undefined)[] };

const ascii = (text: string) => Array.from(text, (letter) => letter.charCodeAt(0));

const SIGNATURES: Signature[] = [
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/webp', bytes: [...ascii('RIFF'), undefined, undefined, undefined, undefined, ...ascii('WEBP')] },
  ...['avif', 'avis'].map((brand) => ({ type: 'image/avif', offset: 4, bytes: ascii(`ftyp${brand}`) })),
  ...['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'].map((brand) => ({ type: 'image/heic', offset: 4, bytes: ascii(`ftyp${brand}`) })),
  // The generic brands of the HEIF family, which AVIF pictures use as well.
  ...['mif1', 'msf1'].map((brand) => ({ type: HEIF_TYPE, offset: 4, bytes: ascii(`ftyp${brand}`) })),
];

/** How many first bytes of a file the signatures need. */
export const SIGNATURE_LENGTH = 16;

/** The raster picture type that the bytes begin with, if any. */
export function rasterTypeOf(head: Uint8Array): string | undefined {
  return SIGNATURES.find(({ offset = 0, bytes }) => bytes.every((byte, i) => byte === undefined || head[offset + i] === byte))?.type;
}

const RASTER_TYPES = IMAGE_MIMETYPES.filter((type) => type !== SVG_TYPE);
const PLAYED_TYPES = [...VIDEO_MIMETYPES, ...AUDIO_MIMETYPES];

/**
 * The type of a received file's object address: the raster type of its signature for a picture,
 * the declared type for a sound or a video of the players' lists, else a plain download.
 */
export function receivedObjectType(declared: string | undefined, head: Uint8Array): string {
  const type = declared ?? '';
  if (IMAGE_MIMETYPES.includes(type)) {
    const raster = type === SVG_TYPE ? undefined : rasterTypeOf(head);
    if (raster === HEIF_TYPE) return type === 'image/avif' ? type : 'image/heic';
    return raster ?? INERT_TYPE;
  }
  return PLAYED_TYPES.includes(type) ? type : INERT_TYPE;
}

/**
 * The type of the object address of one of the user's own files (picked or pasted), from its
 * declared type only: a raster picture, a sound or a video of the views' lists keeps it, anything
 * else (an SVG picture included) is a plain download.
 */
export function localObjectType(declared: string | undefined): string {
  const type = declared ?? '';
  return RASTER_TYPES.includes(type) || PLAYED_TYPES.includes(type) ? type : INERT_TYPE;
}

/** The user's own file behind an object address of `localObjectType` (no copy of its bytes). */
export function localObject(file: Blob): Blob {
  const type = localObjectType(file.type);
  return type === file.type ? file : new Blob([file], { type });
}

export interface PictureSize {
  width?: number;
  height?: number;
}

/** Draws an SVG picture's bytes into a PNG. */
export type SvgDrawer = (bytes: Uint8Array, size: PictureSize) => Promise<Blob>;

export interface ShownFile {
  /** What the views show, behind the bubble's address. */
  shown: Blob;
  /** The file's own bytes as a plain download, when they differ from what is shown. */
  original?: Blob;
}

/** What a file of the declared type shows: an SVG picture as a PNG drawn from it, anything else as itself under a safe type. */
export async function shownFileOf(bytes: ArrayBuffer, declared: string | undefined, size: PictureSize, drawSvg: SvgDrawer): Promise<ShownFile> {
  const view = new Uint8Array(bytes);
  if (declared === SVG_TYPE) return { shown: await drawSvg(view, size), original: new Blob([bytes], { type: INERT_TYPE }) };
  return { shown: new Blob([bytes], { type: receivedObjectType(declared, view.subarray(0, SIGNATURE_LENGTH)) }) };
}
