// Who is typing where, for everything below the provider (mounted by the secured area,
// outermost of the messaging providers; the realtime connection feeds it). The provider itself
// never renders again for a typing event: each reader subscribes to the store and renders only
// when the typists of its own conversation change.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ObjectId } from '../../shared/objectId';
import {
  createConversationsWritingStore,
  sameWritingUsers,
  writingUsersOf,
  type ConversationWriting,
  type ConversationsWritingStore,
} from './conversationsWriting';

export interface ConversationsWritingContextValue {
  store: ConversationsWritingStore | null;
  setWriting(conversation: ObjectId, user: ObjectId, writing: boolean): void;
}

const ConversationsWritingContext = createContext<ConversationsWritingContextValue>({
  store: null,
  setWriting: () => {},
});

export function ConversationsWritingProvider({ children, store: given }: { children?: ReactNode; store?: ConversationsWritingStore }) {
  const [store] = useState(() => given ?? createConversationsWritingStore());
  useEffect(() => store.startExpiry(), [store]);
  // The store and its setter keep their identity for the provider's whole life.
  const value = useMemo(() => ({ store, setWriting: store.getState().setWriting }), [store]);
  return <ConversationsWritingContext.Provider value={value}>{children}</ConversationsWritingContext.Provider>;
}

export function useConversationsWritingContext(): ConversationsWritingContextValue {
  return useContext(ConversationsWritingContext);
}

const noWritings: readonly ConversationWriting[] = [];
const noUsers: ObjectId[] = [];
const noSubscription = () => () => {};

/**
 * The users typing in the conversation, the one who started most recently first: the same array
 * for as long as they stay the same, whatever happens in other conversations.
 */
export function useConversationWritingUsers(conversationId: ObjectId | null | undefined): ObjectId[] {
  const { store } = useConversationsWritingContext();
  const last = useRef<{ writings: readonly ConversationWriting[]; conversationId: ObjectId | null | undefined; users: ObjectId[] } | null>(null);
  const getSnapshot = useCallback(() => {
    const writings = store?.getState().writings ?? noWritings;
    const previous = last.current;
    if (previous && previous.writings === writings && previous.conversationId === conversationId) return previous.users;
    const found = writingUsersOf(writings, conversationId);
    const users =
      previous && previous.conversationId === conversationId && sameWritingUsers(previous.users, found)
        ? previous.users
        : found.length === 0
          ? noUsers
          : found;
    last.current = { writings, conversationId, users };
    return users;
  }, [store, conversationId]);
  return useSyncExternalStore(store ? store.subscribe : noSubscription, getSnapshot);
}
