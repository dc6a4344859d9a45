// Deleting a message for oneself or for everyone, and marking a message deleted for everyone in
// the cache when the server reports it.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { okOrThrow } from '../../core/http/response';
import { useFetch } from '../../core/http/useFetch';
import type { FetchFunction } from '../../shared/fetch';
import type { ObjectId } from '../../shared/objectId';
import { conversationQueryKeys } from '../api/conversationApi';
import { updateListEntries, type MessagePages } from '../cache/cacheUpdates';
import { messageDeletedContent, type ClientMessage } from '../records/records';

export interface MessageDeletionTarget {
  conversationId: ObjectId;
  messageId: ObjectId;
}

const messagePath = (conversationId: ObjectId, rest: string) => `/conversation/${encodeURIComponent(conversationId)}${rest}`;

/** POST /conversation/{id}/message/deletion {message}: the message disappears for the caller alone. */
export function deleteMessageForMe(fetch: FetchFunction) {
  return async ({ conversationId, messageId }: MessageDeletionTarget): Promise<void> =>
    okOrThrow(
      await fetch(messagePath(conversationId, '/message/deletion'), { method: 'POST', body: JSON.stringify({ message: messageId }) }),
    );
}

/** DELETE /conversation/{id}/message/{messageId}: the caller's own message, for every member. */
export function deleteMessageForEveryone(fetch: FetchFunction) {
  return async ({ conversationId, messageId }: MessageDeletionTarget): Promise<void> =>
    okOrThrow(await fetch(messagePath(conversationId, `/message/${encodeURIComponent(messageId)}`), { method: 'DELETE' }));
}

function deletedCopy<T extends Omit<ClientMessage, 'replyTo'>>(message: T, deletedAt: string): T {
  const { attachment: _attachment, ...rest } = message;
  return { ...rest, deletedAt, content: '' } as T;
}

/** The pages with the message, and every quote of it, deleted: no text, no file. */
export function pagesWithMessageDeleted(data: MessagePages | undefined, messageId: ObjectId, deletedAt: string): MessagePages | undefined {
  if (!data) return data;
  let changed = false;
  const pages = data.pages.map((page) => {
    let pageChanged = false;
    const results = page.results.map((message) => {
      let next = message;
      if (message._id === messageId) next = deletedCopy(message, deletedAt);
      if (next.replyTo?._id === messageId) next = { ...next, replyTo: deletedCopy(next.replyTo, deletedAt) };
      if (next !== message) pageChanged = true;
      return next;
    });
    if (!pageChanged) return page;
    changed = true;
    return { ...page, results };
  });
  return changed ? { ...data, pages } : data;
}

/** Marks a message deleted for everyone in the cached pages and list previews; fetches nothing. */
export function markMessageDeletedForEveryone(
  queryClient: QueryClient,
  conversationId: ObjectId,
  messageId: ObjectId,
  deletedAt: string,
): void {
  queryClient.setQueriesData<MessagePages>({ queryKey: conversationQueryKeys.messages(conversationId) }, (data) =>
    pagesWithMessageDeleted(data, messageId, deletedAt),
  );
  updateListEntries(queryClient, conversationId, (entry) =>
    entry.lastMessageId === messageId ? { ...entry, lastMessageContent: messageDeletedContent, lastMessageHaveAttachment: false } : entry,
  );
}

/** The pages without the message (by `_id` or by `meta`, so a pending copy goes too). */
export function pagesWithoutMessage(data: MessagePages | undefined, messageId: ObjectId): MessagePages | undefined {
  if (!data) return data;
  let changed = false;
  const pages = data.pages.map((page) => {
    const results = page.results.filter((message) => message._id !== messageId && message.meta !== messageId);
    if (results.length === page.results.length) return page;
    changed = true;
    return { ...page, results };
  });
  return changed ? { ...data, pages } : data;
}

export function useCreateMessageDeletionMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: deleteMessageForMe(fetch),
    // Gone from the screen at once; a failure puts nothing back (the next fetch does).
    onMutate: ({ conversationId, messageId }) => {
      queryClient.setQueriesData<MessagePages>({ queryKey: conversationQueryKeys.messages(conversationId) }, (data) =>
        pagesWithoutMessage(data, messageId),
      );
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: conversationQueryKeys.lists }),
  });
}

export function useDeleteMessageForEveryoneMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: deleteMessageForEveryone(fetch),
    onSuccess: (_answer, { conversationId, messageId }) =>
      markMessageDeletedForEveryone(queryClient, conversationId, messageId, new Date().toISOString()),
  });
}
