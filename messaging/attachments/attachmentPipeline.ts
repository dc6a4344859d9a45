// The attachment pipeline as the composer and the voice recorder see it: the files they hand it
// and the place it takes in the composer (pasted images and picked files go to it). Until a
// pipeline is provided the composer takes no files (a paste of images pastes as usual).
import { createContext, useContext } from 'react';

import type { ObjectId } from '../../shared/objectId';

/** One file handed to the attachment pipeline. */
export interface ComposerAsset {
  uri: string;
  size: number;
  mimeType: string;
  fileName: string;
  type: 'image' | 'video' | 'audio' | 'file';
  /** The file behind `uri` when the page holds it: read as it is, not fetched again from its address. */
  content?: Blob;
}

export interface ComposerAttachmentPipeline {
  /**
   * Resolves when the pipeline has finished with every asset (uploaded or failed): true, or false
   * when the batch was refused whole.
   */
  sendAssets(input: { conversationId: ObjectId; assets: ComposerAsset[] }): Promise<boolean>;
  /**
   * Opens the file chooser and sends what is chosen; true when files were chosen (the composer
   * then clears its reply target).
   */
  pickAttachments(input: { conversationId: ObjectId; source: 'documents' }): Promise<boolean>;
}

export const ComposerAttachmentPipelineContext = createContext<ComposerAttachmentPipeline | null>(null);

export function useComposerAttachmentPipeline(): ComposerAttachmentPipeline | null {
  return useContext(ComposerAttachmentPipelineContext);
}
