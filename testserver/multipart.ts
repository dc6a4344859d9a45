// Multipart bodies carrying at most one picture part (avatars, group pictures).
import busboy from 'busboy';
import type { Request } from 'express';

export interface PictureUploadOptions {
  /** Name of the file part. */
  part: string;
  maxBytes: number;
  /** Names of the accepted text fields; any other field is refused. Absent: every field is kept. */
  fields?: readonly string[];
  /** A body without the picture is refused. */
  required: boolean;
}

export interface PictureUpload {
  fields: Record<string, string>;
  picture?: { contentType: string; bytes: Uint8Array };
}

export interface UploadRefusal {
  status: number;
  message: string;
}

export const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export function isUploadRefusal(value: PictureUpload | UploadRefusal): value is UploadRefusal {
  return 'status' in value;
}

export function readPictureUpload(req: Request, options: PictureUploadOptions): Promise<PictureUpload | UploadRefusal> {
  const { part } = options;
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        preservePath: true,
        limits: { files: 1, fileSize: options.maxBytes, fields: 10 },
      });
    } catch {
      resolve({ status: 400, message: 'Expected a multipart body' });
      return;
    }
    const fields: Record<string, string> = {};
    let picture: { contentType: string; chunks: Buffer[]; truncated: boolean } | undefined;
    let refusal: UploadRefusal | undefined;
    parser.on('field', (name, value) => {
      if (!options.fields || options.fields.includes(name)) fields[name] = value;
      else refusal ??= { status: 400, message: `property ${name} should not exist` };
    });
    parser.on('file', (name, stream, info) => {
      if (name !== part || picture) {
        refusal ??= { status: 400, message: `property ${name} should not exist` };
        stream.resume();
        return;
      }
      const current = { contentType: info.mimeType, chunks: [] as Buffer[], truncated: false };
      picture = current;
      stream.on('data', (chunk: Buffer) => current.chunks.push(chunk));
      stream.on('limit', () => {
        current.truncated = true;
      });
    });
    parser.on('error', () => resolve({ status: 400, message: 'Malformed multipart body' }));
    parser.on('close', () => {
      if (refusal) resolve(refusal);
      else if (!picture && options.required) resolve({ status: 400, message: `${part} should not be empty` });
      else if (picture?.truncated) resolve({ status: 413, message: `${part} is too large` });
      else if (picture && !picture.contentType.startsWith('image/')) resolve({ status: 400, message: `${part} must be an image` });
      else
        resolve({
          fields,
          ...(picture ? { picture: { contentType: picture.contentType, bytes: new Uint8Array(Buffer.concat(picture.chunks)) } } : {}),
        });
    });
    req.pipe(parser);
  });
}
