// How realtime events change cached records: always by copying the page, the message or the
// list entry that changes, never by changing a record that a screen may hold.
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import type { Page, PageParam } from '../../core/api/paging';
import { MessageType, type ClientMessageStatus, type MessageStatus } from '../../shared/enums';
import type { ObjectId } from '../../shared/objectId';
import { conversationQueryKeys } from '../api/conversationApi';
import type { ClientConversationListItem, ClientMessage, EncryptedMessage } from '../records/records';

export type MessagePages = InfiniteData<Page<ClientMessage>, PageParam>;
export type ConversationListPages = InfiniteData<Page<ClientConversationListItem>, PageParam>;

/** What "read" and "delivered" report of one message. */
export interface MessageStatusUpdate {
  _id: ObjectId;
  status?: MessageStatus;
  readBy?: ObjectId[];
  deliveredTo?: ObjectId[];
}

function mapPages<T>(
  data: InfiniteData<Page<T>, PageParam>,
  change: (item: T) => T,
): InfiniteData<Page<T>, PageParam> {
  let changed = false;
  const pages = data.pages.map((page) => {
    let pageChanged = false;
    const results = page.results.map((item) => {
      const next = change(item);
      if (next !== item) pageChanged = true;
      return next;
    });
    if (!pageChanged) return page;
    changed = true;
    return { ...page, results };
  });
  return changed ? { ...data, pages } : data;
}

// ---------------------------------------------------------------------------
// Message pages

export function pagesHoldMessage(data: MessagePages | undefined, messageId: ObjectId): boolean {
  return !!data?.pages.some((page) => page.results.some((message) => message._id === messageId));
}

/** The message at the top of page 0, unless a page holds it already; nothing without pages. */
export function insertMessageAtTop(data: MessagePages | undefined, message: ClientMessage): MessagePages | undefined {
  if (!data || data.pages.length === 0 || pagesHoldMessage(data, message._id)) return data;
  const [first, ...rest] = data.pages;
  return { ...data, pages: [{ ...first, results: [message, ...first.results] }, ...rest] };
}

/**
 * Only the status fields of each reported message change: a pushed record never replaces what
 * the device decrypted (text, quote) nor anything else it holds.
 */
export function mergeMessageStatuses(data: MessagePages | undefined, updates: readonly MessageStatusUpdate[]): MessagePages | undefined {
  if (!data) return data;
  const byId = new Map(updates.map((update) => [update._id, update]));
  return mapPages(data, (message) => {
    const update = byId.get(message._id);
    if (!update) return message;
    return {
      ...message,
      ...(update.status !== undefined ? { status: update.status as unknown as ClientMessageStatus } : {}),
      ...(Array.isArray(update.readBy) ? { readBy: [...update.readBy] } : {}),
      ...(Array.isArray(update.deliveredTo) ? { deliveredTo: [...update.deliveredTo] } : {}),
    };
  });
}

/** The pages without any message sent by `userId`. */
export function removeMessagesOfUser(data: MessagePages | undefined, userId: ObjectId): MessagePages | undefined {
  if (!data) return data;
  let changed = false;
  const pages = data.pages.map((page) => {
    const results = page.results.filter((message) => message.sentBy !== userId);
    if (results.length === page.results.length) return page;
    changed = true;
    return { ...page, results };
  });
  return changed ? { ...data, pages } : data;
}

// ---------------------------------------------------------------------------
// Conversation list

/** The list entry's last-message fields after a message arrived, seen at `now`. */
export function listEntryWithMessage(
  entry: ClientConversationListItem,
  message: EncryptedMessage | ClientMessage,
  content: string,
  now: Date,
): ClientConversationListItem {
  const type = message.type === MessageType.SYSTEM ? MessageType.SYSTEM : MessageType.USER;
  return {
    ...entry,
    lastMessageId: message._id,
    lastMessageSentBy: message.sentBy,
    lastMessageStatus: message.status as unknown as MessageStatus,
    lastMessageReadBy: message.readBy,
    lastMessageType: type,
    lastSystemEvent: message.systemEvent ?? null,
    lastMessageAt: now.toISOString(),
    lastMessageContent: type === MessageType.SYSTEM ? null : content,
    lastMessageHaveAttachment: !!message.attachment?.contentType,
  };
}

/** Copies the matching entry of every cached list; answers whether any list held the conversation. */
export function updateListEntries(
  queryClient: QueryClient,
  conversationId: ObjectId,
  change: (entry: ClientConversationListItem) => ClientConversationListItem,
): boolean {
  let matched = false;
  for (const [queryKey, data] of queryClient.getQueriesData<ConversationListPages>({ queryKey: conversationQueryKeys.lists })) {
    if (!data?.pages) continue;
    const next = mapPages(data, (entry) => {
      if (entry._id !== conversationId) return entry;
      matched = true;
      return change(entry);
    });
    if (next !== data) queryClient.setQueryData(queryKey, next);
  }
  return matched;
}

/** The list entry's preview status after "read" or "delivered", when its last message is reported. */
export function listEntryWithStatuses(
  entry: ClientConversationListItem,
  updates: readonly MessageStatusUpdate[],
): ClientConversationListItem {
  const update = updates.find((candidate) => candidate._id === entry.lastMessageId);
  if (!update) return entry;
  return {
    ...entry,
    ...(update.status !== undefined ? { lastMessageStatus: update.status } : {}),
    ...(Array.isArray(update.readBy) ? { lastMessageReadBy: [...update.readBy] } : {}),
  };
}

// ---------------------------------------------------------------------------
// Unread list

/** The conversation id taken out and appended. */
export function moveToEndOfUnread(list: readonly ObjectId[] | undefined, conversationId: ObjectId): ObjectId[] | undefined {
  if (!list) return undefined;
  return [...list.filter((id) => id !== conversationId), conversationId];
}
