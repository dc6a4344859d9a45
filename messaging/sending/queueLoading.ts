// Loading the stored queue once the user and this tab's role are known: the owner takes the
// stored items first, then what this tab queued or was handed meanwhile, and sends nor writes
// nothing until then; a follower only shows the stored items' bubbles, without writing.
import type { ObjectId } from '../../shared/objectId';
import type { QueueConfirmations } from './queueConfirmations';
import type { PendingCopies } from './queuePendingCopies';
import type { QueueState } from './queueState';
import { describeError } from '../../core/logging/describeError';
import type { QueueWrites } from './queueWrites';
import { LEGACY_MESSAGE_QUEUE_STORAGE_KEY, loadStoredQueue } from './sendingQueueStorage';

export interface QueueLoadingOptions {
  writes: QueueWrites;
  copies: PendingCopies;
  confirmations: QueueConfirmations;
  /** Starts the worker (the owner's load ends by it). */
  work(): Promise<void>;
}

export interface QueueLoading {
  /** Loads as the role asks, once the user and the role are known. */
  load(): void;
}

export function createQueueLoading(state: QueueState, options: QueueLoadingOptions): QueueLoading {
  const { writes, copies, confirmations } = options;
  const { storage } = writes;
  /** Loads begun: only the latest one ends the loading. */
  let loads = 0;

  /** The owner's load: the stored queue first, then what this tab queued or handed meanwhile. */
  async function loadOwned(userId: ObjectId, loadSession: number): Promise<void> {
    const startedAt = Date.now();
    try {
      await storage.keyValueStore.removeItem(LEGACY_MESSAGE_QUEUE_STORAGE_KEY).catch((error) => {
        console.error('[SendingQueue] The older queue item could not be removed', describeError(error));
      });
      // The key at hand early, for the writes (and a write at once) that follow.
      await storage.getKey().catch(() => undefined);
      const stored = await loadStoredQueue(storage, userId);
      if (loadSession !== state.session) return;
      copies.rebuild(stored.items, userId, startedAt);
      const storedMetas = new Set(stored.items.map((item) => item.meta));
      const since = [...state.queue, ...state.handed.values()].filter((item) => !storedMetas.has(item.meta));
      const sinceMetas = new Set<ObjectId>();
      const added = since.filter((item) => !sinceMetas.has(item.meta) && sinceMetas.add(item.meta));
      state.handed.clear();
      state.queue = [...stored.items, ...added];
      // What is stored already waits for no write: whoever waits for it hears so now.
      for (const meta of storedMetas) confirmations.unstored.delete(meta);
      for (const item of added) confirmations.unstored.set(item.meta, writes.nextChange());
      confirmations.tellWaiting(true, storedMetas);
      // What was queued since, or a queue found in another form, is written at once.
      if (added.length > 0 || stored.rewrite) writes.persist();
    } catch (error) {
      console.error('[SendingQueue] The stored queue could not be loaded', describeError(error));
    }
  }

  /** A follower shows the bubbles of the stored queue too, without writing it. */
  async function readAsFollower(userId: ObjectId, loadSession: number): Promise<void> {
    const startedAt = Date.now();
    try {
      const stored = await loadStoredQueue(storage, userId, { readOnly: true });
      if (loadSession !== state.session || state.role !== 'follower') return;
      copies.rebuild(stored.items, userId, startedAt);
    } catch (error) {
      console.error('[SendingQueue] The stored queue could not be loaded', describeError(error));
    }
  }

  return {
    load() {
      if (!state.queueUser || state.role === 'unknown') return;
      const userId = state.queueUser;
      const loadSession = state.session;
      if (state.role === 'follower') {
        void readAsFollower(userId, loadSession);
        return;
      }
      state.isLoading = true;
      const loadId = (loads += 1);
      state.loading = loadOwned(userId, loadSession).then(() => {
        // (A load begun since, for a new role, ends the loading itself.)
        if (loadSession !== state.session || loadId !== loads) return;
        state.isLoading = false;
        state.tabs?.post({ type: 'owner' });
        void options.work();
      });
    },
  };
}
