import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HTTPError } from '../core/http/HTTPError';
import { useConversationRedirection } from './useConversationRedirection';

const PERSON = { _id: 'aaaaaaaaaaaaaaaaaaaaaaa1' };
const CONVERSATION = { _id: 'cccccccccccccccccccccc01' };

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (route: string) => mockPush(route) } }));

const mockFetch = jest.fn();
jest.mock('../core/http/useFetch', () => ({ useFetch: () => mockFetch }));

// The creation itself (keys, wrapping, POST) is the conversations API's; here it is counted.
let finishCreation: () => void = () => {};
const mockCreate = jest.fn(
  () =>
    new Promise<typeof CONVERSATION>((resolve) => {
      finishCreation = () => resolve(CONVERSATION);
    }),
);
jest.mock('../messaging/api/conversationApi', () => ({
  ...jest.requireActual('../messaging/api/conversationApi'),
  useCreateDirectConversationMutation: () => ({ mutateAsync: mockCreate }),
}));

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { staleTime: 300_000 } } });
  mockPush.mockReset();
  mockCreate.mockClear();
  mockFetch.mockReset();
  mockFetch.mockImplementation(async () => ({
    ok: false,
    status: 404,
    json: async () => ({ statusCode: 404, message: 'Conversation not found', error: 'Not Found' }),
  }));
});

// Queries left in the cache hold a garbage-collection timer that would keep Jest from exiting.
afterEach(() => client.clear());

describe('useConversationRedirection', () => {
  test('presses while the conversation is being created do nothing: one creation, one navigation', async () => {
    const { result } = renderHook(() => useConversationRedirection(), { wrapper });
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.push(PERSON);
      await Promise.resolve();
    });
    expect(result.current.loading).toBe(PERSON._id);
    await act(async () => {
      await result.current.push(PERSON);
      await result.current.push(PERSON);
    });
    await act(async () => {
      while (mockCreate.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      finishCreation();
      await first;
    });
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(mockCreate).toHaveBeenCalledWith({ recipient: { userId: PERSON._id } });
    expect(mockPush.mock.calls).toEqual([[`/conversations/${CONVERSATION._id}`]]);
    expect(result.current.loading).toBeNull();
  });

  test('after a creation the conversation is known: the next press opens it without a lookup or a creation', async () => {
    const { result } = renderHook(() => useConversationRedirection(), { wrapper });
    await act(async () => {
      const pushed = result.current.push(PERSON);
      while (mockCreate.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      finishCreation();
      await pushed;
    });
    const lookups = mockFetch.mock.calls.length;
    await act(() => result.current.push(PERSON, () => mockPush('closed')));
    expect(mockFetch.mock.calls.length).toBe(lookups);
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(mockPush.mock.calls.slice(-2)).toEqual([['closed'], [`/conversations/${CONVERSATION._id}`]]);
  });

  test('a lookup refused otherwise than 404 creates nothing and leaves loading null', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockFetch.mockImplementation(async () => {
      throw new HTTPError({ statusCode: 503, message: 'down', error: 'Service Unavailable' });
    });
    const { result } = renderHook(() => useConversationRedirection(), { wrapper });
    await act(() => result.current.push(PERSON));
    expect(mockCreate).not.toHaveBeenCalled();
    expect(mockPush).not.toHaveBeenCalled();
    expect(result.current.loading).toBeNull();
  });
});
