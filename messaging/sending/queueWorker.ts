// The worker: while this tab owns the loaded queue, is connected and has a user, it sends the
// first due item, one send at a time, and settles it by its outcome. Accepted or refused, the
// item leaves the queue; failed, it waits for its next attempt, or leaves at the last one with
// its failure under its bubble. It starts when the queue's length, the connection or the user
// change, and by its timer.
import { MessageRefusedError } from './MessageRefusedError';
import type { QueueConfirmations } from './queueConfirmations';
import type { PendingCopies } from './queuePendingCopies';
import type { QueueState, SendingQueueUser, SendQueueItem } from './queueState';
import { describeError } from '../../core/logging/describeError';
import { afterFailedSend, nextSend, type SendingQueueItem } from './sendingQueueRules';

export interface QueueWorkerOptions {
  /** Sends one item: resolves when accepted, rejects with `MessageRefusedError` when refused. */
  send?: SendQueueItem;
  random: () => number;
  copies: PendingCopies;
  confirmations: QueueConfirmations;
  /** Replaces the queue: stored, and the worker started again when its length changed. */
  setQueue(next: SendingQueueItem[]): void;
}

export interface QueueWorker {
  work(): Promise<void>;
  /** How the next sends go out (the owner gives it the live connection). */
  setSender(send: SendQueueItem): void;
  clearTimer(): void;
}

type SendResult = { accepted: true } | { accepted: false; failure: unknown };

export function createQueueWorker(state: QueueState, options: QueueWorkerOptions): QueueWorker {
  const { random, copies, confirmations, setQueue } = options;
  let send: SendQueueItem = options.send ?? (async () => Promise.reject(new Error('Socket not connected')));
  let sending = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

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

  /** The item to send now and its sender, if any; when none is due, the timer is set for the first that will be. */
  function pick(): { item: SendingQueueItem; sender: SendingQueueUser } | null {
    const { user } = state;
    if (state.role !== 'owner' || state.disposed || sending || state.isLoading || !state.connected || !user || state.queue.length === 0) return null;
    const next = nextSend(state.queue, Date.now());
    if (!next) return null;
    if ('waitMs' in next) {
      setTimer(next.waitMs);
      return null;
    }
    return { item: next.item, sender: user };
  }

  /** One send, while no other runs. */
  async function sendOne(item: SendingQueueItem, sender: SendingQueueUser): Promise<SendResult> {
    sending = true;
    try {
      await send(item, sender, { emitted: () => copies.show(item.meta) });
      return { accepted: true };
    } catch (failure) {
      return { accepted: false, failure };
    } finally {
      sending = false;
    }
  }

  /** Out of the queue; one accepted or refused is never taken again if a tab hands it once more. */
  function leave(item: SendingQueueItem, settled: boolean): void {
    if (settled) confirmations.remember(item.meta);
    confirmations.confirm(confirmations.unstored.has(item.meta) ? [item.meta] : []);
    setQueue(state.queue.filter((queued) => queued.meta !== item.meta));
  }

  /** What the outcome of a send does to the queue, the item's bubble and the other tabs. */
  function settle(item: SendingQueueItem, result: SendResult, itemSession: number): void {
    if (result.accepted) {
      // The pending message stays until the server's copy arrives, where the server dated it.
      copies.accepted(item.meta);
      state.tabs?.post({ type: 'outcome', meta: item.meta, outcome: 'accepted' });
      leave(item, true);
      return;
    }
    if (result.failure instanceof MessageRefusedError) {
      copies.refused(item.meta);
      state.tabs?.post({ type: 'outcome', meta: item.meta, outcome: 'refused' });
      leave(item, true);
      return;
    }
    console.error('[SendingQueue] Sending failed', describeError(result.failure));
    const next = afterFailedSend(item, Date.now(), random);
    if ('giveUp' in next) {
      copies.failed(item, itemSession);
      state.tabs?.post({ type: 'outcome', meta: item.meta, outcome: 'failed', item: next.giveUp });
      leave(item, false);
      return;
    }
    setQueue(state.queue.map((queued) => (queued.meta === item.meta ? { ...queued, ...next.retry } : queued)));
    setTimer(next.delayMs);
  }

  async function work(): Promise<void> {
    const picked = pick();
    if (!picked) return;
    const { item, sender } = picked;
    const itemSession = state.session;
    const result = await sendOne(item, sender);
    // A failed send shows its bubble before the outcome changes it. An accepted one that never
    // reported its event needs none: the server's copy is on its way.
    copies.show(item.meta, !result.accepted);
    // A sign-out (or another user) came in meanwhile: this answer belongs to nobody now.
    if (itemSession !== state.session || state.disposed) return;
    settle(item, result, itemSession);
  }

  return {
    work,
    setSender(next) {
      send = next;
    },
    clearTimer,
  };
}
