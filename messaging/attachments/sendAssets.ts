// The attachment pipeline: a batch of files checked whole against the limits, one optimistic
// message per file at once, then each file in turn compressed where that applies, encrypted with
// the conversation key read when the batch started, and uploaded with progress. A failed file
// keeps its prepared request: its retry sends the very same bytes.
import type { ApiUploadResult } from '../../core/http/apiUpload';
import { HTTPError } from '../../core/http/HTTPError';
import { attachmentUriCache } from '../../core/storage/attachmentUriCache';
import type { EncryptedMessageContent } from '../../crypto/messageCipher';
import type { ComposerAsset } from './attachmentPipeline';
import type { Attachment, PendingMessage } from '../records/records';
import type { AttachmentUpload } from '../sending/attachmentUploads';
import { buildPendingMessage } from '../records/pendingMessages';
import type { AttachmentMetadata } from './attachmentMetadata';
import type { EncryptedAttachmentFile } from './attachmentEncryption';
import {
  MAX_SENT_SIZE,
  NO_CONVERSATION_KEY_TEXT,
  SEND_FAILED_TEXT,
  TOO_LARGE_AFTER_COMPRESSION_TEXT,
  UNKNOWN_SIZE_TEXT,
  replaceFileExtension,
  uploadFileName,
  validateAttachmentAsset,
} from './attachmentRules';
import type { CompressedMedia } from './imageCompression';
import { SVG_TYPE } from './shownFiles';
import { attachmentUploadParts, multipartBody, type MultipartBody } from './uploadRequest';
import { describeError } from '../../core/logging/describeError';

/** A failure whose message is shown to the user as it is. */
export class AttachmentSendError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, AttachmentSendError.prototype);
    this.name = 'AttachmentSendError';
  }
}

export interface AttachmentPipelineDeps {
  currentUserId(): string | undefined;
  /** The conversation's current key (base64), read at the start of each batch. */
  readConversationKey(conversationId: string): Promise<string | null | undefined>;
  /** The file behind an asset's address, for an asset that does not hold it. */
  readContent(uri: string): Promise<Blob>;
  readMetadata(fileName: string, asset: ComposerAsset): Promise<AttachmentMetadata>;
  canCompressVideo(uri: string): Promise<boolean>;
  compressImage(blob: Blob, mimeType: string): Promise<CompressedMedia | undefined>;
  compressVideo(blob: Blob, mimeType: string, onProgress: (progress: number) => void): Promise<CompressedMedia | undefined>;
  encryptFile(content: Uint8Array, key: string): Promise<EncryptedAttachmentFile>;
  encryptText(text: string, key: string): Promise<EncryptedMessageContent>;
  upload(conversationId: string, request: MultipartBody, onProgress: (fraction: number) => void): Promise<ApiUploadResult>;
  addPending(message: PendingMessage): void;
  setUpload(meta: string, entry: AttachmentUpload): void;
  clearUpload(meta: string): void;
  toast(text: string): void;
  newMeta(): string;
  newBoundary(): string;
  now?(): Date;
}

interface AssetJob {
  conversationId: string;
  key: string;
  meta: string;
  asset: ComposerAsset;
  metadata: AttachmentMetadata;
  size: number;
  prepared?: MultipartBody;
}

async function errorOf(result: ApiUploadResult): Promise<Error> {
  try {
    const body = await result.json<{ statusCode?: number; message?: unknown; error?: unknown }>();
    return new HTTPError({ statusCode: result.status, message: Array.isArray(body.message) ? body.message.join(', ') : String(body.message ?? ''), error: String(body.error ?? '') });
  } catch {
    return new HTTPError({ statusCode: result.status, message: `Upload failed: ${result.status}`, error: '' });
  }
}

export interface AttachmentPipeline {
  /** False when the batch was refused whole (nothing shown or sent). */
  sendAssets(conversationId: string, assets: readonly ComposerAsset[]): Promise<boolean>;
}

export function createAttachmentPipeline(deps: AttachmentPipelineDeps): AttachmentPipeline {
  async function prepare(job: AssetJob): Promise<MultipartBody> {
    const { asset } = job;
    let content: Blob = asset.content ?? (await deps.readContent(asset.uri));
    let mimeType = job.metadata.mimeType;
    let extension = job.metadata.extension;
    let fileName = asset.fileName;
    let size = job.size;
    let { width, height } = job.metadata;
    if (asset.type === 'image' || asset.type === 'video') {
      deps.setUpload(job.meta, { phase: 'compressing' });
      try {
        const compressed =
          asset.type === 'image'
            ? await deps.compressImage(content, mimeType)
            : await deps.compressVideo(content, mimeType, (progress) => deps.setUpload(job.meta, { phase: 'compressing', progress }));
        if (compressed) {
          content = compressed.blob;
          mimeType = compressed.mimeType;
          extension = compressed.extension;
          if (fileName) fileName = replaceFileExtension(fileName, compressed.extension);
          size = compressed.blob.size;
          width = compressed.width ?? width;
          height = compressed.height ?? height;
        }
      } catch (error) {
        console.error('Failed to compress attachment:', describeError(error));
      }
    }
    if (content.size > MAX_SENT_SIZE) throw new AttachmentSendError(TOO_LARGE_AFTER_COMPRESSION_TEXT);
    deps.setUpload(job.meta, { phase: 'encrypting' });
    const bytes = new Uint8Array(await content.arrayBuffer());
    const file = await deps.encryptFile(bytes, job.key);
    const message = await deps.encryptText('', job.key);
    const parts = attachmentUploadParts({
      conversation: job.conversationId,
      meta: job.meta,
      message,
      attachment: { iv: file.iv, tag: file.tag, contentType: mimeType, size, width, height, duration: job.metadata.duration, extension },
      fileName: uploadFileName(fileName),
      file: file.bytes,
    });
    return multipartBody(parts, deps.newBoundary());
  }

  async function attempt(job: AssetJob): Promise<void> {
    deps.setUpload(job.meta, { phase: 'pending' });
    try {
      job.prepared ??= await prepare(job);
      deps.setUpload(job.meta, { phase: 'uploading', progress: 0 });
      const result = await deps.upload(job.conversationId, job.prepared, (fraction) =>
        deps.setUpload(job.meta, fraction < 1 ? { phase: 'uploading', progress: fraction } : { phase: 'finalizing' }),
      );
      if (!result.ok) throw await errorOf(result);
      deps.clearUpload(job.meta);
    } catch (error) {
      console.error('[AttachmentPipeline] Sending a file failed', describeError(error));
      deps.setUpload(job.meta, { phase: 'failed', retry: () => void attempt(job) });
      deps.toast(error instanceof AttachmentSendError ? error.message : SEND_FAILED_TEXT);
    }
  }

  async function sendAssets(conversationId: string, assets: readonly ComposerAsset[]): Promise<boolean> {
    const userId = deps.currentUserId();
    if (!userId || assets.length === 0) return false;
    let key: string | null | undefined;
    try {
      key = await deps.readConversationKey(conversationId);
    } catch (error) {
      console.error('[AttachmentPipeline] No conversation key', describeError(error));
    }
    if (!key) {
      deps.toast(NO_CONVERSATION_KEY_TEXT);
      return false;
    }
    const checked: { asset: ComposerAsset; metadata: AttachmentMetadata; size: number }[] = [];
    for (const asset of assets) {
      const metadata = await deps.readMetadata(asset.fileName, asset);
      const size = asset.size;
      const refusal = await validateAttachmentAsset(asset, size, metadata.duration, deps.canCompressVideo);
      if (refusal || !size) {
        deps.toast(refusal ?? UNKNOWN_SIZE_TEXT);
        return false;
      }
      checked.push({ asset, metadata, size });
    }
    const jobs: AssetJob[] = checked.map(({ asset, metadata, size }) => {
      const meta = deps.newMeta();
      const attachment: Attachment = {
        iv: '',
        tag: '',
        contentType: metadata.mimeType,
        extension: metadata.extension,
        size,
        width: metadata.width,
        height: metadata.height,
        duration: metadata.duration,
        s3Key: asset.uri,
        fileName: asset.fileName,
      };
      // The sender's own file is known by its meta from the start: the server's copy, which may
      // arrive before the bubble has drawn the pending one, never downloads it again. An SVG
      // picture is not: its bubble shows a drawing of it, made from the local file.
      if (metadata.mimeType !== SVG_TYPE) attachmentUriCache.set(meta, asset.uri);
      deps.addPending(buildPendingMessage({ meta, conversation: conversationId, sentBy: userId, content: '', attachment }, deps.now?.()));
      return { conversationId, key: key as string, meta, asset, metadata, size };
    });
    for (const job of jobs) deps.setUpload(job.meta, { phase: 'pending' });
    for (const job of jobs) await attempt(job);
    return true;
  }

  return { sendAssets };
}
