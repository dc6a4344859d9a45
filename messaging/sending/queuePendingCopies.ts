// The pending copies of queued texts, the bubbles that stand for them until the server's copy
// arrives: a new text's copy once its event has left (or a moment later), the stored items'
// copies rebuilt after a reload, a refused message's copy taken away, a given-up one's failure
// and retry under its bubble, and the copies of messages another tab sent let go once their
// server copy had time to come: after a grace while connected, after the catch-up otherwise.
import type { ObjectId } from '../../shared/objectId';
import { buildPendingMessage, findPendingMessage, type PendingMessageStore } from '../records/pendingMessages';
import type { AttachmentUploadStore } from './attachmentUploads';
import type { QueueState } from './queueState';
import { SendingQueueText, type SendingQueueItem } from './sendingQueueRules';

/**
 * How long a tab that did not send a message, connected all along, keeps its pending copy once
 * the owner heard it accepted: the server pushes its copy to every connection of the sender at
 * once, so it is here by then, or none is coming (the server held the message already and only
 * acknowledged it again) and the message stands in the pages.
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
  /** A message the server accepted, as this tab heard now: its copy stands where the server dated it. */
  accepted(meta: ObjectId): void;
  /** A message given up after its last attempt: its bubble shows the failure and the retry. */
  failed(item: SendingQueueItem, itemSession: number): void;
  /**
   * A message another tab sent was accepted: its copy here waits for its server copy, for the
   * grace while connected; with the connection down (or lost meanwhile), until the catch-up that
   * follows its return has read what was missed.
   */
  awaitServerCopy(meta: ObjectId): void;
  /** The connection came or went (`state.connected`): the graces under way give way to the catch-up. */
  connectionChanged(): void;
  /**
   * What was missed since the connection at `since` (epoch ms) is read: the copies of messages
   * heard accepted before then go (their server copy is in the pages, or older than them).
   */
  caughtUp(since: number): void;
  /** Forgets every copy waiting for its server copy (sign-out, disposal); the copies stay in the store. */
  forgetAccepted(): void;
}

export function createPendingCopies(state: QueueState, options: PendingCopiesOptions): PendingCopies {
  const { pendingMessages, uploads, toastError } = options;
  /** The pending bubbles of new texts, not shown yet, by `meta`: each one shows or drops its bubble. */
  const unshown = new Map<ObjectId, (show: boolean) => void>();
  /**
   * Copies of messages another tab sent, heard accepted, with the grace under way, if any; when
   * they were heard accepted is their `acceptedAt` in the store.
   */
  const accepted = new Map<ObjectId, ReturnType<typeof setTimeout> | null>();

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

  function letGo(meta: ObjectId): void {
    if (!accepted.has(meta)) return;
    const grace = accepted.get(meta);
    if (grace) clearTimeout(grace);
    accepted.delete(meta);
    pendingMessages.getState().remove(meta);
  }

  function stopGraces(): void {
    for (const [meta, grace] of accepted) {
      if (grace) clearTimeout(grace);
      accepted.set(meta, null);
    }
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
    accepted(meta) {
      pendingMessages.getState().accept(meta, Date.now());
    },
    awaitServerCopy(meta) {
      if (accepted.has(meta) || !findPendingMessage(pendingMessages, meta)) return;
      pendingMessages.getState().accept(meta, Date.now());
      accepted.set(meta, state.connected ? setTimeout(() => letGo(meta), SERVER_COPY_GRACE_MS) : null);
    },
    connectionChanged() {
      // A push missed while the connection was away is read again by the catch-up after its return.
      stopGraces();
    },
    caughtUp(since) {
      for (const [meta, grace] of [...accepted]) {
        const heardAt = findPendingMessage(pendingMessages, meta)?.acceptedAt;
        // A copy already gone (its server copy came) has nothing left to wait for.
        if (heardAt === undefined || heardAt <= since) letGo(meta);
        // Heard of after this connection began: its copy was pushed to it, or read by this catch-up.
        else if (!grace) accepted.set(meta, setTimeout(() => letGo(meta), SERVER_COPY_GRACE_MS));
      }
    },
    forgetAccepted() {
      stopGraces();
      accepted.clear();
    },
  };
}
