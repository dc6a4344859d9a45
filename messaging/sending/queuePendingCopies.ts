// The pending copies of queued texts, the bubbles that stand for them until the server's copy
// arrives: a new text's copy once its event has left (or a moment later), the stored items'
// copies rebuilt after a reload, a refused message's copy taken away, a given-up one's failure
// and retry under its bubble, and the copies of messages another tab sent dropped after a grace.
import type { ObjectId } from '../../shared/objectId';
import { buildPendingMessage, findPendingMessage, type PendingMessageStore } from '../records/pendingMessages';
import type { AttachmentUploadStore } from './attachmentUploads';
import type { QueueState } from './queueState';
import { SendingQueueText, type SendingQueueItem } from './sendingQueueRules';

/**
 * How long a tab that did not send a message keeps its pending copy once the owner heard it
 * accepted: the server's copy reaches this tab's connection by then when it is up. A copy that
 * did not (the connection was down) goes, and the message shows from the server's pages.
 */
export const SERVER_COPY_GRACE_MS = 3000;

export interface PendingCopiesOptions {
  pendingMessages: PendingMessageStore;
  uploads: AttachmentUploadStore;
  toastError(text: string): void;
  /** Queues an item again (a retry), wherever the queue is held. */
  requeue(item: SendingQueueItem): void;
}

export interface PendingCopies {
  /** Resolves once a new text's copy is shown, or its wait ended without one. */
  whenShown(item: SendingQueueItem, sender: ObjectId): Promise<void>;
  /**
   * Shows a new text's pending bubble, once (nothing after a sign-out or a change of user), or
   * with `show` false only ends the wait for it.
   */
  show(meta: ObjectId, show?: boolean): void;
  /** Ends every wait for a bubble without showing one (sign-out). */
  showNone(): void;
  /** Rebuilds the pending bubbles of stored items not shown yet, dated before anything queued since, in queue order. */
  rebuild(items: readonly SendingQueueItem[], userId: ObjectId, startedAt: number): void;
  /** A message refused by the server: its bubble goes, with the toast, in the tab that shows it. */
  refused(meta: ObjectId): void;
  /** A message given up after its last attempt: its bubble shows the failure and the retry. */
  failed(item: SendingQueueItem, itemSession: number): void;
  /** A message another tab sent: its copy waits for its server copy a little longer. */
  dropLater(meta: ObjectId): void;
  clearGraceTimers(): void;
}

export function createPendingCopies(state: QueueState, options: PendingCopiesOptions): PendingCopies {
  const { pendingMessages, uploads, toastError } = options;
  /** The pending bubbles of new texts, not shown yet, by `meta`: each one shows or drops its bubble. */
  const unshown = new Map<ObjectId, (show: boolean) => void>();
  const graceTimers = new Set<ReturnType<typeof setTimeout>>();

  function add(item: SendingQueueItem, sender: ObjectId, date?: Date): void {
    pendingMessages.getState().add(
      buildPendingMessage(
        {
          meta: item.meta,
          conversation: item.conversationId,
          sentBy: sender,
          content: item.messageContent.trim(),
          replyTo: item.replyMessage,
        },
        date,
      ),
    );
  }

  function show(meta: ObjectId, shown = true): void {
    const settle = unshown.get(meta);
    if (!settle) return;
    unshown.delete(meta);
    settle(shown);
  }

  function retryAction(item: SendingQueueItem, itemSession: number): () => void {
    return () => {
      if (itemSession !== state.session) return;
      uploads.getState().clearUpload(item.meta);
      options.requeue({ ...item, attempts: 0, nextAttemptAt: 0 });
    };
  }

  return {
    whenShown(item, sender) {
      const itemSession = state.session;
      return new Promise<void>((resolve) => {
        unshown.set(item.meta, (shown) => {
          if (shown && itemSession === state.session) add(item, sender);
          resolve();
        });
      });
    },
    show,
    showNone() {
      for (const meta of [...unshown.keys()]) show(meta, false);
    },
    rebuild(items, userId, startedAt) {
      // Dated one millisecond apart: the conversation shows them in the queue's order, not in the order of equal dates.
      items.forEach((item, index) => {
        if (!findPendingMessage(pendingMessages, item.meta)) add(item, userId, new Date(startedAt - (items.length - index)));
      });
    },
    refused(meta) {
      if (!findPendingMessage(pendingMessages, meta)) return;
      pendingMessages.getState().remove(meta);
      toastError(SendingQueueText.refused);
    },
    failed(item, itemSession) {
      if (!findPendingMessage(pendingMessages, item.meta)) return;
      uploads.getState().setUpload(item.meta, { phase: 'failed', retry: retryAction(item, itemSession) });
      toastError(SendingQueueText.failed);
    },
    dropLater(meta) {
      if (!findPendingMessage(pendingMessages, meta)) return;
      const timer = setTimeout(() => {
        graceTimers.delete(timer);
        pendingMessages.getState().remove(meta);
      }, SERVER_COPY_GRACE_MS);
      graceTimers.add(timer);
    },
    clearGraceTimers() {
      for (const timer of graceTimers) clearTimeout(timer);
      graceTimers.clear();
    },
  };
}
