// After every connection: what was missed while offline is fetched again, without cancelling
// the fetches already under way.
import type { QueryClient } from '@tanstack/react-query';

import { conversationQueryKeys } from '../conversationApi';

export const MISSED_WHILE_OFFLINE_KEYS = [
  ['conversation', 'messages'],
  conversationQueryKeys.lists,
  conversationQueryKeys.unread,
] as const;

export function refetchMissedWhileOffline(queryClient: QueryClient): void {
  for (const queryKey of MISSED_WHILE_OFFLINE_KEYS) {
    void queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
  }
}
