import { createQueryClient } from '../core/queryCache/queryClient';
import { conversationQueryKeys } from '../messaging/api/conversationApi';
import { registerGroupEventHandlers } from './groupEvents';
import { inviteQueryKeys } from './inviteApi';

const C1 = 'dddddddddddddddddddddd01';
const C2 = 'dddddddddddddddddddddd02';

// The page's cache client keeps each query a day: a client left filled holds a timer that would
// keep Jest from exiting.
const queryClients: ReturnType<typeof createQueryClient>[] = [];
afterEach(() => {
  for (const client of queryClients.splice(0)) client.clear();
});

function setup() {
  const handlers = new Map<string, (payload?: unknown) => void>();
  const socket = { on: (event: string, handler: (payload?: unknown) => void) => handlers.set(event, handler) };
  const queryClient = createQueryClient();
  queryClients.push(queryClient);
  registerGroupEventHandlers(socket as never, queryClient);
  const invalidated = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
  return { queryClient, invalidated, push: (event: string, payload?: unknown) => handlers.get(event)?.(payload) };
}

test('"join_requests_updated" refreshes that conversation’s join requests only', () => {
  const s = setup();
  for (const key of [inviteQueryKeys.joinRequests(C1), inviteQueryKeys.joinRequests(C2), conversationQueryKeys.detail(C2)]) s.queryClient.setQueryData(key, []);
  s.push('join_requests_updated', { conversation: C2 });
  expect(s.invalidated(inviteQueryKeys.joinRequests(C2))).toBe(true);
  expect(s.invalidated(inviteQueryKeys.joinRequests(C1))).toBe(false);
  expect(s.invalidated(conversationQueryKeys.detail(C2))).toBe(false);
  // Not a conversation id: nothing.
  s.push('join_requests_updated', { conversation: 'x' });
  s.push('join_requests_updated', [C1]);
  expect(s.invalidated(inviteQueryKeys.joinRequests(C1))).toBe(false);
});

test('"join_request_handled" refreshes every invitation', () => {
  const s = setup();
  s.queryClient.setQueryData(inviteQueryKeys.preview('x'), {});
  s.queryClient.setQueryData(inviteQueryKeys.joinRequests(C1), []);
  s.push('join_request_handled');
  expect(s.invalidated(inviteQueryKeys.preview('x'))).toBe(true);
  expect(s.invalidated(inviteQueryKeys.joinRequests(C1))).toBe(false);
});
