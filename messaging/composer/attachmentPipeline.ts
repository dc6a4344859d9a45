// The place of the attachment pipeline in the composer: pasted images and picked files go to it.
// Until a pipeline is provided the composer takes no files (a paste of images pastes as usual).
import { createContext, useContext } from 'react';

import type { ObjectId } from '../../shared/objectId';
import type { ComposerAsset } from './composerAssets';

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
