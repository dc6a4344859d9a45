/*
 * Checks what four conversation changes refresh in the query cache, in which order, and whether
 * the mutation waits for it. The real hooks run against a mocked fetch and a client whose
 * `invalidateQueries` is replaced by a recorder. The recorder and the test write to one `events`
 * list, so the place of 'answered' among the refreshes tells whether the caller had to wait.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  useEnableConversationZeroKnowledgeMutation,
  useRemoveConversationMemberMutation,
  useUpdateConversationMemberRoleMutation,
  useUpdateGroupConversationMutation,
} from './conversationApi';

const CONVERSATION = { _id: 'cccccccccccccccccccccc01' };
const MEMBER = 'bbbbbbbbbbbbbbbbbbbbbbb2';

// Every change answers the changed conversation.
const mockFetch = jest.fn(async () => ({ ok: true, status: 200, json: async () => CONVERSATION }));
// Jest lifts this call above the imports and lets the factory name `mockFetch` because of its
// `mock` prefix. The constant is read only when a hook calls `useFetch`, by which time it has its
// value.
jest.mock('../../core/http/useFetch', () => ({ useFetch: () => mockFetch }));

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

beforeEach(() => {
  mockFetch.mockClear();
  // A new client for each test, so neither cached data nor the spy on `invalidateQueries` carries
  // over.
  client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
});
afterEach(() => client.clear());

const detail = `refresh ["conversation","${CONVERSATION._id}"]`;
const lists = 'refresh ["conversation","list"]';
const done = (refresh: string) => refresh.replace('refresh', 'refreshed');

describe('the changes that answer a conversation', () => {
  test.each([
    [
      'removing a member: the lists, then the conversation, before answering',
      () => useRemoveConversationMemberMutation(),
      { conversationId: CONVERSATION._id, memberUserId: MEMBER },
      [lists, done(lists), detail, done(detail), 'answered'],
    ],
    [
      'a member’s role: the conversation, before answering',
      () => useUpdateConversationMemberRoleMutation(),
      { conversationId: CONVERSATION._id, memberUserId: MEMBER, body: { role: 'admin' } },
      [detail, done(detail), 'answered'],
    ],
    [
      'the group’s name: the conversation and the lists, answering without waiting for them',
      () => useUpdateGroupConversationMutation(),
      { conversationId: CONVERSATION._id, body: { name: 'Équipe' } },
      [detail, lists, 'answered', done(detail), done(lists)],
    ],
    [
      'zero knowledge: the conversation, before answering',
      () => useEnableConversationZeroKnowledgeMutation(),
      CONVERSATION._id,
      [detail, done(detail), 'answered'],
    ],
  ] as const)('%s', async (_name, useChange, variables, expected) => {
    const events: string[] = [];
    jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
      const refresh = `refresh ${JSON.stringify(filters?.queryKey)}`;
      events.push(refresh);
      // The 5 ms pause keeps a refresh open long enough to show the difference: an awaited one
      // ends before 'answered', one left running ends after it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push(done(refresh));
    });
    const { result } = renderHook(() => useChange(), { wrapper });
    await act(async () => {
      // Each hook's own variables; the table keeps them beside it.
      await (result.current.mutateAsync as (input: typeof variables) => Promise<unknown>)(variables);
      events.push('answered');
    });
    // The hook shows the success (the cache tells it on a later turn), and every refresh is over.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The group's name answers after two of its five events, so the last two 'refreshed' still
    // have to be waited for.
    await waitFor(() => expect(events).toHaveLength(expected.length));
    expect(events).toEqual(expected);
    expect(mockFetch).toHaveBeenCalledTimes(1);
  });
});
