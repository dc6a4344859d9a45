// What is known of a file before it is sent: its size in pixels, its duration, its extension and
// its type. Probes that fail are logged and leave the value empty.
import { extensionOfMimeType, getFileExtension } from './attachmentRules';
import { SVG_TYPE } from './shownFiles';
import { loadSvgImage } from './svgPicture';
import { describeError } from '../../core/logging/describeError';

export interface AttachmentMetadata {
  width?: number;
  height?: number;
  duration?: number;
  extension?: string;
  mimeType: string;
}

export interface MetadataAsset {
  uri: string;
  mimeType?: string;
  width?: number;
  height?: number;
  duration?: number;
}

export interface MetadataProbes {
  imageSize(uri: string, mimeType: string): Promise<{ width: number; height: number }>;
  media(uri: string, kind: 'video' | 'audio'): Promise<{ width?: number; height?: number; duration?: number }>;
}

function finite(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export async function readAttachmentMetadata(fileName: string | undefined, asset: MetadataAsset, probes: MetadataProbes = domProbes): Promise<AttachmentMetadata> {
  const mimeType = asset.mimeType || 'application/octet-stream';
  const meta: AttachmentMetadata = {
    width: asset.width,
    height: asset.height,
    duration: asset.duration,
    extension: getFileExtension(fileName ?? '') ?? extensionOfMimeType(mimeType),
    mimeType,
  };
  try {
    if (mimeType.startsWith('image/') && (!meta.width || !meta.height)) {
      const size = await probes.imageSize(asset.uri, mimeType);
      meta.width = size.width;
      meta.height = size.height;
    }
  } catch (error) {
    console.error('Failed to extract image metadata:', describeError(error));
  }
  for (const kind of ['video', 'audio'] as const) {
    if (!mimeType.startsWith(`${kind}/`)) continue;
    const missing = kind === 'video' ? !meta.width || !meta.height || meta.duration === undefined : meta.duration === undefined;
    if (!missing) continue;
    try {
      const probed = await probes.media(asset.uri, kind);
      if (kind === 'video') {
        meta.width ??= probed.width;
        meta.height ??= probed.height;
      }
      meta.duration ??= finite(probed.duration);
    } catch (error) {
      console.error(`Failed to extract ${kind} metadata:`, describeError(error));
    }
  }
  return meta;
}

const PROBE_TIMEOUT_MS = 10_000;

export const domProbes: MetadataProbes = {
  imageSize: async (uri, mimeType) => {
    // One's own SVG file is behind an address of a plain download: it is read as a picture from its bytes.
    if (mimeType === SVG_TYPE) {
      const image = await loadSvgImage(new Uint8Array(await (await fetch(uri)).arrayBuffer()));
      return { width: image.naturalWidth, height: image.naturalHeight };
    }
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error('The image could not be read'));
      image.src = uri;
    });
  },
  media: (uri, kind) =>
    new Promise((resolve, reject) => {
      const element = document.createElement(kind);
      const timer = setTimeout(() => done(() => reject(new Error('Timed out'))), PROBE_TIMEOUT_MS);
      const done = (outcome: () => void) => {
        clearTimeout(timer);
        // The values are read before the element lets the file go.
        outcome();
        element.removeAttribute('src');
        element.load();
      };
      element.preload = 'metadata';
      element.onloadedmetadata = () =>
        done(() =>
          resolve(
            element instanceof HTMLVideoElement
              ? { width: element.videoWidth, height: element.videoHeight, duration: element.duration }
              : { duration: element.duration },
          ),
        );
      element.onerror = () => done(() => reject(new Error(`The ${kind} could not be read`)));
      element.src = uri;
    }),
};
