// The rules of the conversations list: names, order, unread marks, which last messages to
// acknowledge, the typing line, the preview line and the empty-list texts.
import { ConversationType, MessageStatus, MessageType } from '../../shared/enums';
import type { ObjectId } from '../../shared/objectId';
import { messageEncryptionFailedContent, messageEncryptionFailedText } from '../../crypto/messageCipher';
import { maskedSenderText } from '../blocks/blocks';
import { messageDeletedContent, type ClientConversationListItem, type Conversation, type ConversationMember } from '../records/records';
import { formatList } from './formatters';
import { formatMessageSystemEvent } from './systemEvents';

export const CONVERSATION_ROW_HEIGHT = 121;
export const DECRYPTION_FAILED_TEXT = messageEncryptionFailedText;
export const DELETED_MESSAGE_TEXT = 'Message supprimé';
export const ATTACHMENT_PREVIEW_TEXT = 'a envoyé un fichier';
export const NEW_CONVERSATION_TEXT = 'Nouvelle conversation';
export const WRITING_TEXT = "est en train d'écrire...";

export type ConversationFilter = 'all' | 'unread' | 'groups';

export const conversationFilters: readonly { value: ConversationFilter; label: string }[] = [
  { value: 'all', label: 'Toutes' },
  { value: 'unread', label: 'Non lues' },
  { value: 'groups', label: 'Groupes' },
];

/** Current members without the current user. */
export function otherMembers(conversation: Pick<Conversation, 'members'>, currentUserId: ObjectId | null | undefined): ConversationMember[] {
  return conversation.members.filter((member) => member._id !== currentUserId);
}

/** Current and former members without the current user, members first. */
export function otherPeople(
  conversation: Pick<Conversation, 'members' | 'oldMembers'>,
  currentUserId: ObjectId | null | undefined,
): ConversationMember[] {
  return [...conversation.members, ...(conversation.oldMembers ?? [])].filter((member) => member._id !== currentUserId);
}

/** The conversation's name, else the names of the given people joined by ", ". */
export function conversationTitle(conversation: Pick<Conversation, 'name'>, people: readonly ConversationMember[]): string {
  return conversation.name ? conversation.name : people.map((member) => member.username).join(', ');
}

/** The time a row shows and sorts by: the last message's, else the creation's. */
export function entryTime(entry: Pick<ClientConversationListItem, 'lastMessageAt' | 'createdAt'>): string {
  return entry.lastMessageAt ?? entry.createdAt;
}

/** Newest activity first; entries of the same time keep their loaded order. */
export function sortConversations<T extends Pick<ClientConversationListItem, 'lastMessageAt' | 'createdAt'>>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index, time: Date.parse(entryTime(entry)) || 0 }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ entry }) => entry);
}

/** Someone else sent the last message, it is not READ, and its readers are known and lack the user. */
export function isUnreadEntry(entry: ClientConversationListItem, currentUserId: ObjectId | null | undefined): boolean {
  if (!entry.lastMessageSentBy || entry.lastMessageSentBy === currentUserId) return false;
  if (entry.lastMessageStatus === MessageStatus.READ) return false;
  return !!entry.lastMessageReadBy && !entry.lastMessageReadBy.includes(currentUserId ?? '');
}

export interface DeliveryAcknowledgement {
  conversation: ObjectId;
  message: ObjectId;
}

/** In list order, the last messages of others not yet READ that this list has not acknowledged. */
export function deliveriesToAcknowledge(
  entries: readonly ClientConversationListItem[],
  currentUserId: ObjectId,
  acknowledged: ReadonlySet<ObjectId>,
): DeliveryAcknowledgement[] {
  const due: DeliveryAcknowledgement[] = [];
  for (const entry of entries) {
    const messageId = entry.lastMessageId;
    if (!messageId || !entry.lastMessageSentBy || entry.lastMessageSentBy === currentUserId) continue;
    if (entry.lastMessageStatus === MessageStatus.READ || acknowledged.has(messageId)) continue;
    due.push({ conversation: entry._id, message: messageId });
  }
  return due;
}

/** The typing line: `typists` are the typing members' names, latest starter first. */
export function typingText(typists: readonly string[], type: ConversationType): string | null {
  if (typists.length === 0) return null;
  if (typists.length === 1) return type === ConversationType.GROUP ? `${typists[0]} ${WRITING_TEXT}` : WRITING_TEXT;
  return `${formatList(typists)} sont en train d'écrire`;
}

export type PreviewTone = 'plain' | 'system' | 'failed' | 'deleted';

export interface PreviewLine {
  /** The delivery state of the user's own last message. */
  status?: MessageStatus;
  /** "Vous: " or the sender's name and ": ", in groups. */
  prefix?: string;
  text: string;
  tone: PreviewTone;
}

/**
 * The second line of a row when nobody types. In a group, a message of someone the user blocked
 * is masked as the conversation masks it.
 */
export function previewLine(
  entry: ClientConversationListItem,
  currentUserId: ObjectId | null | undefined,
  isBlocked: (userId: ObjectId | null | undefined) => boolean = () => false,
): PreviewLine {
  const isSystem = entry.lastMessageType === MessageType.SYSTEM;
  const people = [...entry.members, ...(entry.oldMembers ?? [])];
  const line: PreviewLine = { text: '', tone: 'plain' };
  if (entry.type === ConversationType.GROUP && !isSystem && entry.lastMessageSentBy && isBlocked(entry.lastMessageSentBy)) {
    return { text: maskedSenderText(entry.lastMessageSentBy, people), tone: 'deleted' };
  }
  if (entry.lastMessageSentBy && entry.lastMessageSentBy === currentUserId && entry.lastMessageStatus && !isSystem) {
    line.status = entry.lastMessageStatus;
  }
  const hasBody = !!entry.lastMessageContent || entry.lastMessageHaveAttachment;
  if (entry.type === ConversationType.GROUP && hasBody && !isSystem && entry.lastMessageSentBy) {
    if (entry.lastMessageSentBy === currentUserId) line.prefix = 'Vous: ';
    else {
      const sender = people.find((member) => member._id === entry.lastMessageSentBy);
      if (sender) line.prefix = `${sender.username}: `;
    }
  }
  if (isSystem) return { ...line, text: formatMessageSystemEvent(entry.lastSystemEvent, people, currentUserId), tone: 'system' };
  if (entry.lastMessageContent === messageEncryptionFailedContent) return { ...line, text: DECRYPTION_FAILED_TEXT, tone: 'failed' };
  if (entry.lastMessageContent === messageDeletedContent) return { ...line, text: DELETED_MESSAGE_TEXT, tone: 'deleted' };
  if (entry.lastMessageHaveAttachment) return { ...line, text: ATTACHMENT_PREVIEW_TEXT };
  return { ...line, text: entry.lastMessageContent ?? NEW_CONVERSATION_TEXT };
}

export interface EmptyListTexts {
  title: string;
  description: string;
}

export function emptyListTexts(rawSearch: string, filter: ConversationFilter): EmptyListTexts {
  if (rawSearch !== '') return { title: 'Aucun résultat', description: 'Aucun résultat ne correspond à votre recherche.' };
  if (filter === 'unread') return { title: "Vous n'avez aucune conversation non lue", description: 'Toutes vos conversations ont été lues.' };
  if (filter === 'groups') {
    return {
      title: "Vous n'avez aucune conversation de groupe",
      description: "Pour votre première conversation de groupe, appuyez sur l'icône  en haut à droite de l'écran",
    };
  }
  return {
    title: "Vous n'avez aucune conversation pour le moment",
    description: "Pour votre première conversation, appuyez sur l'icône  en haut à droite de l'écran",
  };
}

/** The query filters of a search term and a filter. */
export function listFilters(searchTerm: string, filter: ConversationFilter): { text?: string; type?: ConversationType; unreadOnly?: boolean } {
  return {
    ...(searchTerm ? { text: searchTerm } : {}),
    ...(filter === 'groups' ? { type: ConversationType.GROUP } : {}),
    ...(filter === 'unread' ? { unreadOnly: true } : {}),
  };
}

/** A conversation is open beside the list: the path is exactly "/conversations/" and one segment. */
export function isConversationOpenBeside(pathname: string): boolean {
  return /^\/conversations\/[^/]+$/.test(pathname);
}

/** The id of the selected row: the path's second segment under "/conversations". */
export function selectedConversationId(pathname: string): string | null {
  const segments = pathname.split('/').filter(Boolean);
  if (segments[0] !== 'conversations' || !segments[1]) return null;
  try {
    return decodeURIComponent(segments[1]);
  } catch {
    return segments[1];
  }
}
