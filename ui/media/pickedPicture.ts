/** A picture picked for an avatar or a group picture. */
export type PickedPicture = {
  /** A data URL holding the picture in base64. */
  uri: string;
  /** File name. */
  name: string;
  /** MIME type. */
  type: string;
};

/** What the picture-library picker returns for one picture (the fields this code reads). */
export type PickerAsset = { uri: string; fileName?: string | null; mimeType?: string | null };

const DATA_URL_MIME = /^data:([^;,]+)[;,]/;

/**
 * The picked picture's name and type. The name is the picture's file name, else the last
 * "/"-separated segment of a file address, else "picture" (a data address gets "picture" plus the
 * extension of its MIME type, never a piece of its base64 text). The type is the picture's MIME
 * type, else "image/" plus the name's extension, else "image".
 */
export function toPickedPicture(asset: PickerAsset): PickedPicture {
  const { uri } = asset;
  let name = asset.fileName || '';
  if (!name) {
    const dataMime = DATA_URL_MIME.exec(uri)?.[1];
    if (uri.startsWith('data:')) {
      const subtype = dataMime?.split('/')[1]?.match(/^\w+/)?.[0];
      name = subtype ? `picture.${subtype}` : 'picture';
    } else {
      name = uri.split('/').pop() || 'picture';
    }
  }
  const dot = name.lastIndexOf('.');
  const extension = dot === -1 ? undefined : /^\w+/.exec(name.slice(dot + 1))?.[0];
  const type = asset.mimeType || (extension ? `image/${extension}` : 'image');
  return { uri, name, type };
}
