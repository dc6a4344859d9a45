// Who is typing where, for everything below the provider (mounted by the secured area,
// outermost of the messaging providers; the realtime connection feeds it). The provider itself
// never renders again for a typing event: each reader subscribes to the store and renders only
// when the typists of its own conversation change.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import type { ObjectId } from '../../shared/objectId';
import { createConversationsWritingStore, writingUsersOf, type ConversationsWritingStore } from './conversationsWriting';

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

/** What a reader outside any provider reads: nobody types. */
const noWritings = createConversationsWritingStore();

/**
 * The users typing in the conversation, the one who started most recently first: the same array
 * for as long as they stay the same, whatever happens in other conversations.
 */
export function useConversationWritingUsers(conversationId: ObjectId | null | undefined): ObjectId[] {
  const { store } = useConversationsWritingContext();
  return useStore(store ?? noWritings, useShallow((state) => writingUsersOf(state.writings, conversationId)));
}
