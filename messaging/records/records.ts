// The records that messaging and the screens that show conversations pass around. Every id is
// a 24-hex-digit object id as text; every time on the wire an ISO date text.
import type { ClientMessageStatus, ConversationRole, ConversationType, MemberAddedVia, MessageStatus, MessageSystemCallEndReason, MessageSystemEventType } from '../../shared/enums';
import type { ObjectId } from '../../shared/objectId';
import { MessageType } from '../../shared/enums';
import type { ConversationKeyEntry } from '../../crypto/conversationKeys';
import type { EncryptedMessageContent } from '../../crypto/messageCipher';

/** Stands in `lastMessageContent` for a last message deleted for everyone. */
export const messageDeletedContent = 'Message supprimé';

export interface ConversationMember {
  _id: ObjectId;
  username: string;
  avatar?: string;
  /** base64 of the member's 32-byte Ed25519 identity public key */
  publicKey: string;
  online: boolean;
  lastOnline: string | null;
  internal: boolean;
  internalPrivate?: boolean;
  isSubscriber: boolean;
  hideSubscriberBadge: boolean;
}

export interface ConversationSettings {
  editInfo: ConversationRole;
  addMembers: ConversationRole;
}

export interface Conversation {
  _id: ObjectId;
  type: ConversationType;
  name?: string;
  description?: string;
  picture?: string;
  members: ConversationMember[];
  oldMembers: ConversationMember[];
  admins: ObjectId[];
  createdBy: ObjectId;
  settings: ConversationSettings;
  zeroKnowledge: boolean;
  createdAt: string;
}

export interface MessageSystemEvent {
  type: MessageSystemEventType;
  actor?: ObjectId;
  target?: ObjectId;
  reason?: MessageSystemCallEndReason;
  duration?: number;
  via?: MemberAddedVia;
}

/** The last message's text as a list entry carries it. */
export interface LastEncodedMessage extends Partial<EncryptedMessageContent> {
  deletedAt?: string;
}

interface ConversationListItemFields extends Conversation {
  keys: ConversationKeyEntry[];
  lastMessageId?: ObjectId;
  lastMessageSentBy?: ObjectId;
  lastMessageStatus?: MessageStatus;
  lastMessageReadBy?: ObjectId[];
  lastMessageType?: MessageType;
  lastSystemEvent?: MessageSystemEvent | null;
  lastMessageAt?: string;
  lastMessageHaveAttachment: boolean;
}

/** An entry of GET /conversation as the server sends it. */
export interface ConversationListItem extends ConversationListItemFields {
  lastEncodedMessage?: LastEncodedMessage;
}

/**
 * An entry as the client keeps it: `lastEncodedMessage` replaced by `lastMessageContent`, null for
 * a SYSTEM last message or none, `messageDeletedContent`, the failure marker, or the text.
 */
export interface ClientConversationListItem extends ConversationListItemFields {
  lastMessageContent: string | null;
}

export interface Attachment {
  contentType: string;
  size: number;
  iv: string;
  tag: string;
  width?: number;
  height?: number;
  duration?: number;
  extension?: string;
  s3Key: string;
  fileName?: string;
}

interface MessageFields {
  _id: ObjectId;
  conversation: ObjectId;
  sentBy: ObjectId;
  /** A missing type counts as USER (`messageTypeOf`). */
  type?: MessageType;
  meta?: ObjectId;
  date: string;
  readBy: ObjectId[];
  deliveredTo: ObjectId[];
  systemEvent?: MessageSystemEvent;
  attachment?: Attachment;
  deletedAt?: string;
}

/** A message as the server sends it. */
export interface EncryptedMessage extends MessageFields, Partial<EncryptedMessageContent> {
  status: MessageStatus;
  replyTo?: EncryptedMessage;
}

/** A message as the client keeps it in the message pages. */
export interface ClientMessage extends MessageFields {
  status: ClientMessageStatus;
  /** "" for SYSTEM and deleted messages; the failure marker when it cannot be decrypted. */
  content: string;
  /** The quoted message, without its own quote. */
  replyTo?: Omit<ClientMessage, 'replyTo'>;
}

/** The optimistic copy of an outgoing message (status SENDING) until the server's copy arrives. */
export type PendingMessage = ClientMessage & {
  /**
   * When this tab heard the server accept it (epoch ms): its server copy is dated about then,
   * before every message the server took after it.
   */
  acceptedAt?: number;
};

export function messageTypeOf(message: { type?: MessageType | null } | null | undefined): MessageType {
  return message?.type === MessageType.SYSTEM ? MessageType.SYSTEM : MessageType.USER;
}
