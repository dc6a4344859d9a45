// The groups' part of the realtime connection: join requests that changed for a conversation, and
// one of the user's own requests handled by a group's admin.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { Socket } from 'socket.io-client';

import type { RealtimeHandlers } from '../core/realtime/pageConnection';
import { eventFields, eventId } from '../messaging/events/eventFields';
import { inviteQueryKeys } from './inviteApi';

export const GroupServerEvent = {
  joinRequestsUpdated: 'join_requests_updated',
  joinRequestHandled: 'join_request_handled',
} as const;

export function registerGroupEventHandlers(socket: Pick<Socket, 'on'>, queryClient: QueryClient): void {
  socket.on(GroupServerEvent.joinRequestsUpdated, (payload: unknown) => {
    const conversation = eventId(eventFields(payload)?.conversation);
    if (conversation) void queryClient.invalidateQueries({ queryKey: inviteQueryKeys.joinRequests(conversation) });
  });
  socket.on(GroupServerEvent.joinRequestHandled, () => void queryClient.invalidateQueries({ queryKey: inviteQueryKeys.all }));
}

export function useGroupRealtime(): RealtimeHandlers {
  const queryClient = useQueryClient();
  return useMemo(() => ({ register: (socket) => registerGroupEventHandlers(socket, queryClient) }), [queryClient]);
}
