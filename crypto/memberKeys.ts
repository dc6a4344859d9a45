// The current user's wrapped copies of a conversation's keys: query keys and query functions.
import { useQuery } from '@tanstack/react-query';

import type { FetchFunction } from '../shared/fetch';
import { jsonOrThrow } from '../core/http/response';
import { useFetch } from '../core/http/useFetch';
import type { ConversationKeyEntry } from './conversationKeys';

/** Every entry under ["conversation", id] is refreshed when that conversation changes. */
export const conversationKeyQueryKeys = {
  /** The current key as the realtime receipt keeps it. */
  key: (conversationId: string) => ['conversation', conversationId, 'key'] as const,
  currentKey: (conversationId: string) => ['conversation', conversationId, 'current-key'] as const,
  keys: (conversationId: string) => ['conversation', conversationId, 'keys'] as const,
};

function conversationPath(conversationId: string, rest: string): string {
  return `/conversation/${encodeURIComponent(conversationId)}${rest}`;
}

/** GET "/conversation/{id}/key": the caller's current copy. */
export function getConversationMemberCurrentKey(fetch: FetchFunction) {
  return async (conversationId: string): Promise<ConversationKeyEntry> =>
    jsonOrThrow(await fetch(conversationPath(conversationId, '/key'), { method: 'GET' }));
}

/** GET "/conversation/{id}/keys": every copy of the caller, current and expired. */
export function getConversationMemberKeys(fetch: FetchFunction) {
  return async (conversationId: string): Promise<ConversationKeyEntry[]> =>
    jsonOrThrow(await fetch(conversationPath(conversationId, '/keys'), { method: 'GET' }));
}

/** Options shared by the hook and by fetch-or-reuse callers (`ensureQueryData`, `fetchQuery`). */
export function conversationMemberCurrentKeyQuery(fetch: FetchFunction, conversationId: string) {
  return {
    queryKey: conversationKeyQueryKeys.currentKey(conversationId),
    queryFn: () => getConversationMemberCurrentKey(fetch)(conversationId),
  };
}

export function conversationMemberKeysQuery(fetch: FetchFunction, conversationId: string) {
  return {
    queryKey: conversationKeyQueryKeys.keys(conversationId),
    queryFn: () => getConversationMemberKeys(fetch)(conversationId),
  };
}

export function useConversationMemberCurrentKeyQuery(conversationId: string | null | undefined) {
  const fetch = useFetch();
  return useQuery({ ...conversationMemberCurrentKeyQuery(fetch, conversationId ?? ''), enabled: !!conversationId });
}

export function useConversationMemberKeysQuery(conversationId: string | null | undefined) {
  const fetch = useFetch();
  return useQuery({ ...conversationMemberKeysQuery(fetch, conversationId ?? ''), enabled: !!conversationId });
}
