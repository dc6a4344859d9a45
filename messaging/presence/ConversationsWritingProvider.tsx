// Who is typing where, for everything below the provider (mounted by the secured area,
// outermost of the messaging providers; the realtime connection feeds it).
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ObjectId } from '../../shared/objectId';
import {
  createConversationsWritingStore,
  writingUsersOf,
  type ConversationWriting,
  type ConversationsWritingStore,
} from './conversationsWriting';

export interface ConversationsWritingContextValue {
  writings: readonly ConversationWriting[];
  setWriting(conversation: ObjectId, user: ObjectId, writing: boolean): void;
}

const ConversationsWritingContext = createContext<ConversationsWritingContextValue>({
  writings: [],
  setWriting: () => {},
});

export function ConversationsWritingProvider({ children, store: given }: { children?: ReactNode; store?: ConversationsWritingStore }) {
  const [store] = useState(() => given ?? createConversationsWritingStore());
  useEffect(() => store.startExpiry(), [store]);
  const writings = useSyncExternalStore(store.subscribe, () => store.getState().writings);
  // The setter keeps its identity for the provider's whole life.
  const setWriting = store.getState().setWriting;
  const value = useMemo(() => ({ writings, setWriting }), [writings, setWriting]);
  return <ConversationsWritingContext.Provider value={value}>{children}</ConversationsWritingContext.Provider>;
}

export function useConversationsWritingContext(): ConversationsWritingContextValue {
  return useContext(ConversationsWritingContext);
}

/** The users typing in the conversation, the one who started most recently first. */
export function useConversationWritingUsers(conversationId: ObjectId | null | undefined): ObjectId[] {
  const { writings } = useConversationsWritingContext();
  return useMemo(() => writingUsersOf(writings, conversationId), [writings, conversationId]);
}
