// The sending queue: outgoing texts shown at once as pending messages, kept encrypted across
// reloads, sent one at a time while the realtime connection is up, retried with a growing
// delay, and given up after ten failures with a retry action under the bubble.
//
// The tabs of one origin share it. One tab owns it (the link's lock): it alone reads and writes
// the stored queue and sends. Another tab hands its messages to the owner and reports one queued
// once the owner has stored it; if the owner goes first, whichever tab takes the queue over
// takes what was handed and not confirmed with it. So a tab's write never drops another tab's
// message, and no message is sent by two tabs.
import type { ObjectId } from '../../shared/objectId';
import { newObjectId } from '../../shared/objectId';
import type { PendingMessageStore } from '../records/pendingMessages';
import type { ClientMessage } from '../records/records';
import type { AttachmentUploadStore } from './attachmentUploads';
import { createQueueConfirmations } from './queueConfirmations';
import { createQueueLoading } from './queueLoading';
import { createPendingCopies } from './queuePendingCopies';
import { createQueueSharing } from './queueSharing';
import { createQueueState, type SendingQueueUser, type SendQueueItem } from './queueState';
import type { QueueTabLink } from './queueTabs';
import { createQueueWorker } from './queueWorker';
import { createQueueWrites } from './queueWrites';
import { SENDING_QUEUE_STORAGE_KEY, type SendingQueueStorage } from './sendingQueueStorage';
import type { SendingQueueItem } from './sendingQueueRules';

/**
 * A new text's pending bubble comes after its "message" event has left, or after this delay when
 * the event has not left by then: the send does not wait for the screen's rendering, and the
 * bubble still follows within a frame.
 */
export const PENDING_BUBBLE_DELAY_MS = 16;

export interface SendingQueueOptions {
  storage: SendingQueueStorage;
  pendingMessages: PendingMessageStore;
  uploads: AttachmentUploadStore;
  /** Sends one item: resolves when accepted, rejects with `MessageRefusedError` when refused. */
  send?: SendQueueItem;
  toastError(text: string): void;
  random?: () => number;
}

export interface SendingQueue {
  /**
   * Queues a text. Resolves true once the text is in the stored queue and its pending bubble is
   * shown (after its event has left, or after `PENDING_BUBBLE_DELAY_MS` at most); false when it
   * was not queued (a blank text, no user, or a sign-out first).
   */
  addMessageToQueue(conversationId: ObjectId, text: string, replyMessage?: ClientMessage): Promise<boolean>;
  /** The current user record (or none); a new id loads that user's stored queue. */
  setUser(user: SendingQueueUser | null | undefined): void;
  setConnected(connected: boolean): void;
  /**
   * The catch-up after the connection at `since` (epoch ms) has read everything missed since: the
   * pending copies of messages another tab sent, heard accepted before then, give way to the pages.
   */
  caughtUp(since: number): void;
  /** How the next sends go out (the owner gives it the live connection). */
  setSender(send: SendQueueItem): void;
  /** The queue this tab holds: every item when it owns the queue, what it handed and is not confirmed otherwise. */
  items(): readonly SendingQueueItem[];
  /** Resolves once the load under way and every write asked so far have landed. */
  settled(): Promise<void>;
  /** Sign-out: empties the queue and the pending messages, and removes the stored queue. */
  signOut(): Promise<void>;
  /**
   * Stores the queue before returning when a change has not landed yet (the page is being
   * hidden or unloaded: a message sent a moment before must survive the reload).
   */
  saveNow(): void;
  /**
   * Shares the queue with the other tabs of the origin through `link` (until then, or without a
   * link, this tab owns its queue alone). Answers the function that gives it up again.
   */
  share(link: QueueTabLink | null): () => void;
  /** Stops the timer and gives the queue up to the other tabs (the owner unmounts). */
  dispose(): void;
}

/** The queue made of its steps over one shared state (each step in a module of its own). */
export function createSendingQueue(options: SendingQueueOptions): SendingQueue {
  const { storage, pendingMessages, uploads, toastError, random = Math.random } = options;
  const state = createQueueState();
  const confirmations = createQueueConfirmations(state);
  const writes = createQueueWrites(state, storage, confirmations);
  const copies = createPendingCopies(state, { pendingMessages, uploads, toastError, requeue });
  const worker = createQueueWorker(state, { send: options.send, random, copies, confirmations, setQueue });
  const loading = createQueueLoading(state, { writes, copies, confirmations, work: worker.work });
  const sharing = createQueueSharing(state, {
    confirmations,
    copies,
    append,
    load: loading.load,
    saveNow: writes.saveNow,
    clearTimer: worker.clearTimer,
  });

  /** Replaces the queue: stored, and the worker started again when its length changed. */
  function setQueue(next: SendingQueueItem[]): void {
    const lengthChanged = next.length !== state.queue.length;
    state.queue = next;
    writes.persist();
    if (lengthChanged) void worker.work();
  }

  /** Appends items to the owner's queue, each waiting for its first write. */
  function append(items: SendingQueueItem[]): void {
    const change = writes.nextChange();
    for (const item of items) confirmations.unstored.set(item.meta, change);
    setQueue([...state.queue, ...items]);
  }

  /** Queues an item again (a retry), wherever the queue is held. */
  function requeue(item: SendingQueueItem): void {
    if (state.role === 'follower' && state.queueUser) {
      sharing.handOver([item]);
      return;
    }
    confirmations.unstored.set(item.meta, writes.nextChange());
    setQueue([...state.queue.filter((queued) => queued.meta !== item.meta), item]);
  }

  /** Forgets the earlier account's items: they are not sent as the new one's. */
  function startSession(): void {
    state.session += 1;
    state.queue = [];
    state.handed.clear();
    confirmations.unstored.clear();
    confirmations.tellWaiting(false);
    worker.clearTimer();
  }

  return {
    addMessageToQueue(conversationId, text, replyMessage) {
      const { user } = state;
      if (!text.trim() || !user || !state.queueUser) return Promise.resolve(false);
      const item: SendingQueueItem = {
        conversationId,
        messageContent: text,
        meta: newObjectId(),
        ...(replyMessage ? { replyMessage } : {}),
      };
      const itemSession = state.session;
      const shown = copies.whenShown(item, user._id);
      const stored = confirmations.waitForStored(item.meta);
      if (state.role === 'follower') {
        sharing.handOver([item]);
        // Nothing leaves from this tab: the bubble shows at once.
        copies.show(item.meta);
      } else {
        append([item]);
        setTimeout(() => copies.show(item.meta), PENDING_BUBBLE_DELAY_MS);
      }
      return Promise.all([stored, shown]).then(([isStored]) => isStored && itemSession === state.session);
    },

    setUser(next) {
      state.user = next?._id ? next : null;
      const { user } = state;
      if (user && user._id !== state.queueUser) {
        // Another account on the same page.
        if (state.queueUser) startSession();
        state.queueUser = user._id;
        loading.load();
        return;
      }
      void worker.work();
    },

    setConnected(next) {
      if (next === state.connected) return;
      state.connected = next;
      copies.connectionChanged();
      void worker.work();
    },

    caughtUp: copies.caughtUp,

    setSender: worker.setSender,

    items: () => (state.role === 'follower' ? [...state.handed.values()] : state.queue),

    async settled() {
      let last: Promise<void> | null = null;
      while (last !== writes.landed()) {
        last = writes.landed();
        await state.loading;
        await last;
      }
    },

    async signOut() {
      state.session += 1;
      copies.showNone();
      confirmations.tellWaiting(false);
      state.isLoading = false;
      state.queueUser = null;
      state.queue = [];
      state.handed.clear();
      confirmations.unstored.clear();
      worker.clearTimer();
      copies.forgetAccepted();
      pendingMessages.getState().clear();
      // A write asked before the sign-out may still be under way; it must not land after the removal.
      await writes.landed();
      await storage.keyValueStore.removeItem(SENDING_QUEUE_STORAGE_KEY);
    },

    saveNow: writes.saveNow,

    share: sharing.share,

    dispose() {
      writes.saveNow();
      state.disposed = true;
      worker.clearTimer();
      copies.forgetAccepted();
      state.tabs?.close();
      state.tabs = null;
    },
  };
}
