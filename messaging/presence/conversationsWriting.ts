// Who is typing in which conversation, as the realtime connection reports it. An entry lives
// until its "false" arrives or until 3000 ms after its last "true": while the list is not
// empty, a check every 1000 ms drops the entries that old.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ObjectId } from '../../shared/objectId';

export const WRITING_EXPIRY_MS = 3000;
export const WRITING_CHECK_INTERVAL_MS = 1000;

export interface ConversationWriting {
  conversation: ObjectId;
  user: ObjectId;
  /** Epoch ms of the last "true" of the run. */
  lastUpdate: number;
  /** Epoch ms at which the run started. */
  firstUpdate: number;
}

const same = (entry: ConversationWriting, conversation: ObjectId, user: ObjectId) =>
  entry.conversation === conversation && entry.user === user;

/** The list after a typing event; the same list when nothing changes. */
export function applyWriting(
  list: readonly ConversationWriting[],
  conversation: ObjectId,
  user: ObjectId,
  writing: boolean,
  now: number,
): readonly ConversationWriting[] {
  const previous = list.find((entry) => same(entry, conversation, user));
  if (!writing && !previous) return list;
  const others = list.filter((entry) => !same(entry, conversation, user));
  if (!writing) return others;
  return [...others, { conversation, user, lastUpdate: now, firstUpdate: previous?.firstUpdate ?? now }];
}

/** The list without the entries whose last "true" is `WRITING_EXPIRY_MS` old or more. */
export function expireWritings(list: readonly ConversationWriting[], now: number): readonly ConversationWriting[] {
  const kept = list.filter((entry) => now - entry.lastUpdate < WRITING_EXPIRY_MS);
  return kept.length === list.length ? list : kept;
}

/** The users typing in a conversation, the one who started most recently first. */
export function writingUsersOf(list: readonly ConversationWriting[], conversationId: ObjectId | null | undefined): ObjectId[] {
  if (!conversationId) return [];
  return list
    .filter((entry) => entry.conversation === conversationId)
    .sort((a, b) => b.firstUpdate - a.firstUpdate)
    .map((entry) => entry.user);
}

export interface ConversationsWritingState {
  writings: readonly ConversationWriting[];
  setWriting(conversation: ObjectId, user: ObjectId, writing: boolean): void;
}

export interface ConversationsWritingStore extends StoreApi<ConversationsWritingState> {
  /**
   * Runs the expiry check for as long as the owner lives; answers the function that stops it.
   * The check starts again whenever the number of entries changes and stops while there are none.
   */
  startExpiry(): () => void;
}

export function createConversationsWritingStore(now: () => number = Date.now): ConversationsWritingStore {
  const store = createStore<ConversationsWritingState>()((set, get) => ({
    writings: [],
    setWriting: (conversation, user, writing) => {
      const next = applyWriting(get().writings, conversation, user, writing, now());
      if (next !== get().writings) set({ writings: next });
    },
  }));

  function startExpiry(): () => void {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stopTimer = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    const startTimer = () => {
      stopTimer();
      if (store.getState().writings.length === 0) return;
      timer = setInterval(() => {
        const current = store.getState().writings;
        const kept = expireWritings(current, now());
        if (kept !== current) store.setState({ writings: kept });
      }, WRITING_CHECK_INTERVAL_MS);
    };
    const unsubscribe = store.subscribe((state, previous) => {
      if (state.writings.length !== previous.writings.length) startTimer();
    });
    startTimer();
    return () => {
      unsubscribe();
      stopTimer();
    };
  }

  return { ...store, startExpiry };
}
