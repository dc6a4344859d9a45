// The sending queue: outgoing texts shown at once as pending messages, kept encrypted across
// reloads, sent one at a time while the realtime connection is up, retried with a growing
// delay, and given up after ten failures with a retry action under the bubble.
import type { ObjectId } from '../../shared/objectId';
import { newObjectId } from '../../shared/objectId';
import type { ClientMessage } from '../records';
import type { AttachmentUploadStore } from './attachmentUploads';
import { MessageRefusedError } from './MessageRefusedError';
import { buildPendingMessage, type PendingMessageStore } from './pendingMessages';
import {
  LEGACY_MESSAGE_QUEUE_STORAGE_KEY,
  loadStoredQueue,
  saveStoredQueue,
  saveStoredQueueNow,
  SENDING_QUEUE_STORAGE_KEY,
  type SendingQueueStorage,
} from './sendingQueueStorage';
import {
  MAX_SEND_ATTEMPTS,
  nextSend,
  retryDelayMs,
  SendingQueueText,
  type SendingQueueItem,
} from './sendingQueueRules';

export interface SendingQueueUser {
  _id: ObjectId;
}

/** What a send tells the queue on its way. */
export interface SendProgress {
  /** The message left on the connection (the queue then shows its pending bubble, if not yet). */
  emitted(): void;
}

export type SendQueueItem = (item: SendingQueueItem, user: SendingQueueUser, progress: SendProgress) => Promise<void>;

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
   * Queues a text. Resolves once its pending bubble is shown, or is known not to be (a sign-out):
   * that is after its event has left, or after `PENDING_BUBBLE_DELAY_MS` at most.
   */
  addMessageToQueue(conversationId: ObjectId, text: string, replyMessage?: ClientMessage): Promise<void>;
  /** The current user record (or none); a new id loads that user's stored queue. */
  setUser(user: SendingQueueUser | null | undefined): void;
  setConnected(connected: boolean): void;
  /** How the next sends go out (the owner gives it the live connection). */
  setSender(send: SendQueueItem): void;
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
  /** Stops the timer (the owner unmounts). */
  dispose(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function createSendingQueue(options: SendingQueueOptions): SendingQueue {
  const { storage, pendingMessages, uploads, toastError, random = Math.random } = options;
  let send: SendQueueItem = options.send ?? (async () => Promise.reject(new Error('Socket not connected')));

  let queue: SendingQueueItem[] = [];
  let user: SendingQueueUser | null = null;
  /** Whose queue this is; set when a user id becomes known, cleared by a sign-out. */
  let owner: ObjectId | null = null;
  /** Changes at every sign-out and change of owner: late answers and writes of an older session are dropped. */
  let session = 0;
  let connected = false;
  let sending = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let loading: Promise<void> = Promise.resolve();
  /** Nothing is sent while the stored queue is read: its items go first. */
  let isLoading = false;
  // Writes land one after the other, in the order of the changes, and never before the load.
  let writes: Promise<void> = Promise.resolve();

  /** The offline-cache key once read, for the writes that cannot wait for it. */
  let knownKey: Uint8Array | null = null;
  const keyedStorage = {
    ...storage,
    getKey: async () => {
      const key = await storage.getKey();
      knownKey = key;
      return key;
    },
  };
  /** Changes of the queue asked to be stored, and the last one stored. */
  let changes = 0;
  let storedChange = 0;

  function persist(): void {
    const writeSession = session;
    const writeOwner = owner;
    const snapshot = queue.map((item) => ({ ...item }));
    const after = loading;
    const change = ++changes;
    writes = writes
      .then(() => after)
      .then(async () => {
        // A later state already written at once (`saveNow`) is never written over.
        if (writeSession !== session || !writeOwner || change <= storedChange) return;
        await saveStoredQueue(keyedStorage, writeOwner, snapshot);
        storedChange = Math.max(storedChange, change);
      })
      .catch((error) => console.error('[SendingQueue] The queue could not be stored', describe(error)));
  }

  function setQueue(next: SendingQueueItem[]): void {
    const lengthChanged = next.length !== queue.length;
    queue = next;
    persist();
    if (lengthChanged) void work();
  }

  function clearTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function setTimer(delayMs: number): void {
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      void work();
    }, delayMs);
  }

  function addPending(item: SendingQueueItem, sender: ObjectId, date?: Date): void {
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

  /** The pending bubbles of new texts, not shown yet, by `meta`: each one shows or drops its bubble. */
  const unshown = new Map<ObjectId, (show: boolean) => void>();

  /**
   * Shows a new text's pending bubble, once (nothing after a sign-out or a change of user), or
   * with `show` false only ends the wait for it.
   */
  function showPending(meta: ObjectId, show = true): void {
    const settle = unshown.get(meta);
    if (!settle) return;
    unshown.delete(meta);
    settle(show);
  }

  function retryAction(item: SendingQueueItem, itemSession: number): () => void {
    return () => {
      if (itemSession !== session) return;
      uploads.getState().clearUpload(item.meta);
      setQueue([...queue.filter((queued) => queued.meta !== item.meta), { ...item, attempts: 0, nextAttemptAt: 0 }]);
    };
  }

  async function work(): Promise<void> {
    if (sending || isLoading || !connected || !user || queue.length === 0) return;
    const next = nextSend(queue, Date.now());
    if (!next) return;
    if ('waitMs' in next) {
      setTimer(next.waitMs);
      return;
    }
    const { item } = next;
    const sender = user;
    const itemSession = session;
    sending = true;
    let failure: unknown = null;
    let accepted = false;
    try {
      await send(item, sender, { emitted: () => showPending(item.meta) });
      accepted = true;
    } catch (error) {
      failure = error;
    } finally {
      sending = false;
    }
    // A failed send shows its bubble before the outcome changes it. An accepted one that never
    // reported its event needs none: the server's copy is on its way.
    showPending(item.meta, !accepted);
    // A sign-out (or another user) came in meanwhile: this answer belongs to nobody now.
    if (itemSession !== session) return;
    const others = () => queue.filter((queued) => queued.meta !== item.meta);
    if (accepted) {
      // The pending message stays until the server's copy arrives.
      setQueue(others());
      return;
    }
    if (failure instanceof MessageRefusedError) {
      pendingMessages.getState().remove(item.meta);
      toastError(SendingQueueText.refused);
      setQueue(others());
      return;
    }
    console.error('[SendingQueue] Sending failed', describe(failure));
    const attempts = (item.attempts ?? 0) + 1;
    if (attempts >= MAX_SEND_ATTEMPTS) {
      uploads.getState().setUpload(item.meta, { phase: 'failed', retry: retryAction(item, itemSession) });
      toastError(SendingQueueText.failed);
      setQueue(others());
      return;
    }
    const delay = retryDelayMs(attempts, random);
    setQueue(queue.map((queued) => (queued.meta === item.meta ? { ...queued, attempts, nextAttemptAt: Date.now() + delay } : queued)));
    setTimer(delay);
  }

  async function load(userId: ObjectId, loadSession: number): Promise<void> {
    const startedAt = Date.now();
    try {
      await storage.keyValueStore.removeItem(LEGACY_MESSAGE_QUEUE_STORAGE_KEY).catch((error) => {
        console.error('[SendingQueue] The older queue item could not be removed', describe(error));
      });
      // The key at hand early, for a write at once before the first one has landed.
      await keyedStorage.getKey().catch(() => undefined);
      const stored = await loadStoredQueue(keyedStorage, userId);
      if (loadSession !== session) return;
      // Rebuilt copies are dated one millisecond apart, before anything queued since: the
      // conversation shows them in the queue's order, not in the order of equal dates.
      stored.items.forEach((item, index) => addPending(item, userId, new Date(startedAt - (stored.items.length - index))));
      const queued = new Set(queue.map((item) => item.meta));
      queue = [...stored.items.filter((item) => !queued.has(item.meta)), ...queue];
      // A queue found in another form is written again at once, encrypted for this user.
      if (stored.rewrite) {
        const snapshot = queue.map((item) => ({ ...item }));
        writes = writes
          .then(() => (loadSession === session ? saveStoredQueue(keyedStorage, userId, snapshot) : undefined))
          .catch((error) => console.error('[SendingQueue] The queue could not be stored', describe(error)));
      }
    } catch (error) {
      console.error('[SendingQueue] The stored queue could not be loaded', describe(error));
    }
  }

  return {
    addMessageToQueue(conversationId, text, replyMessage) {
      if (!text.trim() || !user || !owner) return Promise.resolve();
      const item: SendingQueueItem = {
        conversationId,
        messageContent: text,
        meta: newObjectId(),
        ...(replyMessage ? { replyMessage } : {}),
      };
      const sender = user._id;
      const itemSession = session;
      const shown = new Promise<void>((resolve) => {
        unshown.set(item.meta, (show) => {
          if (show && itemSession === session) addPending(item, sender);
          resolve();
        });
      });
      setQueue([...queue, item]);
      setTimeout(() => showPending(item.meta), PENDING_BUBBLE_DELAY_MS);
      return shown;
    },

    setUser(next) {
      user = next?._id ? next : null;
      if (user && user._id !== owner) {
        if (owner) {
          // Another account on the same page: the earlier one's items are not sent as this one's.
          session += 1;
          queue = [];
          clearTimer();
        }
        owner = user._id;
        const loadSession = session;
        isLoading = true;
        loading = load(user._id, loadSession).then(() => {
          if (loadSession !== session) return;
          isLoading = false;
          void work();
        });
        return;
      }
      void work();
    },

    setConnected(next) {
      if (next === connected) return;
      connected = next;
      void work();
    },

    setSender(next) {
      send = next;
    },

    items: () => queue,

    async settled() {
      let last: Promise<void> | null = null;
      while (last !== writes) {
        last = writes;
        await loading;
        await last;
      }
    },

    async signOut() {
      session += 1;
      for (const meta of [...unshown.keys()]) showPending(meta, false);
      isLoading = false;
      owner = null;
      queue = [];
      clearTimer();
      pendingMessages.getState().clear();
      // A write asked before the sign-out may still be under way; it must not land after the removal.
      await writes;
      await storage.keyValueStore.removeItem(SENDING_QUEUE_STORAGE_KEY);
    },

    saveNow() {
      if (changes === storedChange || !owner || !knownKey || isLoading) return;
      try {
        saveStoredQueueNow(storage.keyValueStore, knownKey, owner, queue);
        storedChange = changes;
      } catch (error) {
        console.error('[SendingQueue] The queue could not be stored', describe(error));
      }
    },

    dispose() {
      clearTimer();
    },
  };
}
