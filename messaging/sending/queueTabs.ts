// The tabs and windows of one origin share one sending queue. The tab that holds the named lock
// owns it: it alone reads and writes the stored queue and sends. The others hand it their
// messages over a broadcast channel and hear from it what became of them. When the owner goes
// (closed, reloaded, crashed) the platform hands the lock to the next tab in line, which takes
// the stored queue over.
import type { ObjectId } from '../../shared/objectId';
import { readQueueItem, type SendingQueueItem } from './sendingQueueRules';
import { describeError } from '../../core/logging/describeError';

export const SENDING_QUEUE_LOCK = 'corbelan-sending-queue';
export const SENDING_QUEUE_CHANNEL = 'corbelan-sending-queue';

export type QueueOutcome = 'accepted' | 'refused' | 'failed';

export type QueueTabMessage =
  /** To the owner: messages of `userId` to queue, in their order. */
  | { type: 'add'; userId: ObjectId; items: SendingQueueItem[] }
  /** From the owner: these messages are in the stored queue (or already out of it). */
  | { type: 'stored'; metas: ObjectId[] }
  /** From the owner: a message accepted or refused by the server, or given up after its last attempt. */
  | { type: 'outcome'; meta: ObjectId; outcome: QueueOutcome; item?: SendingQueueItem }
  /** From a new owner, once it holds the stored queue: what was handed and not confirmed is handed again. */
  | { type: 'owner' };

export interface QueueTabRoles {
  /** This tab holds the queue (for as long as the link lives). */
  owner(): void;
  /** Another tab holds it now; `owner` follows if it comes to this one. */
  follower(): void;
}

export interface QueueTabLink {
  /** Asks for the queue once: `follower` at once when another tab holds it, `owner` when this one does. */
  claim(roles: QueueTabRoles): void;
  /** To every other tab (never to this one). */
  post(message: QueueTabMessage): void;
  listen(listener: (message: QueueTabMessage) => void): void;
  /** Gives the queue up, if held, and stops listening. */
  close(): void;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A message of another tab, checked, or null. */
export function readQueueTabMessage(value: unknown): QueueTabMessage | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  switch (record.type) {
    case 'add': {
      if (!isText(record.userId) || !Array.isArray(record.items)) return null;
      const items = record.items.map(readQueueItem);
      return items.every((item) => item !== null) ? { type: 'add', userId: record.userId, items: items as SendingQueueItem[] } : null;
    }
    case 'stored':
      return Array.isArray(record.metas) && record.metas.every(isText) ? { type: 'stored', metas: record.metas } : null;
    case 'outcome': {
      if (!isText(record.meta) || (record.outcome !== 'accepted' && record.outcome !== 'refused' && record.outcome !== 'failed')) return null;
      const item = record.item === undefined ? undefined : readQueueItem(record.item);
      if (item === null) return null;
      return { type: 'outcome', meta: record.meta, outcome: record.outcome, ...(item ? { item } : {}) };
    }
    case 'owner':
      return { type: 'owner' };
    default:
      return null;
  }
}

/** The page's link: Web Locks and a broadcast channel; null where the page lacks either (it then owns its queue alone). */
export function pageQueueTabLink(): QueueTabLink | null {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function' || typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(SENDING_QUEUE_CHANNEL);
  const abort = new AbortController();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let closed = false;
  const failed = (error: unknown) => {
    if (!closed) console.error('[SendingQueue] The queue lock could not be had', describeError(error));
  };
  return {
    claim(roles) {
      const hold = async () => {
        if (closed) return;
        roles.owner();
        await held;
      };
      locks
        .request(SENDING_QUEUE_LOCK, { ifAvailable: true }, async (lock) => {
          if (lock) {
            await hold();
            return;
          }
          roles.follower();
          locks.request(SENDING_QUEUE_LOCK, { signal: abort.signal }, hold).catch(failed);
        })
        .catch(failed);
    },
    post(message) {
      if (closed) return;
      try {
        channel.postMessage(message);
      } catch (error) {
        console.error('[SendingQueue] Could not tell the other tabs', describeError(error));
      }
    },
    listen(listener) {
      channel.onmessage = (event: MessageEvent) => {
        const message = readQueueTabMessage(event.data);
        if (message) listener(message);
      };
    },
    close() {
      if (closed) return;
      closed = true;
      release();
      abort.abort();
      channel.close();
    },
  };
}
