// What one row of a conversation shows: the decision between a system pill, a masked message, a
// bubble and a typing row, and the labels of senders, quotes and reply targets.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';

import { ClientMessageStatus, MessageType } from '../../shared/enums';
import type { ObjectId } from '../../shared/objectId';
import { messageEncryptionFailedContent, messageEncryptionFailedText } from '../../crypto/messageCipher';
import { palette } from '../../ui/theme/palette';
import { cleanFileName } from '../attachments/fileNames';
import { maskedSenderText } from '../blocks/blocks';
import { messageTypeOf, type Attachment, type ClientMessage, type ConversationMember } from '../records/records';

export const DELETED_MESSAGE_TEXT = 'Message supprimé';
export const UNKNOWN_MEMBER_NAME = 'Membre supprimé';
export const SELF_NAME = 'Vous';

/** The message replied to, as the screen keeps it until the composer sends. */
export interface ReplyTarget {
  _id: ObjectId;
  content: string;
  username: string;
  color: string;
}

type QuotedMessage = Pick<ClientMessage, 'content' | 'deletedAt'> & { attachment?: Pick<Attachment, 'contentType' | 'fileName'> };

/** The one-line text that stands for a message in a quote or a reply bar. */
export function replyMessageContent(message: QuotedMessage | null | undefined): string | undefined {
  if (!message) return undefined;
  if (message.deletedAt) return DELETED_MESSAGE_TEXT;
  const type = message.attachment?.contentType;
  if (type) {
    if (type.startsWith('audio')) return 'Message audio';
    const fileName = cleanFileName(message.attachment?.fileName);
    if (fileName) return fileName;
    if (type.startsWith('video')) return 'Vidéo';
    if (type.startsWith('image')) return 'Image';
    return 'Fichier';
  }
  if (message.content === messageEncryptionFailedContent) return messageEncryptionFailedText;
  return message.content;
}

export type RowKind = 'system' | 'masked' | 'bubble' | 'typing' | 'nothing';

export interface RowInput {
  sectionType: 'messages' | 'writings';
  isGroup: boolean;
  /** The message's sender, or the typist. */
  personId: ObjectId | undefined;
  isSystem: boolean;
  isBlocked(userId: ObjectId | undefined): boolean;
  revealed: boolean;
}

export function messageRowKind({ sectionType, isGroup, personId, isSystem, isBlocked, revealed }: RowInput): RowKind {
  if (sectionType === 'writings') return isGroup && isBlocked(personId) ? 'nothing' : 'typing';
  if (isSystem) return 'system';
  if (isGroup && isBlocked(personId) && !revealed) return 'masked';
  return 'bubble';
}

export function isSystemMessage(message: { type?: MessageType | null }): boolean {
  return messageTypeOf(message) === MessageType.SYSTEM;
}

/** "Message de ana masqué (utilisateur bloqué) · Afficher". */
export function maskedMessageText(senderId: ObjectId | undefined, recipients: readonly ConversationMember[]): string {
  return `${maskedSenderText(senderId, recipients)} · Afficher`;
}

/** A group sender's name: the member's username, "Membre supprimé" without one or when not found. */
export function senderNameOf(member: ConversationMember | undefined): string {
  return member?.username || UNKNOWN_MEMBER_NAME;
}

export interface QuoteLabels {
  name: string;
  badgeUser?: ConversationMember;
  color: string;
}

/** How a quote names its author: a found author by name and colour, anyone else as "Vous". */
export function quoteLabels(
  quotedSenderId: ObjectId | undefined,
  recipients: readonly ConversationMember[],
  getMemberColor: (userId: ObjectId | undefined) => string,
  sentBubbleInDirect: boolean,
): QuoteLabels {
  const author = recipients.find((member) => member._id === quotedSenderId);
  if (!author) return { name: SELF_NAME, color: palette.secondary };
  return {
    name: author.username || UNKNOWN_MEMBER_NAME,
    badgeUser: author,
    color: sentBubbleInDirect ? 'white' : getMemberColor(quotedSenderId),
  };
}

/** The target that "Répondre" gives the screen. */
export function buildReplyTarget(
  message: Pick<ClientMessage, '_id' | 'sentBy' | 'content' | 'deletedAt' | 'attachment'>,
  recipients: readonly ConversationMember[],
  getMemberColor: (userId: ObjectId | undefined) => string,
): ReplyTarget {
  const author = recipients.find((member) => member._id === message.sentBy);
  return {
    _id: message._id,
    content: replyMessageContent(message) ?? '',
    username: author ? author.username || UNKNOWN_MEMBER_NAME : SELF_NAME,
    color: author ? getMemberColor(message.sentBy) : palette.secondary,
  };
}

/** The ids a bubble answers to: `meta` first, then `_id`. */
export function bubbleIds(message: Pick<ClientMessage, 'meta' | '_id'>): string[] {
  return [message.meta, message._id].filter((id): id is string => !!id);
}

/** Local "HH:mm" of a message date; nothing for an unreadable date. */
export function messageTime(date: string | number | Date): string {
  const value = new Date(date);
  return isValid(value) ? format(value, 'HH:mm') : '';
}

/** The status a bubble shows: SENT when the message has none. */
export function bubbleStatus(status: ClientMessageStatus | undefined | null): ClientMessageStatus {
  return status ?? ClientMessageStatus.SENT;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the message menu opens, in window coordinates, from its button's box. */
export function menuPosition(button: Box, sent: boolean): { x: number; y: number } {
  return { x: sent ? button.x - 80 : button.x + button.width - 20, y: button.y + button.height + 5 };
}
