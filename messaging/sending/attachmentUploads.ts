// Progress and failure of outgoing messages by `meta`: the attachment pipeline drives the first
// five phases, the sending queue writes "failed". Memory only.
import { create } from 'zustand';
import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';

import type { ObjectId } from '../../shared/objectId';

export type AttachmentUploadPhase = 'pending' | 'compressing' | 'encrypting' | 'uploading' | 'finalizing' | 'failed';

export interface AttachmentUpload {
  phase: AttachmentUploadPhase;
  /** 0 to 1, while compressing or uploading. */
  progress?: number;
  /** Given with "failed". */
  retry?: () => void;
}

export interface AttachmentUploadState {
  uploads: Record<ObjectId, AttachmentUpload>;
  setUpload(meta: ObjectId, entry: AttachmentUpload): void;
  clearUpload(meta: ObjectId): void;
}

export type AttachmentUploadStore = StoreApi<AttachmentUploadState>;

const attachmentUploadState: StateCreator<AttachmentUploadState> = (set) => ({
  uploads: {},
  setUpload: (meta, entry) => set((state) => ({ uploads: { ...state.uploads, [meta]: entry } })),
  clearUpload: (meta) =>
    set((state) => {
      if (!(meta in state.uploads)) return state;
      const { [meta]: _removed, ...uploads } = state.uploads;
      return { uploads };
    }),
});

export function createAttachmentUploadStore(): AttachmentUploadStore {
  return createStore<AttachmentUploadState>()(attachmentUploadState);
}

/** The page's upload statuses. */
export const useAttachmentUploadStore = create<AttachmentUploadState>()(attachmentUploadState);
