// The owner's writes of the stored queue: after every change, in the order of the changes and
// never before the load; at once when the queue is loaded and the offline-cache key is at hand,
// so that a page that crashes a moment later keeps the change. The items of a change are
// confirmed once the store took it.
import type { QueueConfirmations } from './queueConfirmations';
import type { QueueState } from './queueState';
import { describeError } from '../../core/logging/describeError';
import { saveStoredQueue, saveStoredQueueNow, type SendingQueueStorage } from './sendingQueueStorage';

export interface QueueWrites {
  /** The storage, with the offline-cache key kept once read. */
  readonly storage: SendingQueueStorage;
  /** The number that the next change of the queue takes. */
  nextChange(): number;
  /** Stores the queue after a change (the owner's only). */
  persist(): void;
  /**
   * Stores the queue before returning when a change has not landed yet (the page is being
   * hidden or unloaded: a message sent a moment before must survive the reload).
   */
  saveNow(): void;
  /** The chain of the writes asked so far. */
  landed(): Promise<void>;
}

export function createQueueWrites(state: QueueState, storage: SendingQueueStorage, confirmations: QueueConfirmations): QueueWrites {
  // Writes land one after the other, in the order of the changes, and never before the load.
  let writes: Promise<void> = Promise.resolve();

  /** The offline-cache key once read: the writes then neither wait for it nor read it again. */
  let knownKey: Uint8Array | null = null;
  const keyedStorage: SendingQueueStorage = {
    ...storage,
    getKey: async () => {
      if (knownKey) return knownKey.slice();
      const key = await storage.getKey();
      knownKey = key.slice();
      return key;
    },
  };
  /** Changes of the queue asked to be stored, and the last one stored. */
  let changes = 0;
  let storedChange = 0;

  /** Writes the whole queue now (the key is at hand); its items are confirmed once the store took it. */
  function writeNow(): void {
    if (!state.queueUser || !knownKey) return;
    const upTo = changes;
    const writeSession = state.session;
    storedChange = upTo;
    let written: Promise<void>;
    try {
      written = saveStoredQueueNow(storage.keyValueStore, knownKey, state.queueUser, state.queue);
    } catch (error) {
      written = Promise.reject(error);
    }
    void written
      .catch((error: unknown) => console.error('[SendingQueue] The queue could not be stored', describeError(error)))
      // (A failed write is told as done: the message stays queued in this page all the same.)
      .then(() => {
        if (writeSession === state.session) confirmations.confirmStoredUpTo(upTo);
      });
  }

  /** At once when the queue is loaded and the key is at hand, else once the load is over. */
  function persist(): void {
    if (state.role !== 'owner') return;
    const change = ++changes;
    if (!state.isLoading && knownKey && state.queueUser) {
      writeNow();
      return;
    }
    const writeSession = state.session;
    const after = state.loading;
    writes = writes
      .then(() => after)
      .then(async () => {
        // A later state already written is never written over.
        if (writeSession !== state.session || !state.queueUser || state.disposed || change <= storedChange) return;
        if (knownKey) {
          writeNow();
          return;
        }
        const upTo = changes;
        try {
          await saveStoredQueue(
            keyedStorage,
            state.queueUser,
            state.queue.map((item) => ({ ...item })),
            () => writeSession === state.session && !state.disposed && storedChange < upTo,
          );
        } catch (error) {
          console.error('[SendingQueue] The queue could not be stored', describeError(error));
        }
        if (writeSession !== state.session) return;
        storedChange = Math.max(storedChange, upTo);
        confirmations.confirmStoredUpTo(upTo);
      });
  }

  return {
    storage: keyedStorage,
    nextChange: () => changes + 1,
    persist,
    saveNow() {
      if (state.role !== 'owner' || changes === storedChange || state.isLoading) return;
      writeNow();
    },
    landed: () => writes,
  };
}
