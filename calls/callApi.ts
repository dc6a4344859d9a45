// The calls API: starting, answering and declining calls, the history and the count. Every call
// query key begins with "call"; none of them is written to the persisted cache.
import { useQuery } from '@tanstack/react-query';

import { useInfiniteScrollQuery } from '../core/api/paging';
import { toQueryString } from '../core/api/queryString';
import { httpErrorFromBody } from '../core/http/HTTPError';
import { jsonOrThrow } from '../core/http/response';
import { useFetch } from '../core/http/useFetch';
import type { FetchFunction } from '../shared/fetch';
import type { GetCallCountDto } from '../shared/requests/misc';
import { historyPageOf, roomTokenOf, startCallResponseOf, type HistoryCall, type StartCallResponse } from './callRecords';

export const CALLS_BY_PAGE = 20;

export interface CallsHistoryFilters {
  missed?: boolean;
}

export const callQueryKeys = {
  all: ['call'] as const,
  active: (conversationId: string) => ['call', 'active', conversationId] as const,
  infinite: (filters: CallsHistoryFilters) => ['call', 'infinite', filters] as const,
  count: (filters: GetCallCountDto) => ['call', 'count', filters] as const,
};

const callPath = (callId: string, action: 'answer' | 'decline') => `/call/${encodeURIComponent(callId)}/${action}`;

interface TextResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

/** The body as text; a refusal raises `HTTPError` from its JSON body. */
async function textOrThrow(response: TextResponse): Promise<string> {
  const body = await response.text();
  if (!response.ok) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = { statusCode: response.status, message: 'Request failed', error: '' };
    }
    throw httpErrorFromBody(parsed, response.status);
  }
  return body;
}

/** POST "/call": starts a call in the conversation. */
export function call(fetch: FetchFunction) {
  return async (body: { conversation: string }): Promise<StartCallResponse> =>
    startCallResponseOf(await jsonOrThrow<unknown>(await fetch('/call', { method: 'POST', body: JSON.stringify({ conversation: body.conversation }) })));
}

/** POST /call/{id}/answer: the room token, as text. */
export function answerCall(fetch: FetchFunction) {
  return async (callId: string): Promise<string> => roomTokenOf(await textOrThrow(await fetch(callPath(callId, 'answer'), { method: 'POST' })));
}

/** POST /call/{id}/decline: the answer is not used. */
export function declineCall(fetch: FetchFunction) {
  return async (callId: string): Promise<void> => {
    await textOrThrow(await fetch(callPath(callId, 'decline'), { method: 'POST' }));
  };
}

export function getCalls(fetch: FetchFunction) {
  return async (filters: CallsHistoryFilters & { skip: number; limit: number }) =>
    historyPageOf(await jsonOrThrow<unknown>(await fetch(`/call?${toQueryString(filters)}`, { method: 'GET' })));
}

export function getCallCount(fetch: FetchFunction) {
  return async (filters: GetCallCountDto = {}): Promise<number> => {
    const answer = await jsonOrThrow<unknown>(await fetch(`/call/count?${toQueryString(filters)}`, { method: 'GET' }));
    if (typeof answer !== 'number' || !Number.isFinite(answer)) throw new Error('Unexpected call count answer');
    return answer;
  };
}

export function useCallsInfiniteScrollQuery(filters: CallsHistoryFilters = {}) {
  const fetch = useFetch();
  return useInfiniteScrollQuery<HistoryCall>({
    queryKey: callQueryKeys.infinite(filters),
    itemsByPage: CALLS_BY_PAGE,
    queryFn: ({ pageParam }) => getCalls(fetch)({ ...filters, ...pageParam }),
  });
}

export function useCallCountQuery(filters: GetCallCountDto = {}) {
  const fetch = useFetch();
  return useQuery({ queryKey: callQueryKeys.count(filters), queryFn: () => getCallCount(fetch)(filters) });
}
