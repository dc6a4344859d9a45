// The steps of opening a direct conversation over the server-state cache and the conversations
// API: a fresh cached lookup is used as is, and a created conversation becomes the cached one.
import type { QueryClient } from '@tanstack/react-query';

import { conversationQueryKeys, directConversationQuery } from '../messaging/api/conversationApi';
import type { Conversation } from '../messaging/records/records';
import type { FetchFunction } from '../shared/fetch';
import type { ObjectId } from '../shared/objectId';
import type { RedirectionSteps } from './conversationRedirection';

export interface DirectConversationStepsInput {
  queryClient: QueryClient;
  fetch: FetchFunction;
  createDirectConversation(input: { recipient: { userId: ObjectId } }): Promise<Conversation>;
  navigate(conversationId: ObjectId): void;
  toastError(text: string): void;
}

export function directConversationSteps({ queryClient, fetch, createDirectConversation, navigate, toastError }: DirectConversationStepsInput): RedirectionSteps {
  return {
    lookup: (userId) =>
      queryClient.fetchQuery({
        queryKey: conversationQueryKeys.direct(userId),
        queryFn: () => directConversationQuery(fetch)(userId),
        retry: false,
      }),
    create: async (userId) => {
      const conversation = await createDirectConversation({ recipient: { userId } });
      queryClient.setQueryData(conversationQueryKeys.direct(userId), conversation);
      return conversation;
    },
    navigate,
    toastError,
  };
}
