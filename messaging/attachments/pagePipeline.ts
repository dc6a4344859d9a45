// The attachment pipeline over the page's stores, REST client and keys: loaded with the first
// file sent, so that the first route carries none of it.
import type { QueryClient } from '@tanstack/react-query';

import { apiUpload } from '../../core/http/apiUpload';
import { unwrapConversationKey, type IdentityKeyReader } from '../../crypto/decryptedKeys';
import { conversationMemberCurrentKeyQuery } from '../../crypto/memberKeys';
import { encryptMessage } from '../../crypto/messageCipher';
import { newObjectId } from '../../shared/objectId';
import type { FetchFunction } from '../../shared/fetch';
import type { User } from '../../core/auth/user';
import { toast } from '../../ui/toast/Toaster';
import type { ComposerAttachmentPipeline } from './attachmentPipeline';
import { useAttachmentUploadStore } from '../sending/attachmentUploads';
import { usePendingMessageStore } from '../records/pendingMessages';
import { encryptAttachmentContent } from './attachmentEncryption';
import { readAttachmentMetadata } from './attachmentMetadata';
import { compressImage } from './imageCompression';
import { chooseFiles, pickedFileAsset } from './pickAttachments';
import { createAttachmentPipeline } from './sendAssets';
import { localObject } from './shownFiles';
import { newBoundary } from './uploadRequest';
import { canCompressVideo, compressVideo } from './videoCompression';

/** The pipeline over the page's stores, REST client and keys. */
export function pagePipeline(
  userRef: { current: User | null | undefined },
  fetch: FetchFunction,
  queryClient: QueryClient,
  readIdentityKey: IdentityKeyReader,
): ComposerAttachmentPipeline {
  const core = createAttachmentPipeline({
    currentUserId: () => userRef.current?._id,
    // Read afresh for every batch, so that a key replaced meanwhile is not used after its expiry.
    readConversationKey: async (conversationId) => {
      const entry = await queryClient.fetchQuery({ ...conversationMemberCurrentKeyQuery(fetch, conversationId), staleTime: 0 });
      return unwrapConversationKey(entry, readIdentityKey);
    },
    readContent: async (uri) => (await globalThis.fetch(uri)).blob(),
    readMetadata: (fileName, asset) => readAttachmentMetadata(fileName, asset),
    canCompressVideo,
    compressImage,
    compressVideo,
    encryptFile: encryptAttachmentContent,
    encryptText: encryptMessage,
    upload: (conversationId, request, onProgress) =>
      apiUpload(
        `/conversation/${encodeURIComponent(conversationId)}/message`,
        { method: 'POST', body: request.body, headers: { 'Content-Type': request.contentType } },
        onProgress,
      ),
    addPending: (message) => usePendingMessageStore.getState().add(message),
    setUpload: (meta, entry) => useAttachmentUploadStore.getState().setUpload(meta, entry),
    clearUpload: (meta) => useAttachmentUploadStore.getState().clearUpload(meta),
    toast: (text) => toast.error(text),
    newMeta: newObjectId,
    newBoundary,
  });
  return {
    sendAssets: ({ conversationId, assets }) => core.sendAssets(conversationId, assets),
    pickAttachments: async ({ conversationId }) => {
      if (!userRef.current) return false;
      const files = await chooseFiles();
      if (files.length === 0) return false;
      await core.sendAssets(
        conversationId,
        files.map((file) => pickedFileAsset(file, (blob) => URL.createObjectURL(localObject(blob)))),
      );
      return true;
    },
  };
}
