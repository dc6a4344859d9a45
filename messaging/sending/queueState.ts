// What the steps of one sending queue share: the queue itself, this tab's part among the tabs of
// the origin, whose queue it is and the flags that every step reads before it acts. Each step
// (the writes, the pending copies, the worker, the loading, the sharing with the other tabs) is
// a module of its own over this record.
import type { ObjectId } from '../../shared/objectId';
import type { QueueTabLink } from './queueTabs';
import type { SendingQueueItem } from './sendingQueueRules';

export interface SendingQueueUser {
  _id: ObjectId;
}

/** What a send tells the queue on its way. */
export interface SendProgress {
  /** The message left on the connection (the queue then shows its pending bubble, if not yet). */
  emitted(): void;
}

export type SendQueueItem = (item: SendingQueueItem, user: SendingQueueUser, progress: SendProgress) => Promise<void>;

/** One tab owns the queue: it alone reads and writes the stored queue and sends; the others follow. */
export type QueueRole = 'unknown' | 'owner' | 'follower';

export interface QueueState {
  /** Owner: the whole queue. Before the role is known: what this tab queued meanwhile. */
  queue: SendingQueueItem[];
  /** Follower: what this tab handed to the owner and the owner has not confirmed yet, in order. */
  handed: Map<ObjectId, SendingQueueItem>;
  /** The other tabs, once shared; while there is no link this tab owns the queue. */
  tabs: QueueTabLink | null;
  role: QueueRole;
  user: SendingQueueUser | null;
  /** Whose queue this is; set when a user id becomes known, cleared by a sign-out. */
  queueUser: ObjectId | null;
  /** Changes at every sign-out and change of user: late answers and writes of an older session are dropped. */
  session: number;
  connected: boolean;
  disposed: boolean;
  /** Nothing is sent nor stored while the stored queue is read: its items go first. */
  isLoading: boolean;
  /** The owner's latest load. */
  loading: Promise<void>;
}

export function createQueueState(): QueueState {
  return {
    queue: [],
    handed: new Map(),
    tabs: null,
    role: 'owner',
    user: null,
    queueUser: null,
    session: 0,
    connected: false,
    disposed: false,
    isLoading: false,
    loading: Promise.resolve(),
  };
}
