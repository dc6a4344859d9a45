import { launchImageLibraryAsync, type ImagePickerAsset, type ImagePickerOptions } from 'expo-image-picker';
import { useCallback } from 'react';

import { convertBlobToBase64 } from './blob';
import { toPickedPicture, type PickedPicture } from './pickedPicture';
import { describeError } from '../../core/logging/describeError';

export type PictureCallback = (picture: PickedPicture | null) => void;

/**
 * The picked picture as a data URL. The web picker hands an object address of the file; the
 * screens upload from a data URL, so the file is read (and its object address released).
 */
async function pictureDataUrl(asset: ImagePickerAsset): Promise<string | null> {
  if (asset.uri.startsWith('data:')) return asset.uri;
  if (asset.base64) return `data:${asset.mimeType || 'image'};base64,${asset.base64}`;
  const file: Blob = asset.file ?? (await fetch(asset.uri).then((response) => response.blob()));
  const dataUrl = await convertBlobToBase64(file);
  if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  return dataUrl;
}

/**
 * Picks one picture. On the desktop the picture library opens at once (no camera choice) with the
 * caller's options; a cancelled or empty pick gives null.
 */
export function usePictureActionSheet() {
  const showPictureActionSheet = useCallback((options: ImagePickerOptions, callback: PictureCallback) => {
    launchImageLibraryAsync(options)
      .then(async (result) => {
        const asset = result.canceled ? undefined : result.assets?.[0];
        if (!asset) return callback(null);
        const uri = await pictureDataUrl(asset);
        if (uri === null) throw new Error('the picture could not be read');
        callback(toPickedPicture({ uri, fileName: asset.fileName, mimeType: asset.mimeType }));
      })
      .catch((error: unknown) => {
        console.error('[PicturePicker] the picture library failed:', describeError(error));
        callback(null);
      });
  }, []);
  return { showPictureActionSheet };
}
