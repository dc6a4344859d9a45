// The running call of a group, as the conversation screen's banner asks for it.
import { useQuery } from '@tanstack/react-query';

import { jsonOrThrow } from '../../core/http/response';
import { useFetch } from '../../core/http/useFetch';
import type { FetchFunction } from '../../shared/fetch';
import type { ObjectId } from '../../shared/objectId';
import { activeCallOf, type ActiveCall } from './conversationRules';

export const ACTIVE_CALL_REFRESH_MS = 10_000;

/**
 * The key starts with "call", so invalidating a ["conversation", id] prefix leaves the running
 * call's entry alone.
 */
export const activeCallQueryKey = (conversationId: ObjectId) => ['call', 'active', conversationId] as const;

/** GET /call/conversation/{id}/active: the running call, or none. */
export function getActiveConversationCall(fetch: FetchFunction) {
  // The id is used twice: in the URL, and again to check the answer, so a body without a string
  // `_id` or naming another conversation gives null instead of an error.
  return async (conversationId: ObjectId): Promise<ActiveCall | null> =>
    activeCallOf(await jsonOrThrow<unknown>(await fetch(`/call/conversation/${encodeURIComponent(conversationId)}/active`, { method: 'GET' })), conversationId);
}

/**
 * An empty id blocks the query even when `enabled` is true; with `enabled` false the polling stops
 * too.
 */
export function useActiveConversationCallQuery(conversationId: ObjectId, enabled = true) {
  const fetch = useFetch();
  return useQuery({
    queryKey: activeCallQueryKey(conversationId),
    queryFn: () => getActiveConversationCall(fetch)(conversationId),
    enabled: !!conversationId && enabled,
    refetchInterval: enabled ? ACTIVE_CALL_REFRESH_MS : false,
  });
}
