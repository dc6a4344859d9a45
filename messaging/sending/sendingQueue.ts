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
import type { ClientMessage } from '../records/records';
import type { AttachmentUploadStore } from './attachmentUploads';
import { MessageRefusedError } from './MessageRefusedError';
import { buildPendingMessage, findPendingMessage, type PendingMessageStore } from '../records/pendingMessages';
import type { QueueTabLink, QueueTabMessage } from './queueTabs';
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

/**
 * How long a tab that did not send a message keeps its pending copy once the owner heard it
 * accepted: the server's copy reaches this tab's connection by then when it is up. A copy that
 * did not (the connection was down) goes, and the message shows from the server's pages.
 */
export const SERVER_COPY_GRACE_MS = 3000;

/** How many settled `meta`s the owner remembers, to confirm a message handed to it twice. */
const REMEMBERED_SETTLED = 1000;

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

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

type Role = 'unknown' | 'owner' | 'follower';

export function createSendingQueue(options: SendingQueueOptions): SendingQueue {
  const { storage, pendingMessages, uploads, toastError, random = Math.random } = options;
  let send: SendQueueItem = options.send ?? (async () => Promise.reject(new Error('Socket not connected')));

  /** Owner: the whole queue. Before the role is known: what this tab queued meanwhile. */
  let queue: SendingQueueItem[] = [];
  /** Follower: what this tab handed to the owner and the owner has not confirmed yet, in order. */
  const handed = new Map<ObjectId, SendingQueueItem>();
  /** The other tabs, once shared; while there is no link this tab owns the queue. */
  let tabs: QueueTabLink | null = null;
  let role: Role = 'owner';
  let user: SendingQueueUser | null = null;
  /** Whose queue this is; set when a user id becomes known, cleared by a sign-out. */
  let queueUser: ObjectId | null = null;
  /** Changes at every sign-out and change of user: late answers and writes of an older session are dropped. */
  let session = 0;
  let connected = false;
  let sending = false;
  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let loading: Promise<void> = Promise.resolve();
  /** Loads begun: only the latest one ends the loading. */
  let loads = 0;
  /** Nothing is sent nor stored while the stored queue is read: its items go first. */
  let isLoading = false;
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

  /** Items not yet in the stored queue, by `meta`: the change that brought them. */
  const unstored = new Map<ObjectId, number>();
  /** Local callers waiting for their text to be stored, by `meta`. */
  const waiters = new Map<ObjectId, (stored: boolean) => void>();
  /** `meta`s that left the owner's queue (accepted, refused, given up), most recent last. */
  const settledMetas = new Set<ObjectId>();

  function remember(meta: ObjectId): void {
    settledMetas.delete(meta);
    settledMetas.add(meta);
    if (settledMetas.size > REMEMBERED_SETTLED) settledMetas.delete(settledMetas.values().next().value as ObjectId);
  }

  function tell(meta: ObjectId, stored: boolean): void {
    const waiter = waiters.get(meta);
    waiters.delete(meta);
    waiter?.(stored);
  }

  /** The owner's items are stored (or out of the queue): their callers and the tabs that handed them hear it. */
  function confirm(metas: ObjectId[]): void {
    if (metas.length === 0) return;
    for (const meta of metas) {
      unstored.delete(meta);
      tell(meta, true);
    }
    tabs?.post({ type: 'stored', metas });
  }

  function confirmStoredUpTo(change: number): void {
    const metas: ObjectId[] = [];
    for (const [meta, at] of unstored) if (at <= change) metas.push(meta);
    confirm(metas);
  }

  /** Writes the whole queue now (the key is at hand); its items are confirmed once the store took it. */
  function writeNow(): void {
    if (!queueUser || !knownKey) return;
    const upTo = changes;
    const writeSession = session;
    storedChange = upTo;
    let written: Promise<void>;
    try {
      written = saveStoredQueueNow(storage.keyValueStore, knownKey, queueUser, queue);
    } catch (error) {
      written = Promise.reject(error);
    }
    void written
      .catch((error: unknown) => console.error('[SendingQueue] The queue could not be stored', describe(error)))
      // (A failed write is told as done: the message stays queued in this page all the same.)
      .then(() => {
        if (writeSession === session) confirmStoredUpTo(upTo);
      });
  }

  /**
   * Stores the queue after a change: at once when it is loaded and the key is at hand, so that a
   * page that crashes a moment later keeps it; else once the load is over, in the order of the changes.
   */
  function persist(): void {
    if (role !== 'owner') return;
    const change = ++changes;
    if (!isLoading && knownKey && queueUser) {
      writeNow();
      return;
    }
    const writeSession = session;
    const after = loading;
    writes = writes
      .then(() => after)
      .then(async () => {
        // A later state already written is never written over.
        if (writeSession !== session || !queueUser || disposed || change <= storedChange) return;
        if (knownKey) {
          writeNow();
          return;
        }
        const upTo = changes;
        try {
          await saveStoredQueue(keyedStorage, queueUser, queue.map((item) => ({ ...item })), () => writeSession === session && !disposed && storedChange < upTo);
        } catch (error) {
          console.error('[SendingQueue] The queue could not be stored', describe(error));
        }
        if (writeSession !== session) return;
        storedChange = Math.max(storedChange, upTo);
        confirmStoredUpTo(upTo);
      });
  }

  function setQueue(next: SendingQueueItem[]): void {
    const lengthChanged = next.length !== queue.length;
    queue = next;
    persist();
    if (lengthChanged) void work();
  }

  /** Appends items to the owner's queue, each waiting for its first write. */
  function append(items: SendingQueueItem[]): void {
    const change = changes + 1;
    for (const item of items) unstored.set(item.meta, change);
    setQueue([...queue, ...items]);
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

  /** Queues an item again (a retry), wherever the queue is held. */
  function requeue(item: SendingQueueItem): void {
    if (role === 'follower' && queueUser) {
      handed.set(item.meta, item);
      tabs?.post({ type: 'add', userId: queueUser, items: [item] });
      return;
    }
    unstored.set(item.meta, changes + 1);
    setQueue([...queue.filter((queued) => queued.meta !== item.meta), item]);
  }

  function retryAction(item: SendingQueueItem, itemSession: number): () => void {
    return () => {
      if (itemSession !== session) return;
      uploads.getState().clearUpload(item.meta);
      requeue({ ...item, attempts: 0, nextAttemptAt: 0 });
    };
  }

  /** A message refused by the server: its bubble goes, with the toast, in the tab that shows it. */
  function refused(meta: ObjectId): void {
    if (!findPendingMessage(pendingMessages, meta)) return;
    pendingMessages.getState().remove(meta);
    toastError(SendingQueueText.refused);
  }

  /** A message given up after its last attempt: its bubble shows the failure and the retry. */
  function failed(item: SendingQueueItem, itemSession: number): void {
    if (!findPendingMessage(pendingMessages, item.meta)) return;
    uploads.getState().setUpload(item.meta, { phase: 'failed', retry: retryAction(item, itemSession) });
    toastError(SendingQueueText.failed);
  }

  async function work(): Promise<void> {
    if (role !== 'owner' || disposed || sending || isLoading || !connected || !user || queue.length === 0) return;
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
    if (itemSession !== session || disposed) return;
    /** Out of the queue; one accepted or refused is never taken again if a tab hands it once more. */
    const leave = (settled: boolean) => {
      if (settled) remember(item.meta);
      confirm(unstored.has(item.meta) ? [item.meta] : []);
      setQueue(queue.filter((queued) => queued.meta !== item.meta));
    };
    if (accepted) {
      // The pending message stays until the server's copy arrives.
      tabs?.post({ type: 'outcome', meta: item.meta, outcome: 'accepted' });
      leave(true);
      return;
    }
    if (failure instanceof MessageRefusedError) {
      refused(item.meta);
      tabs?.post({ type: 'outcome', meta: item.meta, outcome: 'refused' });
      leave(true);
      return;
    }
    console.error('[SendingQueue] Sending failed', describe(failure));
    const attempts = (item.attempts ?? 0) + 1;
    if (attempts >= MAX_SEND_ATTEMPTS) {
      const { attempts: _attempts, nextAttemptAt: _next, ...given } = item;
      failed(item, itemSession);
      tabs?.post({ type: 'outcome', meta: item.meta, outcome: 'failed', item: given });
      leave(false);
      return;
    }
    const delay = retryDelayMs(attempts, random);
    setQueue(queue.map((queued) => (queued.meta === item.meta ? { ...queued, attempts, nextAttemptAt: Date.now() + delay } : queued)));
    setTimer(delay);
  }

  /** Rebuilds the pending bubbles of stored items not shown yet, dated before anything queued since, in queue order. */
  function rebuildPending(items: readonly SendingQueueItem[], userId: ObjectId, startedAt: number): void {
    // Dated one millisecond apart: the conversation shows them in the queue's order, not in the order of equal dates.
    items.forEach((item, index) => {
      if (!findPendingMessage(pendingMessages, item.meta)) addPending(item, userId, new Date(startedAt - (items.length - index)));
    });
  }

  /** The owner's load: the stored queue first, then what this tab queued or handed meanwhile. */
  async function loadOwned(userId: ObjectId, loadSession: number): Promise<void> {
    const startedAt = Date.now();
    try {
      await storage.keyValueStore.removeItem(LEGACY_MESSAGE_QUEUE_STORAGE_KEY).catch((error) => {
        console.error('[SendingQueue] The older queue item could not be removed', describe(error));
      });
      // The key at hand early, for the writes (and a write at once) that follow.
      await keyedStorage.getKey().catch(() => undefined);
      const stored = await loadStoredQueue(keyedStorage, userId);
      if (loadSession !== session) return;
      rebuildPending(stored.items, userId, startedAt);
      const storedMetas = new Set(stored.items.map((item) => item.meta));
      const since = [...queue, ...handed.values()].filter((item) => !storedMetas.has(item.meta));
      const sinceMetas = new Set<ObjectId>();
      const added = since.filter((item) => !sinceMetas.has(item.meta) && sinceMetas.add(item.meta));
      handed.clear();
      queue = [...stored.items, ...added];
      // What is stored already waits for no write: whoever waits for it hears so now.
      for (const meta of storedMetas) unstored.delete(meta);
      for (const item of added) unstored.set(item.meta, changes + 1);
      for (const meta of [...waiters.keys()]) if (storedMetas.has(meta)) tell(meta, true);
      // What was queued since, or a queue found in another form, is written at once.
      if (added.length > 0 || stored.rewrite) persist();
    } catch (error) {
      console.error('[SendingQueue] The stored queue could not be loaded', describe(error));
    }
  }

  /** A follower shows the bubbles of the stored queue too, without writing it. */
  async function readAsFollower(userId: ObjectId, loadSession: number): Promise<void> {
    const startedAt = Date.now();
    try {
      const stored = await loadStoredQueue(keyedStorage, userId, { readOnly: true });
      if (loadSession !== session || role !== 'follower') return;
      rebuildPending(stored.items, userId, startedAt);
    } catch (error) {
      console.error('[SendingQueue] The stored queue could not be loaded', describe(error));
    }
  }

  /** Loads as the role asks, once the user and the role are known. */
  function load(): void {
    if (!queueUser || role === 'unknown') return;
    const userId = queueUser;
    const loadSession = session;
    if (role === 'follower') {
      void readAsFollower(userId, loadSession);
      return;
    }
    isLoading = true;
    const loadId = (loads += 1);
    loading = loadOwned(userId, loadSession).then(() => {
      // (A load begun since, for a new role, ends the loading itself.)
      if (loadSession !== session || loadId !== loads) return;
      isLoading = false;
      tabs?.post({ type: 'owner' });
      void work();
    });
  }

  function handOver(items: SendingQueueItem[]): void {
    if (!queueUser || items.length === 0) return;
    for (const item of items) handed.set(item.meta, item);
    tabs?.post({ type: 'add', userId: queueUser, items });
  }

  /** Another tab's messages, as the owner: queued once each, and confirmed once stored. */
  function received(userId: ObjectId, items: SendingQueueItem[]): void {
    // Before the load ends they are handed again (the load ends by saying so).
    if (role !== 'owner' || isLoading || !queueUser || userId !== queueUser) return;
    const queued = new Set(queue.map((item) => item.meta));
    const done: ObjectId[] = [];
    const fresh: SendingQueueItem[] = [];
    for (const item of items) {
      if (settledMetas.has(item.meta) || (queued.has(item.meta) && !unstored.has(item.meta))) done.push(item.meta);
      else if (!queued.has(item.meta)) {
        queued.add(item.meta);
        fresh.push(item);
      }
    }
    if (done.length > 0) tabs?.post({ type: 'stored', metas: done });
    if (fresh.length > 0) append(fresh);
  }

  /** Pending copies of messages another tab sent, waiting for their server copy a little longer. */
  const graceTimers = new Set<ReturnType<typeof setTimeout>>();

  function dropPendingLater(meta: ObjectId): void {
    if (!findPendingMessage(pendingMessages, meta)) return;
    const timer = setTimeout(() => {
      graceTimers.delete(timer);
      pendingMessages.getState().remove(meta);
    }, SERVER_COPY_GRACE_MS);
    graceTimers.add(timer);
  }

  function clearGraceTimers(): void {
    for (const timer of graceTimers) clearTimeout(timer);
    graceTimers.clear();
  }

  function onTabMessage(message: QueueTabMessage): void {
    if (disposed) return;
    switch (message.type) {
      case 'add':
        received(message.userId, message.items);
        return;
      case 'owner':
        if (role === 'follower') handOver([...handed.values()]);
        return;
      case 'stored':
        if (role === 'owner') return;
        for (const meta of message.metas) {
          if (handed.delete(meta)) tell(meta, true);
        }
        return;
      case 'outcome':
        if (role === 'owner') return;
        if (handed.delete(message.meta)) tell(message.meta, true);
        if (message.outcome === 'accepted') dropPendingLater(message.meta);
        else if (message.outcome === 'refused') refused(message.meta);
        else if (message.item) failed(message.item, session);
        return;
    }
  }

  function saveNow(): void {
    if (role !== 'owner' || changes === storedChange || isLoading) return;
    writeNow();
  }

  function share(link: QueueTabLink | null): () => void {
    if (!link || disposed) return () => undefined;
    tabs = link;
    // Neither sent nor stored from here until the role is known.
    role = 'unknown';
    link.listen((message) => {
      if (tabs === link) onTabMessage(message);
    });
    link.claim({
      follower: () => {
        if (tabs !== link || role !== 'unknown') return;
        role = 'follower';
        // What was queued before the role was known goes to the owner.
        const early = [...queue, ...handed.values()];
        queue = [];
        handed.clear();
        handOver(early);
        load();
      },
      owner: () => {
        if (tabs !== link) return;
        role = 'owner';
        load();
      },
    });
    return () => {
      if (tabs !== link) return;
      // What has not landed yet is stored before another tab can take the queue over.
      saveNow();
      clearTimer();
      role = 'unknown';
      tabs = null;
      link.close();
    };
  }

  return {
    addMessageToQueue(conversationId, text, replyMessage) {
      if (!text.trim() || !user || !queueUser) return Promise.resolve(false);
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
      const stored = new Promise<boolean>((resolve) => waiters.set(item.meta, resolve));
      if (role === 'follower') {
        handOver([item]);
        // Nothing leaves from this tab: the bubble shows at once.
        showPending(item.meta);
      } else {
        append([item]);
        setTimeout(() => showPending(item.meta), PENDING_BUBBLE_DELAY_MS);
      }
      return Promise.all([stored, shown]).then(([isStored]) => isStored && itemSession === session);
    },

    setUser(next) {
      user = next?._id ? next : null;
      if (user && user._id !== queueUser) {
        if (queueUser) {
          // Another account on the same page: the earlier one's items are not sent as this one's.
          session += 1;
          queue = [];
          handed.clear();
          unstored.clear();
          for (const meta of [...waiters.keys()]) tell(meta, false);
          clearTimer();
        }
        queueUser = user._id;
        load();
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

    items: () => (role === 'follower' ? [...handed.values()] : queue),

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
      for (const meta of [...waiters.keys()]) tell(meta, false);
      isLoading = false;
      queueUser = null;
      queue = [];
      handed.clear();
      unstored.clear();
      clearTimer();
      clearGraceTimers();
      pendingMessages.getState().clear();
      // A write asked before the sign-out may still be under way; it must not land after the removal.
      await writes;
      await storage.keyValueStore.removeItem(SENDING_QUEUE_STORAGE_KEY);
    },

    saveNow,

    share,

    dispose() {
      saveNow();
      disposed = true;
      clearTimer();
      clearGraceTimers();
      tabs?.close();
      tabs = null;
    },
  };
}
