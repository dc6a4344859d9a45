// The server events of the realtime connection and what each one changes in the cache.
import type { Socket } from 'socket.io-client';

import { signOutCount } from '../../core/session/clearSession';
import { invalidateBlockQueries } from '../blocks/blocks';
import { conversationQueryKeys } from '../api/conversationApi';
import { markMessageDeletedForEveryone } from '../deletion/messageDeletion';
import {
  listEntryWithStatuses,
  mergeMessageStatuses,
  removeMessagesOfUser,
  updateListEntries,
  type MessagePages,
  type MessageStatusUpdate,
} from '../cache/cacheUpdates';
import { eventFields as record, eventId as id } from './eventFields';
import { receiveMessage, type RealtimeHandlerContext } from './messageReceipt';
import { parseLiveMessage } from './messagePayload';
import { secondRouteSegment } from './notifications';
import { describeError } from '../../core/logging/describeError';

/** Events the server pushes. */
export const ServerEvent = {
  message: 'message',
  read: 'read',
  delivered: 'delivered',
  messageDeleted: 'message_deleted',
  newConversation: 'new_conversation',
  conversationUpdated: 'conversation_updated',
  conversationRemoved: 'conversation_removed',
  userDestroyed: 'user_destroyed',
  updateUserStatus: 'update_user_status',
  writing: 'writing',
  blocksUpdated: 'blocks_updated',
} as const;

function statusUpdates(value: unknown): MessageStatusUpdate[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((item): item is MessageStatusUpdate => typeof record(item)?._id === 'string');
}

/** Registers one handler per server event on a new connection. */
export function registerRealtimeHandlers(socket: Socket, context: RealtimeHandlerContext): void {
  const { queryClient } = context;
  const invalidate = (queryKey: readonly unknown[]) => void queryClient.invalidateQueries({ queryKey });

  // Messages still being decrypted: a status pushed behind one of them waits until it is in place.
  const insertions = new Set<Promise<void>>();
  socket.on(ServerEvent.message, (payload: unknown) => {
    const message = parseLiveMessage(payload);
    if (!message) {
      console.warn(`[Socket] Dropped a malformed message event - connection ${context.connectionId}`);
      return;
    }
    let inserted: () => void = () => undefined;
    const insertion = new Promise<void>((resolve) => (inserted = resolve));
    insertions.add(insertion);
    void insertion.then(() => insertions.delete(insertion));
    receiveMessage(socket, message, context, inserted)
      .catch((error) => console.error(`[Socket] Error processing new message - connection ${context.connectionId}`, describeError(error)))
      .finally(inserted);
  });

  // A status follows the messages pushed before it: one still being decrypted is in place first.
  // Statuses keep their order (each waits for the one before it); a sign-out meanwhile drops them.
  let lastStatus: Promise<void> = Promise.resolve();
  let waitingStatuses = 0;
  const mergeStatuses = (payload: unknown) => {
    const body = record(payload);
    const conversation = id(body?.conversation);
    const updates = statusUpdates(body?.messages);
    if (!conversation || !updates) return;
    const apply = () => {
      queryClient.setQueriesData<MessagePages>({ queryKey: conversationQueryKeys.messages(conversation) }, (data) => mergeMessageStatuses(data, updates));
      updateListEntries(queryClient, conversation, (entry) => listEntryWithStatuses(entry, updates));
    };
    // Nothing ahead of it: at once, in the event's own task.
    if (insertions.size === 0 && waitingStatuses === 0) {
      apply();
      return;
    }
    const signOutsBefore = signOutCount();
    waitingStatuses += 1;
    lastStatus = Promise.all([lastStatus, ...insertions])
      .then(() => {
        if (signOutCount() === signOutsBefore) apply();
      })
      .catch((error: unknown) => console.error(`[Socket] Error applying message statuses - connection ${context.connectionId}`, describeError(error)))
      .finally(() => {
        waitingStatuses -= 1;
      });
  };
  socket.on(ServerEvent.read, mergeStatuses);
  socket.on(ServerEvent.delivered, mergeStatuses);

  socket.on(ServerEvent.messageDeleted, (payload: unknown) => {
    const body = record(payload);
    const conversation = id(body?.conversation);
    const message = id(body?.message);
    if (!conversation || !message) return;
    const deletedAt = typeof body?.deletedAt === 'string' ? body.deletedAt : new Date().toISOString();
    markMessageDeletedForEveryone(queryClient, conversation, message, deletedAt);
  });

  socket.on(ServerEvent.newConversation, () => invalidate(conversationQueryKeys.lists));

  socket.on(ServerEvent.conversationUpdated, (payload: unknown) => {
    const conversation = id(record(payload)?._id);
    if (conversation) invalidate(conversationQueryKeys.detail(conversation));
    invalidate(conversationQueryKeys.lists);
  });

  socket.on(ServerEvent.conversationRemoved, (payload: unknown) => {
    const conversation = id(record(payload)?.conversation);
    if (!conversation) return;
    queryClient.removeQueries({ queryKey: conversationQueryKeys.detail(conversation) });
    queryClient.removeQueries({ queryKey: conversationQueryKeys.messages(conversation) });
    invalidate(conversationQueryKeys.lists);
    invalidate(conversationQueryKeys.unread);
    if (secondRouteSegment(context.navigation.currentPath()) === conversation) context.navigation.replace('/conversations');
  });

  socket.on(ServerEvent.userDestroyed, (payload: unknown) => {
    const body = record(payload);
    const conversation = id(body?.conversation);
    const user = id(body?.user);
    if (!conversation || !user) return;
    queryClient.setQueriesData<MessagePages>({ queryKey: conversationQueryKeys.messages(conversation) }, (data) => removeMessagesOfUser(data, user));
    invalidate(conversationQueryKeys.detail(conversation));
    invalidate(conversationQueryKeys.lists);
    invalidate(conversationQueryKeys.unread);
    invalidate(['call']);
    invalidate(['contact']);
  });

  socket.on(ServerEvent.updateUserStatus, (payload: unknown) => {
    const body = record(payload);
    const user = id(body?.user);
    if (user && typeof body?.online === 'boolean') context.setUserLiveStatus(user, body.online);
  });

  socket.on(ServerEvent.writing, (payload: unknown) => {
    const body = record(payload);
    const conversation = id(body?.conversation);
    const user = id(body?.user);
    if (conversation && user && typeof body?.writing === 'boolean') context.setWriting(conversation, user, body.writing);
  });

  socket.on(ServerEvent.blocksUpdated, () => {
    invalidateBlockQueries(queryClient).catch((error) =>
      console.error(`[Socket] Refreshing the blocks failed - connection ${context.connectionId}`, describeError(error)),
    );
  });
}
