// An optimistic copy leaves the pending store as soon as its server copy is in the cached pages of
// its conversation, whether that copy came live or in a fetched page. A message sent again after a
// reload, which the server already held, is accepted without a second push: only a fetch brings
// its copy, and a pending copy left in the store would come back as the newest message, "sending",
// once a later refetch of the newest page no longer holds that copy.
import { notifyManager, type QueryClient } from '@tanstack/react-query';

import type { ObjectId } from '../../shared/objectId';
import { conversationQueryKeys } from '../api/conversationApi';
import type { MessagePages } from '../cache/cacheUpdates';
import type { ClientMessage, PendingMessage } from '../records/records';
import type { PendingMessageStore } from '../records/pendingMessages';

/**
 * The `meta`s of the pending messages whose server copy one of the given pages holds: a message of
 * the current user in the same conversation with the same `meta`.
 */
export function pendingWithServerCopy(
  pending: readonly Pick<PendingMessage, 'meta' | 'conversation'>[],
  pagesOf: (conversationId: ObjectId) => readonly (readonly Pick<ClientMessage, 'meta' | 'sentBy' | 'conversation'>[])[],
  currentUserId: ObjectId,
): ObjectId[] {
  const found: ObjectId[] = [];
  const byConversation = new Map<ObjectId, Set<ObjectId>>();
  for (const message of pending) {
    if (!message.meta) continue;
    let metas = byConversation.get(message.conversation);
    if (!metas) {
      metas = new Set();
      for (const results of pagesOf(message.conversation)) {
        for (const held of results) {
          if (held.meta && held.sentBy === currentUserId && held.conversation === message.conversation) metas.add(held.meta);
        }
      }
      byConversation.set(message.conversation, metas);
    }
    if (metas.has(message.meta)) found.push(message.meta);
  }
  return found;
}

function cachedResults(queryClient: QueryClient, conversationId: ObjectId): ClientMessage[][] {
  const results: ClientMessage[][] = [];
  for (const [, data] of queryClient.getQueriesData<MessagePages>({ queryKey: conversationQueryKeys.messages(conversationId) })) {
    for (const page of data?.pages ?? []) if (Array.isArray(page?.results)) results.push(page.results);
  }
  return results;
}

function isMessagePagesKey(queryKey: readonly unknown[]): boolean {
  const [head, kind] = conversationQueryKeys.messages('');
  return queryKey[0] === head && queryKey[1] === kind;
}

/**
 * Drops, for as long as it runs, every pending message of `currentUserId` whose server copy is in
 * the cache: checked whenever message pages change (restored, fetched or changed live) and
 * whenever pending messages are added. Answers the function that stops it.
 */
export function dropPendingWithServerCopies(queryClient: QueryClient, store: PendingMessageStore, currentUserId: ObjectId): () => void {
  const check = () => {
    const { messages } = store.getState();
    if (messages.length === 0) return;
    const arrived = pendingWithServerCopy(messages, (id) => cachedResults(queryClient, id), currentUserId);
    for (const meta of arrived) store.getState().remove(meta);
  };
  const stopCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || (event.action.type !== 'success' && event.action.type !== 'setState')) return;
    // In the batch that tells the screens of the new pages, after them: no rendering shows the
    // message neither as pending nor from the pages.
    if (isMessagePagesKey(event.query.queryKey)) notifyManager.schedule(check);
  });
  const stopStore = store.subscribe((state, previous) => {
    if (state.messages.length > 0 && state.messages !== previous.messages) check();
  });
  check();
  return () => {
    stopCache();
    stopStore();
  };
}
