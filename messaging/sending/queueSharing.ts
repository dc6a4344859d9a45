// The queue shared with the other tabs of the origin: the link's lock makes one tab the owner; a
// follower hands its messages to the owner, which confirms each once stored and tells every tab
// how each send ended; when the owner goes, the tab that takes the queue over takes with it what
// was handed and not confirmed.
import type { ObjectId } from '../../shared/objectId';
import type { QueueConfirmations } from './queueConfirmations';
import type { PendingCopies } from './queuePendingCopies';
import type { QueueState } from './queueState';
import type { QueueTabLink, QueueTabMessage } from './queueTabs';
import type { SendingQueueItem } from './sendingQueueRules';

export interface QueueSharingOptions {
  confirmations: QueueConfirmations;
  copies: PendingCopies;
  /** Appends items to the owner's queue, each waiting for its first write. */
  append(items: SendingQueueItem[]): void;
  /** Loads as the role asks. */
  load(): void;
  saveNow(): void;
  clearTimer(): void;
}

export interface QueueSharing {
  /** A follower's messages, to the owner: kept as handed until the owner confirms them. */
  handOver(items: SendingQueueItem[]): void;
  /** Shares the queue through `link` (until then, or without a link, this tab owns its queue alone); answers the function that gives it up. */
  share(link: QueueTabLink | null): () => void;
}

export function createQueueSharing(state: QueueState, options: QueueSharingOptions): QueueSharing {
  const { confirmations, copies } = options;

  function handOver(items: SendingQueueItem[]): void {
    if (!state.queueUser || items.length === 0) return;
    for (const item of items) state.handed.set(item.meta, item);
    state.tabs?.post({ type: 'add', userId: state.queueUser, items });
  }

  /** Another tab's messages, as the owner: queued once each, and confirmed once stored. */
  function received(userId: ObjectId, items: SendingQueueItem[]): void {
    // Before the load ends they are handed again (the load ends by saying so).
    if (state.role !== 'owner' || state.isLoading || !state.queueUser || userId !== state.queueUser) return;
    const queued = new Set(state.queue.map((item) => item.meta));
    const done: ObjectId[] = [];
    const fresh: SendingQueueItem[] = [];
    for (const item of items) {
      if (confirmations.isSettled(item.meta) || (queued.has(item.meta) && !confirmations.unstored.has(item.meta))) done.push(item.meta);
      else if (!queued.has(item.meta)) {
        queued.add(item.meta);
        fresh.push(item);
      }
    }
    if (done.length > 0) state.tabs?.post({ type: 'stored', metas: done });
    if (fresh.length > 0) options.append(fresh);
  }

  function onTabMessage(message: QueueTabMessage): void {
    if (state.disposed) return;
    switch (message.type) {
      case 'add':
        received(message.userId, message.items);
        return;
      case 'owner':
        if (state.role === 'follower') handOver([...state.handed.values()]);
        return;
      case 'stored':
        if (state.role === 'owner') return;
        for (const meta of message.metas) {
          if (state.handed.delete(meta)) confirmations.tell(meta, true);
        }
        return;
      case 'outcome':
        if (state.role === 'owner') return;
        if (state.handed.delete(message.meta)) confirmations.tell(message.meta, true);
        if (message.outcome === 'accepted') copies.awaitServerCopy(message.meta);
        else if (message.outcome === 'refused') copies.refused(message.meta);
        else if (message.item) copies.failed(message.item, state.session);
        return;
    }
  }

  function share(link: QueueTabLink | null): () => void {
    if (!link || state.disposed) return () => undefined;
    state.tabs = link;
    // Neither sent nor stored from here until the role is known.
    state.role = 'unknown';
    link.listen((message) => {
      if (state.tabs === link) onTabMessage(message);
    });
    link.claim({
      follower: () => {
        if (state.tabs !== link || state.role !== 'unknown') return;
        state.role = 'follower';
        // What was queued before the role was known goes to the owner.
        const early = [...state.queue, ...state.handed.values()];
        state.queue = [];
        state.handed.clear();
        handOver(early);
        options.load();
      },
      owner: () => {
        if (state.tabs !== link) return;
        state.role = 'owner';
        options.load();
      },
    });
    return () => {
      if (state.tabs !== link) return;
      // What has not landed yet is stored before another tab can take the queue over.
      options.saveNow();
      options.clearTimer();
      state.role = 'unknown';
      state.tabs = null;
      link.close();
    };
  }

  return { handOver, share };
}
