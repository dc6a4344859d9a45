// What the sends of the composer do, in the order of the presses: each one's waiting images first
// (all of them, until the pipeline is done with each), then its text with the reply, handed to the
// queue after the text of the send before it; once the queue holds the text, the text leaves the
// composer and the reply is cleared. A send with nothing ahead of it hands its text at once,
// within the key press.
import type { ObjectId } from '../../shared/objectId';
import type { ReplyTarget } from '../bubbles/messageRows';
import type { ClientMessage } from '../records/records';
import type { ComposerAsset } from '../attachments/attachmentPipeline';
import { describeError } from '../../core/logging/describeError';

export interface ComposerSend {
  conversationId: ObjectId;
  /** The text taken from the composer (what was typed since the last send, as typed), or none; blank with images only. */
  text: { id: number; value: string } | null;
  /** The pasted images taken with it. */
  assets: readonly ComposerAsset[];
  /** The message answered; only a text carries it. */
  replyMessage?: ClientMessage;
  /** The reply target the press took (with or without a text): cleared when the send is through, if still shown. */
  replyTarget?: ReplyTarget | null;
}

export interface ComposerSendSteps {
  /** Resolves when the pipeline has finished with every asset (uploaded or failed). */
  sendAssets(conversationId: ObjectId, assets: ComposerAsset[]): Promise<void>;
  /** Resolves true once the text is stored in the queue and shown as pending; false when the queue did not take it. */
  addMessageToQueue(conversationId: ObjectId, text: string, replyMessage?: ClientMessage): Promise<boolean>;
  /** The send is through: its text leaves the composer, and the reply target is cleared. */
  done(send: ComposerSend): void;
  /** The queue did not take the text: it stays in the composer. */
  notTaken(send: ComposerSend): void;
}

export function canSend(text: string, assets: readonly unknown[]): boolean {
  return text.trim() !== '' || assets.length > 0;
}

export type ComposerSender = (send: ComposerSend) => Promise<void>;

export function createComposerSender(steps: ComposerSendSteps): ComposerSender {
  /** Resolves once the latest send that had to wait has handed its text to the queue. */
  let lastHanded: Promise<void> = Promise.resolve();
  /** Sends that have not handed their text yet. */
  let waiting = 0;

  return (send) => {
    const { conversationId, text, assets, replyMessage } = send;
    const queueText = (): Promise<boolean> =>
      text && text.value.trim() !== '' ? steps.addMessageToQueue(conversationId, text.value, replyMessage) : Promise.resolve(true);
    let queued: Promise<boolean>;
    if (waiting === 0 && assets.length === 0) {
      queued = queueText();
    } else {
      waiting += 1;
      const previous = lastHanded;
      let handed: () => void = () => undefined;
      lastHanded = new Promise<void>((resolve) => (handed = resolve));
      queued = (async () => {
        try {
          if (assets.length > 0) {
            try {
              await steps.sendAssets(conversationId, [...assets]);
            } catch (error) {
              // The pipeline reports its own failures under each bubble.
              console.error('[Composer] Sending the pasted images failed', describeError(error));
            }
          }
          await previous;
          return queueText();
        } finally {
          waiting -= 1;
          handed();
        }
      })();
    }
    return queued.then(
      (taken) => (taken ? steps.done(send) : steps.notTaken(send)),
      (error: unknown) => {
        console.error('[Composer] Queueing the text failed', describeError(error));
        steps.notTaken(send);
      },
    );
  };
}
