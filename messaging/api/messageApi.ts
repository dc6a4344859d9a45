// Message pages, the unread list, read marking and the message statistics: query keys, query
// functions and hooks. Live messages reach the pages through the realtime events.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { FetchFunction } from '../../shared/fetch';
import type { GetMessageCountDto } from '../../shared/requests/message';
import type { ObjectId } from '../../shared/objectId';
import { useInfiniteScrollQuery, type Page, type PageParam } from '../../core/api/paging';
import { toQueryString } from '../../core/api/queryString';
import { useAuthContext } from '../../core/auth/AuthContext';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { jsonOrThrow, okOrThrow } from '../../core/http/response';
import { useFetch } from '../../core/http/useFetch';
import type { DecryptedConversationKey } from '../../crypto/decryptedKeys';
import { useDecryptedConversationKeys } from '../../crypto/useDecryptedConversationKeys';
import { conversationQueryKeys } from './conversationApi';
import { toClientMessage } from '../records/decryption';
import type { ClientMessage, EncryptedMessage } from '../records/records';

export const MESSAGES_BY_PAGE = 30;

export type MessageCountFilters = GetMessageCountDto;

export interface DailyMessageCount {
  /** YYYY-MM-DD */
  date: string;
  count: number;
}

export const messageQueryKeys = {
  pages: conversationQueryKeys.messages,
  userPages: conversationQueryKeys.userMessages,
  unread: conversationQueryKeys.unread,
  count: (filters: MessageCountFilters) => ['message', 'count', filters] as const,
  last30Days: ['message', 'statistics', 'last_30_days'] as const,
};

const path = (conversationId: ObjectId, rest: string) => `/conversation/${encodeURIComponent(conversationId)}${rest}`;

/** One page of history, newest first, each message decrypted with the key valid at its date. */
export function getConversationMessagesPage(fetch: FetchFunction) {
  return async (
    conversationId: ObjectId,
    page: PageParam,
    decryptedKeys: Promise<DecryptedConversationKey[]>,
  ): Promise<Page<ClientMessage>> => {
    // Without keys (no identity key on this device) the page fails and nothing is asked.
    const keys = await decryptedKeys;
    const answer = await jsonOrThrow<Page<EncryptedMessage>>(
      await fetch(path(conversationId, `/message?${toQueryString({ skip: page.skip, limit: page.limit })}`), { method: 'GET' }),
    );
    return { count: answer.count, results: await Promise.all(answer.results.map((m) => toClientMessage(m, keys))) };
  };
}

export function getUnreadConversations(fetch: FetchFunction) {
  return async (): Promise<ObjectId[]> => jsonOrThrow(await fetch('/conversation/unread', { method: 'GET' }));
}

export function readConversation(fetch: FetchFunction) {
  return async (conversationId: ObjectId): Promise<void> =>
    okOrThrow(await fetch(path(conversationId, '/read'), { method: 'PATCH' }));
}

export function getMessageCount(fetch: FetchFunction) {
  return async (filters: MessageCountFilters = {}): Promise<number> =>
    jsonOrThrow(await fetch(`/message/count?${toQueryString(filters)}`, { method: 'GET' }));
}

export function getLast30DaysMessageStats(fetch: FetchFunction) {
  return async (): Promise<DailyMessageCount[]> =>
    jsonOrThrow(await fetch('/message/statistics/last-30-days', { method: 'GET' }));
}

export function useConversationMessagesQuery(conversationId: ObjectId | null | undefined) {
  const fetch = useFetch();
  const decryptedKeys = useDecryptedConversationKeys(conversationId);
  const { data: currentUser } = useCurrentUser();
  const userId = currentUser?._id ?? '';
  return useInfiniteScrollQuery<ClientMessage>({
    queryKey: messageQueryKeys.userPages(conversationId ?? '', userId),
    itemsByPage: MESSAGES_BY_PAGE,
    enabled: !!conversationId && !!userId,
    queryFn: ({ pageParam }) => getConversationMessagesPage(fetch)(conversationId as ObjectId, pageParam, decryptedKeys),
  });
}

/**
 * The ids of the conversations with something unread. `select` reads something of the list (the
 * caller renders again only when that changes); `quiet` renders the caller for none of its changes.
 */
export function useUnreadConversationsQuery<T = ObjectId[]>({ select, quiet = false }: { select?: (list: ObjectId[]) => T; quiet?: boolean } = {}) {
  const fetch = useFetch();
  const { isLoggedIn } = useAuthContext();
  return useQuery({
    queryKey: messageQueryKeys.unread,
    queryFn: getUnreadConversations(fetch),
    enabled: isLoggedIn,
    select,
    ...(quiet ? { notifyOnChangeProps: [] } : {}),
  });
}

/**
 * Marks the whole conversation read for the caller (answers false without a conversation), then
 * asks the unread list again. A plain call rather than a mutation: nothing on screen follows its
 * state, so its steps render nothing.
 */
export function useReadConversation(conversation: { _id: ObjectId } | null | undefined): () => Promise<boolean> {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const conversationId = conversation?._id;
  return useCallback(async () => {
    if (!conversationId) return false;
    await readConversation(fetch)(conversationId);
    void queryClient.invalidateQueries({ queryKey: messageQueryKeys.unread });
    return true;
  }, [fetch, queryClient, conversationId]);
}

export function useMessageCountQuery(filters: MessageCountFilters = {}) {
  const fetch = useFetch();
  return useQuery({ queryKey: messageQueryKeys.count(filters), queryFn: () => getMessageCount(fetch)(filters) });
}

export function useLast30DaysMessageStatsQuery() {
  const fetch = useFetch();
  return useQuery({ queryKey: messageQueryKeys.last30Days, queryFn: getLast30DaysMessageStats(fetch) });
}
