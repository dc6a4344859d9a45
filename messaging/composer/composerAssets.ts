// The images taken from a paste, as files for the attachment pipeline.
import type { ComposerAsset } from '../attachments/attachmentPipeline';

/** The part of a clipboard item that a paste needs. */
export interface PastedItem {
  kind: string;
  type: string;
  getAsFile(): (Blob & { name?: string }) | null;
}

/**
 * The images of a paste, in clipboard order: items of kind file whose type begins with "image/".
 * Nameless ones are named "pasted-" + the paste time + "-" + their index in the paste + ".png".
 */
export function pastedImageAssets(items: readonly PastedItem[], pastedAt: number, makeUri: (file: Blob) => string): ComposerAsset[] {
  const assets: ComposerAsset[] = [];
  for (const item of items) {
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
    const file = item.getAsFile();
    if (!file) continue;
    assets.push({
      uri: makeUri(file),
      size: file.size,
      mimeType: file.type || 'application/octet-stream',
      fileName: file.name || `pasted-${pastedAt}-${assets.length}.png`,
      type: 'image',
      content: file,
    });
  }
  return assets;
}
