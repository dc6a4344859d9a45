// One live "message": its text (from the pending copy on the sending device, else decrypted
// with the conversation's current key), insertion at the top of the first cached page, the
// pending copy dropped, the delivery acknowledgement, the notification, and the list and
// unread changes, in this order.
import type { QueryClient } from '@tanstack/react-query';

import { signOutCount } from '../../core/session/clearSession';
import { MessageType } from '../../shared/enums';
import type { FetchFunction } from '../../shared/fetch';
import type { ObjectId } from '../../shared/objectId';
import { unwrapConversationKey, unwrapConversationKeys, type IdentityKeyReader } from '../../crypto/decryptedKeys';
import { getValidKeyAtDate } from '../../crypto/keySelection';
import { conversationKeyQueryKeys, conversationMemberKeysQuery, getConversationMemberCurrentKey } from '../../crypto/memberKeys';
import { hasEncryptedContent, isMessageEncryptionFailed, messageEncryptionFailedContent } from '../../crypto/messageCipher';
import { conversationQueryKeys, getConversation } from '../api/conversationApi';
import { toClientMessage } from '../records/decryption';
import { messageTypeOf, type ClientMessage, type EncryptedMessage, type PendingMessage } from '../records/records';
import { findPendingMessage, type PendingMessageStore } from '../records/pendingMessages';
import { claimDeliveryAcknowledgement, releaseDeliveryAcknowledgement } from './deliveryAcknowledgements';
import {
  insertMessageAtTop,
  listEntryWithMessage,
  moveToEndOfUnread,
  updateListEntries,
  type MessagePages,
} from '../cache/cacheUpdates';
import { afterPaintWhenIdle } from './nextPaint';
import {
  conversationRoute,
  messageNotificationBody,
  messageNotificationTitle,
  secondRouteSegment,
  type NotificationEnvironment,
  type NotificationPermissionState,
} from './notifications';
import { describeError } from '../../core/logging/describeError';

export const MESSAGE_DELIVERY_ACK_TIMEOUT_MS = 5000;

/** The part of a realtime connection that acknowledging needs. */
export interface DeliveryEmitter {
  timeout(ms: number): { emitWithAck(event: string, payload: unknown): Promise<unknown> };
}

export interface RealtimeNavigation {
  /** The current route path. */
  currentPath(): string;
  replace(route: string): void;
}

/** What the handlers of one connection use: fixed when it was made, except the readers. */
export interface RealtimeHandlerContext {
  connectionId: string;
  queryClient: QueryClient;
  fetch: FetchFunction;
  readIdentityKey: IdentityKeyReader;
  currentUserId: ObjectId;
  /** Read when an event arrives. */
  hideNotificationContent(): boolean;
  pendingMessages: PendingMessageStore;
  notifications: NotificationEnvironment;
  navigation: RealtimeNavigation;
  setUserLiveStatus(userId: ObjectId, online: boolean): void;
  setWriting(conversation: ObjectId, user: ObjectId, writing: boolean): void;
}

function logLine(context: RealtimeHandlerContext, text: string): string {
  return `[Socket] ${text} - connection ${context.connectionId}`;
}

/**
 * The pending copy of this message, when it is the current user's own message of the same
 * conversation: a message of anyone else carrying the same `meta` never takes its place.
 */
export function pairedPendingMessage(
  store: PendingMessageStore,
  message: EncryptedMessage,
  currentUserId: ObjectId,
): PendingMessage | undefined {
  if (message.sentBy !== currentUserId) return undefined;
  const pending = findPendingMessage(store, message.meta);
  return pending && pending.conversation === message.conversation ? pending : undefined;
}

/**
 * The message decrypted with the conversation's current key; when that key does not open it, with
 * the key valid at its date. Null when the device has no identity key (the message is dropped).
 */
async function decryptLiveMessage(message: EncryptedMessage, context: RealtimeHandlerContext): Promise<ClientMessage | null> {
  const { queryClient, fetch, readIdentityKey } = context;
  const entry = await queryClient.fetchQuery({
    queryKey: conversationKeyQueryKeys.key(message.conversation),
    queryFn: () => getConversationMemberCurrentKey(fetch)(message.conversation),
  });
  // Opened once per page: the identity key is read only for a copy not opened yet.
  let identityMissing = false;
  const currentKey = await unwrapConversationKey(entry, async () => {
    const identityKey = await readIdentityKey();
    identityMissing = !identityKey;
    return identityKey;
  }).catch((error: unknown) => {
    if (identityMissing) return null;
    throw error;
  });
  if (currentKey === null) {
    console.error(logLine(context, 'Missing identity key for message decryption'));
    return null;
  }
  let client = await toClientMessage(message, [{ key: currentKey }]);
  if (isMessageEncryptionFailed(client.content) && hasEncryptedContent(message)) {
    try {
      const entries = await queryClient.fetchQuery(conversationMemberKeysQuery(fetch, message.conversation));
      const keys = await unwrapConversationKeys(entries, readIdentityKey);
      const dated = getValidKeyAtDate(keys, message.date);
      if (dated && dated !== currentKey) {
        const retried = await toClientMessage(message, keys);
        if (!isMessageEncryptionFailed(retried.content)) client = retried;
      }
    } catch (error) {
      console.error(logLine(context, 'Keys of the message date unavailable'), describeError(error));
    }
  }
  if (isMessageEncryptionFailed(client.content)) {
    console.error(
      logLine(context, 'Message decryption failed'),
      hasEncryptedContent(message) ? 'no key opens it' : 'cipher fields missing',
    );
  } else if (message.replyTo && !client.replyTo) {
    console.error(logLine(context, 'Reply To message decryption failed'));
  }
  return client;
}

/** The client's record of a live message, or null when it must be dropped. */
async function clientMessageOf(
  message: EncryptedMessage,
  pending: PendingMessage | undefined,
  context: RealtimeHandlerContext,
): Promise<ClientMessage | null> {
  const { encryptedContent: _c, iv: _i, tag: _t, replyTo: _r, status, ...fields } = message;
  const base = { ...fields, status: status as unknown as ClientMessage['status'] };
  if (messageTypeOf(message) === MessageType.SYSTEM) return { ...base, content: '' };
  if (pending) {
    // The sending device holds the text: no key request, no decryption.
    return pending.replyTo ? { ...base, content: pending.content, replyTo: pending.replyTo } : { ...base, content: pending.content };
  }
  return decryptLiveMessage(message, context);
}

/** Permission for a browser notification, asked when not yet decided. */
async function browserPermission(context: RealtimeHandlerContext): Promise<NotificationPermissionState> {
  const browser = context.notifications.browser;
  if (!browser) return 'denied';
  const permission = browser.permission();
  return permission === 'default' ? browser.requestPermission() : permission;
}

async function deliverMessageNotification(message: ClientMessage, context: RealtimeHandlerContext): Promise<void> {
  const { queryClient, fetch, notifications } = context;
  const conversation = await queryClient.fetchQuery({
    queryKey: conversationQueryKeys.detail(message.conversation),
    queryFn: () => getConversation(fetch)(message.conversation),
  });
  if (!conversation) return;
  const sender = conversation.members.find((member) => member._id === message.sentBy);
  if (!sender) return;
  const title = messageNotificationTitle(conversation, sender.username);
  const body = messageNotificationBody(message.content, context.hideNotificationContent());
  const route = conversationRoute(message.conversation);
  if (notifications.desktopShell) {
    await notifications.desktopShell.notifications.show({ title, body, route, conversationId: message.conversation });
    return;
  }
  notifications.browser?.show(title, { body, silent: false }, () => {
    notifications.focusWindow();
    context.navigation.replace(route);
  });
}

/**
 * The notification of a received message. Resolves when the handler may go on: at once inside
 * the shell, after the permission answer in a browser.
 */
export async function notifyReceivedMessage(message: ClientMessage, context: RealtimeHandlerContext): Promise<void> {
  const { notifications, navigation } = context;
  if (messageTypeOf(message) === MessageType.SYSTEM || message.sentBy === context.currentUserId) return;
  if (notifications.isPageActive() && secondRouteSegment(navigation.currentPath()) === message.conversation) return;
  const failed = (error: unknown) => console.error(logLine(context, 'Message notification failed'), describeError(error));
  try {
    if (!notifications.desktopShell) {
      notifications.playSound();
      if (!notifications.browser) return;
      if ((await browserPermission(context)) !== 'granted') return;
    }
  } catch (error) {
    failed(error);
    return;
  }
  deliverMessageNotification(message, context).catch(failed);
}

function acknowledgeDelivery(socket: DeliveryEmitter, message: ClientMessage, context: RealtimeHandlerContext): void {
  if (!claimDeliveryAcknowledgement(message._id)) return;
  socket
    .timeout(MESSAGE_DELIVERY_ACK_TIMEOUT_MS)
    .emitWithAck('message_delivery', { conversation: message.conversation, message: message._id })
    .catch((error: unknown) => {
      releaseDeliveryAcknowledgement(message._id);
      console.error(logLine(context, 'Message delivery acknowledgement failed'), describeError(error));
    });
}

/**
 * `onInserted` is called once the message is in the cached pages (or is known not to go there):
 * statuses that arrived meanwhile wait for it.
 */
export async function receiveMessage(
  socket: DeliveryEmitter,
  message: EncryptedMessage,
  context: RealtimeHandlerContext,
  onInserted: () => void = () => undefined,
): Promise<void> {
  const { queryClient, pendingMessages, currentUserId } = context;
  const pagesKey = conversationQueryKeys.messages(message.conversation);
  let client: ClientMessage;
  let pending: PendingMessage | undefined;
  try {
    pending = pairedPendingMessage(pendingMessages, message, currentUserId);
    const made = await clientMessageOf(message, pending, context);
    if (!made) {
      onInserted();
      return;
    }
    client = made;
    // A fetch under way would not hold the message: it is replaced by one that does.
    if (queryClient.isFetching({ queryKey: pagesKey }) > 0) {
      void queryClient.invalidateQueries({ queryKey: pagesKey });
    }
    queryClient.setQueriesData<MessagePages>({ queryKey: pagesKey }, (data) => insertMessageAtTop(data, client));
    // The message ends its sender's typing, in the same rendering as the message itself.
    context.setWriting(message.conversation, message.sentBy, false);
  } catch (error) {
    console.error(logLine(context, 'Error processing new message'), describeError(error));
    onInserted();
    return;
  }
  onInserted();

  if (pending?.meta) pendingMessages.getState().remove(pending.meta);

  const fromOther = message.sentBy !== currentUserId;
  if (fromOther) acknowledgeDelivery(socket, client, context);

  await notifyReceivedMessage(client, context);

  // The list and the unread marks follow once the message is drawn and the page is idle: their
  // renders would otherwise hold back the frame that shows it. A sign-out meanwhile leaves them undone.
  const signOutsBefore = signOutCount();
  await new Promise<void>((resolve) => afterPaintWhenIdle(resolve));
  if (signOutCount() !== signOutsBefore) return;

  const listContent = client.content ?? messageEncryptionFailedContent;
  const matched = updateListEntries(queryClient, message.conversation, (entry) =>
    listEntryWithMessage(entry, message, listContent, new Date()),
  );
  if (!matched) void queryClient.invalidateQueries({ queryKey: conversationQueryKeys.lists });

  if (fromOther) {
    queryClient.setQueryData<ObjectId[]>(conversationQueryKeys.unread, (list) => moveToEndOfUnread(list, message.conversation));
  }
}
