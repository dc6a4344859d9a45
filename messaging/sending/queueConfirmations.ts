// Who hears that a message is in the stored queue: the callers of this tab waiting for their
// text, and the tabs that handed a message to the owner. The owner also remembers the messages
// that left its queue, to confirm one that a tab hands to it once more without taking it again.
import type { ObjectId } from '../../shared/objectId';
import type { QueueState } from './queueState';

/** How many settled `meta`s the owner remembers, to confirm a message handed to it twice. */
const REMEMBERED_SETTLED = 1000;

export interface QueueConfirmations {
  /** Items not yet in the stored queue, by `meta`: the change that brought them. */
  readonly unstored: Map<ObjectId, number>;
  /** Resolves true once the text is stored (or out of the queue), false when it never will be. */
  waitForStored(meta: ObjectId): Promise<boolean>;
  tell(meta: ObjectId, stored: boolean): void;
  /** Tells every waiting caller, or only those of the `metas` given. */
  tellWaiting(stored: boolean, metas?: ReadonlySet<ObjectId>): void;
  /** The owner's items are stored (or out of the queue): their callers and the tabs that handed them hear it. */
  confirm(metas: ObjectId[]): void;
  /** Confirms the items that the change `change` or an earlier one brought. */
  confirmStoredUpTo(change: number): void;
  /** A `meta` that left the owner's queue (accepted, refused, given up). */
  remember(meta: ObjectId): void;
  isSettled(meta: ObjectId): boolean;
}

export function createQueueConfirmations(state: QueueState): QueueConfirmations {
  const unstored = new Map<ObjectId, number>();
  /** Local callers waiting for their text to be stored, by `meta`. */
  const waiters = new Map<ObjectId, (stored: boolean) => void>();
  /** Most recent last. */
  const settledMetas = new Set<ObjectId>();

  function tell(meta: ObjectId, stored: boolean): void {
    const waiter = waiters.get(meta);
    waiters.delete(meta);
    waiter?.(stored);
  }

  function confirm(metas: ObjectId[]): void {
    if (metas.length === 0) return;
    for (const meta of metas) {
      unstored.delete(meta);
      tell(meta, true);
    }
    state.tabs?.post({ type: 'stored', metas });
  }

  return {
    unstored,
    waitForStored: (meta) => new Promise<boolean>((resolve) => waiters.set(meta, resolve)),
    tell,
    tellWaiting(stored, metas) {
      for (const meta of [...waiters.keys()]) if (!metas || metas.has(meta)) tell(meta, stored);
    },
    confirm,
    confirmStoredUpTo(change) {
      const metas: ObjectId[] = [];
      for (const [meta, at] of unstored) if (at <= change) metas.push(meta);
      confirm(metas);
    },
    remember(meta) {
      settledMetas.delete(meta);
      settledMetas.add(meta);
      if (settledMetas.size > REMEMBERED_SETTLED) settledMetas.delete(settledMetas.values().next().value as ObjectId);
    },
    isSettled: (meta) => settledMetas.has(meta),
  };
}
