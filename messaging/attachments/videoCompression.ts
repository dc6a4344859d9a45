// Video recompression to an in-memory MP4 (H.264 at most 1080 on its longer side, AAC), through
// the video kit, which is loaded on first use only.
import type { CompressedMedia } from './imageCompression';
import { describeError } from '../../core/logging/describeError';

type VideoKit = typeof import('mediabunny');

let kit: Promise<VideoKit> | null = null;

function loadVideoKit(): Promise<VideoKit> {
  kit ??= import('mediabunny').catch((error: unknown) => {
    kit = null;
    throw error;
  });
  return kit;
}

/** Even output sides within 1080 on the longer display side. */
export function videoOutputSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, 1080 / Math.max(width, height));
  const even = (side: number) => Math.max(2, 2 * Math.round((side * scale) / 2));
  return { width: even(width), height: even(height) };
}

export function videoBitrate(longerSide: number): number {
  if (longerSide >= 960) return 1_500_000;
  if (longerSide >= 720) return 1_200_000;
  return 900_000;
}

function hasVideoEncoder(): boolean {
  return typeof (globalThis as { VideoEncoder?: unknown }).VideoEncoder === 'function';
}

async function setUp(blob: Blob) {
  if (!hasVideoEncoder()) return null;
  const mb = await loadVideoKit();
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) {
    input.dispose?.();
    return null;
  }
  const size = videoOutputSize(track.displayWidth, track.displayHeight);
  const bitrate = videoBitrate(Math.max(size.width, size.height));
  if (!(await mb.canEncodeVideo('avc', { width: size.width, height: size.height, bitrate }))) {
    input.dispose?.();
    return null;
  }
  const target = new mb.BufferTarget();
  const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const conversion = await mb.Conversion.init({
    input,
    output,
    tracks: 'primary',
    video: { width: size.width, height: size.height, fit: 'fill', codec: 'avc', bitrate, forceTranscode: true },
    audio: { codec: 'aac', bitrate: 128_000, forceTranscode: true },
    showWarnings: false,
  });
  if (!conversion.isValid || conversion.discardedTracks.length > 0) {
    await conversion.cancel().catch(() => undefined);
    input.dispose?.();
    return null;
  }
  return { conversion, target, size, input };
}

/** True when this page can recompress the video at the address. */
export async function canCompressVideo(uri: string): Promise<boolean> {
  try {
    const blob = await (await fetch(uri)).blob();
    const prepared = await setUp(blob);
    if (!prepared) return false;
    await prepared.conversion.cancel().catch(() => undefined);
    prepared.input.dispose?.();
    return true;
  } catch (error) {
    console.error('Failed to probe video:', describeError(error));
    return false;
  }
}

export async function compressVideo(blob: Blob, _mimeType: string, onProgress: (progress: number) => void): Promise<CompressedMedia | undefined> {
  const prepared = await setUp(blob);
  if (!prepared) return undefined;
  prepared.conversion.onProgress = (progress) => onProgress(progress);
  await prepared.conversion.execute();
  const buffer = prepared.target.buffer;
  prepared.input.dispose?.();
  if (!buffer || buffer.byteLength >= blob.size) return undefined;
  return { blob: new Blob([buffer], { type: 'video/mp4' }), mimeType: 'video/mp4', extension: 'mp4', ...prepared.size };
}
