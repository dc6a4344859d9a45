// What the send of the composer does, in order: waiting images first (all of them, until the
// pipeline is done with each), then the text with the reply, then the reply and the draft cleared.
import type { ObjectId } from '../../shared/objectId';
import type { ClientMessage } from '../records';
import type { ComposerAsset } from './composerAssets';

export interface ComposerSendInput {
  conversationId: ObjectId;
  /** The text as typed (the queue trims it). */
  text: string;
  /** The pasted images waiting to be sent. */
  assets: readonly ComposerAsset[];
  populatedReplyMessage?: ClientMessage;
}

export interface ComposerSendSteps {
  /** Empties the composer's list of waiting images. */
  takeAssets(): void;
  /** Resolves when the pipeline has finished with every asset (uploaded or failed). */
  sendAssets(assets: ComposerAsset[]): Promise<void>;
  /** Resolves once the text's pending bubble is shown: its event has left by then, or the wait is over. */
  addMessageToQueue(conversationId: ObjectId, text: string, replyMessage?: ClientMessage): Promise<unknown>;
  clearReply(): void;
  /** Empties the composer of the text sent (what was typed after it stays) and the stored draft. */
  clearDraft(sent: string): Promise<void>;
}

export function canSend(text: string, assets: readonly unknown[]): boolean {
  return text.trim() !== '' || assets.length > 0;
}

/** Returns false when there was nothing to send. */
export async function sendFromComposer(input: ComposerSendInput, steps: ComposerSendSteps): Promise<boolean> {
  const { conversationId, text, assets, populatedReplyMessage } = input;
  if (!canSend(text, assets)) return false;
  if (assets.length > 0) {
    const taken = [...assets];
    steps.takeAssets();
    try {
      await steps.sendAssets(taken);
    } catch (error) {
      // The pipeline reports its own failures under each bubble.
      console.error('[Composer] Sending the pasted images failed', error instanceof Error ? error.message : String(error));
    }
  }
  // Only a text carries the reply; images never do. The composer empties as the text's bubble
  // appears, so that its rendering does not hold back the message's event.
  if (text.trim() !== '') await steps.addMessageToQueue(conversationId, text, populatedReplyMessage);
  steps.clearReply();
  await steps.clearDraft(text);
  return true;
}
