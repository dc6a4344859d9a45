// Live presence of users as the realtime connection reports it, and the rule that decides
// between a live event and a fetched user record. Kept in memory only: a reload starts empty.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ObjectId } from '../../shared/objectId';

export interface RecipientLiveStatus {
  user: ObjectId;
  online: boolean;
  /** ISO date text of the last time the user went offline, or null. */
  lastOnline: string | null;
  /** Epoch ms of the last event for this user. */
  lastUpdate: number;
}

/** The list after a presence event for `userId` at `now`; always a new list. */
export function applyUserLiveStatus(
  list: readonly RecipientLiveStatus[],
  userId: ObjectId,
  online: boolean,
  now: number,
): RecipientLiveStatus[] {
  const nowText = new Date(now).toISOString();
  const index = list.findIndex((entry) => entry.user === userId);
  if (index < 0) return [...list, { user: userId, online, lastOnline: online ? null : nowText, lastUpdate: now }];
  const previous = list[index];
  const next: RecipientLiveStatus = {
    ...previous,
    online,
    lastUpdate: now,
    lastOnline: online ? previous.lastOnline : nowText,
  };
  return list.map((entry, i) => (i === index ? next : entry));
}

/** The parts of a user record that presence reads. */
export interface PresenceRecord {
  _id: ObjectId;
  online?: boolean;
  lastOnline?: string | null;
}

export interface RecipientStatus {
  online: boolean;
  lastOnline: string | null;
}

/**
 * What to show for `user`, a record fetched at `dataUpdatedAt` (epoch ms): the fresher of the
 * record and the user's last live event.
 */
export function resolveRecipientStatus(
  user: PresenceRecord | null | undefined,
  dataUpdatedAt: number | null | undefined,
  liveUpdates: readonly RecipientLiveStatus[],
): RecipientStatus {
  if (!user || !dataUpdatedAt) return { online: false, lastOnline: null };
  const live = liveUpdates.find((entry) => entry.user === user._id);
  if (!live || dataUpdatedAt > live.lastUpdate) return { online: user.online === true, lastOnline: user.lastOnline ?? null };
  return { online: live.online, lastOnline: live.lastOnline ?? user.lastOnline ?? null };
}

export interface RecipientsStatusState {
  liveUpdates: RecipientLiveStatus[];
  setUserLiveStatus(userId: ObjectId, online: boolean): void;
}

export type RecipientsStatusStore = StoreApi<RecipientsStatusState>;

export function createRecipientsStatusStore(now: () => number = Date.now): RecipientsStatusStore {
  return createStore<RecipientsStatusState>()((set, get) => ({
    liveUpdates: [],
    setUserLiveStatus: (userId, online) => set({ liveUpdates: applyUserLiveStatus(get().liveUpdates, userId, online, now()) }),
  }));
}
