// In-memory conversations, wrapped keys and messages of the test server, and the records as
// the API sends them. Only what the real server keeps: ciphertexts, wrapped key copies with
// their signatures, ids and dates.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { Request, Response } from 'express';

import {
  ConversationRole,
  ConversationType,
  MessageStatus,
  MessageType,
  bytesToBase64,
  isValidObjectId,
  newObjectId,
  type MessageSystemEventType,
} from '../shared';
import { toPublicUser } from './accounts';
import type { ServerContext } from './context';
import { sendError } from './http';
import type { Profile, Store } from './store';
import { profileOf } from './users';

export const MODERATION_PREFIX = 'moderation';

/**
 * One conversation key wrapped for one recipient. Copies of all conversations share a flat list,
 * so a lookup needs both conversation and userId; a recipient can have expired copies beside the
 * current one.
 */
export interface KeyCopyRecord {
  _id: string;
  conversation: string;
  /** The recipient's user id, or "moderation". */
  userId: string;
  tempPublicKey: string;
  encryptedKey: string;
  iv: string;
  tag: string;
  signature: string;
  /** Who made and signed the copy. */
  signedBy: string;
  createdAt: number;
  /** When this key stopped being current; absent on the current key. */
  expiredAt?: number;
}

/**
 * The fields members, oldMembers and admins hold user ids; toConversation turns the first two into
 * profiles and sends admins as ids. Times are epoch milliseconds and become ISO strings on the way
 * out.
 */
export interface ConversationRecord {
  _id: string;
  type: ConversationType;
  name?: string;
  description?: string;
  picture?: string;
  members: string[];
  oldMembers: string[];
  admins: string[];
  createdBy: string;
  settings: { editInfo: ConversationRole; addMembers: ConversationRole };
  zeroKnowledge: boolean;
  createdAt: number;
  /** Per member: messages up to this time are deleted for that member alone. */
  clearedBefore: Map<string, number>;
}

export interface SystemEventRecord {
  type: MessageSystemEventType;
  actor?: string;
  target?: string;
  reason?: string;
  duration?: number;
  via?: string;
}

/**
 * Content is kept only as ciphertext with its iv and tag; a message from addSystemMessage has none
 * of the three and carries systemEvent instead. replyTo is an id, expanded when the message is
 * sent out.
 */
export interface MessageRecord {
  _id: string;
  conversation: string;
  sentBy: string;
  type: MessageType;
  meta?: string;
  encryptedContent?: string;
  iv?: string;
  tag?: string;
  date: number;
  readBy: string[];
  deliveredTo: string[];
  replyTo?: string;
  systemEvent?: SystemEventRecord;
  attachment?: Record<string, unknown>;
  /**
   * Deletion for everyone: the message stays in the list and is sent with this date but without
   * its attachment, whereas an id in deletedFor hides it from that user's list entirely.
   */
  deletedAt?: number;
  /** Users who deleted it for themselves. */
  deletedFor: Set<string>;
}

export interface ModerationKeyPair {
  publicKey: string;
  /** Base64 of the 32-byte Ed25519 private key: kept so that tests can open moderation copies. */
  privateKey: string;
}

export interface ConversationData {
  conversations: Map<string, ConversationRecord>;
  keyCopies: KeyCopyRecord[];
  messages: MessageRecord[];
  moderation: ModerationKeyPair;
}

function newModerationKeyPair(): ModerationKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // The DER form of an Ed25519 key is a fixed header followed by the raw key: 12 + 32 bytes for
  // spki, 16 + 32 for pkcs8. The last 32 bytes are therefore the key itself in both cases.
  const raw = (key: KeyObject, type: 'spki' | 'pkcs8') => new Uint8Array(key.export({ format: 'der', type }).subarray(-32));
  return { publicKey: bytesToBase64(raw(publicKey, 'spki')), privateKey: bytesToBase64(raw(privateKey, 'pkcs8')) };
}

/**
 * Keyed weakly by context, so two servers in one process do not share conversations and the data
 * can be collected with its context.
 */
const dataOfContext = new WeakMap<ServerContext, ConversationData>();

/** The conversation data of one running server; a reset empties it (the moderation key stays). */
export function conversationData(ctx: ServerContext): ConversationData {
  let data = dataOfContext.get(ctx);
  if (!data) {
    const created: ConversationData = { conversations: new Map(), keyCopies: [], messages: [], moderation: newModerationKeyPair() };
    data = created;
    dataOfContext.set(ctx, created);
    // The hook empties the containers in place instead of replacing the entry in dataOfContext, so
    // references held elsewhere stay valid and later calls find the entry and add no second hook.
    ctx.resetHooks.push(() => {
      created.conversations.clear();
      created.keyCopies.length = 0;
      created.messages.length = 0;
    });
  }
  return data;
}

/**
 * Only builds the record; the caller must put it in the conversations map. Only a group gets an
 * admin, its creator. The members array is kept as given, not copied, and createdBy is not added
 * to it.
 */
export function newConversation(
  type: ConversationType,
  createdBy: string,
  members: string[],
  fields: Pick<ConversationRecord, 'name' | 'description'> = {},
): ConversationRecord {
  return {
    _id: newObjectId(),
    type,
    ...(fields.name ? { name: fields.name } : {}),
    ...(fields.description ? { description: fields.description } : {}),
    members,
    oldMembers: [],
    admins: type === ConversationType.GROUP ? [createdBy] : [],
    createdBy,
    settings: { editInfo: ConversationRole.ADMIN, addMembers: ConversationRole.ADMIN },
    zeroKnowledge: false,
    createdAt: Date.now(),
    clearedBefore: new Map(),
  };
}

// ---- Keys ----

export function keyCopiesOf(data: ConversationData, conversationId: string, userId: string): KeyCopyRecord[] {
  return data.keyCopies.filter((copy) => copy.conversation === conversationId && copy.userId === userId);
}

/**
 * Relies on the older copies having expiredAt set when a key is replaced; with two unexpired
 * copies the one added first would win.
 */
export function currentKeyCopy(data: ConversationData, conversationId: string, userId: string): KeyCopyRecord | undefined {
  return keyCopiesOf(data, conversationId, userId).find((copy) => copy.expiredAt === undefined);
}

/** A copy as its recipient reads it back: no signature. */
export function toKeyEntry(copy: KeyCopyRecord): Record<string, unknown> {
  return {
    _id: copy._id,
    tempPublicKey: copy.tempPublicKey,
    encryptedKey: copy.encryptedKey,
    iv: copy.iv,
    tag: copy.tag,
    createdAt: iso(copy.createdAt),
    ...(copy.expiredAt !== undefined ? { expiredAt: iso(copy.expiredAt) } : {}),
  };
}

// ---- Messages ----

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Messages of a conversation that `userId` still sees, newest first. */
export function visibleMessages(data: ConversationData, conversation: ConversationRecord, userId: string): MessageRecord[] {
  // The comparison below is strict: after clearing at 5000, a message dated 5000 stays hidden and
  // one dated 5001 shows. Without an entry for the user nothing is cut off.
  const clearedBefore = conversation.clearedBefore.get(userId);
  // filter returns a new array, so the sort leaves the order of data.messages alone.
  return data.messages
    .filter(
      (message) =>
        message.conversation === conversation._id &&
        !message.deletedFor.has(userId) &&
        (clearedBefore === undefined || message.date > clearedBefore),
    )
    .sort((a, b) => b.date - a.date);
}

export function isUnreadBy(message: MessageRecord, userId: string): boolean {
  return (
    message.type === MessageType.USER &&
    message.sentBy !== userId &&
    message.deletedAt === undefined &&
    !message.readBy.includes(userId)
  );
}

/**
 * One other person is enough, even in a group, and read outranks delivered. The sender's own id is
 * ignored: sent by a, with deliveredTo [a, b] and readBy [a], gives DELIVERED.
 */
function statusOf(message: MessageRecord): MessageStatus {
  const others = (ids: string[]) => ids.some((id) => id !== message.sentBy);
  if (others(message.readBy)) return MessageStatus.READ;
  if (others(message.deliveredTo)) return MessageStatus.DELIVERED;
  return MessageStatus.SENT;
}

function cipherFields(message: MessageRecord): Record<string, string> {
  const fields: Record<string, string> = {};
  if (message.encryptedContent !== undefined) fields.encryptedContent = message.encryptedContent;
  if (message.iv !== undefined) fields.iv = message.iv;
  if (message.tag !== undefined) fields.tag = message.tag;
  return fields;
}

/**
 * Expands a reply by one level: if C answers B and B answers A, C carries B, but that B has no
 * replyTo, because the inner call passes withReply false. This also ends the recursion. A quoted
 * message not found in the list is left out.
 */
export function toEncryptedMessage(data: ConversationData, message: MessageRecord, withReply = true): Record<string, unknown> {
  const quoted = withReply && message.replyTo ? data.messages.find((m) => m._id === message.replyTo) : undefined;
  return {
    _id: message._id,
    conversation: message.conversation,
    sentBy: message.sentBy,
    type: message.type,
    ...(message.meta ? { meta: message.meta } : {}),
    ...cipherFields(message),
    date: iso(message.date),
    status: statusOf(message),
    readBy: [...message.readBy],
    deliveredTo: [...message.deliveredTo],
    ...(quoted ? { replyTo: toEncryptedMessage(data, quoted, false) } : {}),
    ...(message.systemEvent ? { systemEvent: { ...message.systemEvent } } : {}),
    ...(message.attachment && message.deletedAt === undefined ? { attachment: { ...message.attachment } } : {}),
    ...(message.deletedAt !== undefined ? { deletedAt: iso(message.deletedAt) } : {}),
  };
}

/**
 * Without an actor the conversation's creator stands as sender. readBy and deliveredTo start
 * empty, yet the message does not count as unread, since isUnreadBy admits only user messages.
 */
export function addSystemMessage(data: ConversationData, conversation: ConversationRecord, event: SystemEventRecord): void {
  data.messages.push({
    _id: newObjectId(),
    conversation: conversation._id,
    sentBy: event.actor ?? conversation.createdBy,
    type: MessageType.SYSTEM,
    date: Date.now(),
    readBy: [],
    deliveredTo: [],
    systemEvent: event,
    deletedFor: new Set(),
  });
}

// ---- Conversations as the API sends them ----

function toMember(profile: Profile): Record<string, unknown> {
  return {
    ...toPublicUser(profile),
    internalPrivate: profile.internalPrivate,
    lastOnline: profile.lastOnline !== undefined ? iso(profile.lastOnline) : null,
  };
}

/**
 * Ids without a profile in the store are skipped, so the result can be shorter than the list of
 * ids; the order is kept.
 */
function members(store: Store, ids: string[]): Record<string, unknown>[] {
  return ids.map((id) => store.profiles.get(id)).filter((p): p is Profile => !!p).map(toMember);
}

export function toConversation(store: Store, conversation: ConversationRecord): Record<string, unknown> {
  return {
    _id: conversation._id,
    type: conversation.type,
    ...(conversation.name !== undefined ? { name: conversation.name } : {}),
    ...(conversation.description !== undefined ? { description: conversation.description } : {}),
    ...(conversation.picture !== undefined ? { picture: conversation.picture } : {}),
    members: members(store, conversation.members),
    oldMembers: members(store, conversation.oldMembers),
    admins: [...conversation.admins],
    createdBy: conversation.createdBy,
    settings: { ...conversation.settings },
    zeroKnowledge: conversation.zeroKnowledge,
    createdAt: iso(conversation.createdAt),
  };
}

/** An entry of the caller's conversations list: the caller's key copies and the last message. */
export function toListItem(ctx: ServerContext, conversation: ConversationRecord, userId: string): Record<string, unknown> {
  const data = conversationData(ctx);
  const [last] = visibleMessages(data, conversation, userId);
  const item: Record<string, unknown> = {
    ...toConversation(ctx.store, conversation),
    keys: keyCopiesOf(data, conversation._id, userId).map(toKeyEntry),
    lastMessageHaveAttachment: !!last?.attachment && last.deletedAt === undefined,
    lastSystemEvent: last?.systemEvent ? { ...last.systemEvent } : null,
  };
  // With nothing visible the item has no lastMessage fields beyond the attachment flag, which is
  // false, and lastSystemEvent is null.
  if (!last) return item;
  const cipher = cipherFields(last);
  // A deleted message still gets lastEncodedMessage for its deletedAt, while an undeleted system
  // message with no ciphertext has none.
  return {
    ...item,
    lastMessageId: last._id,
    lastMessageSentBy: last.sentBy,
    lastMessageStatus: statusOf(last),
    lastMessageReadBy: [...last.readBy],
    lastMessageType: last.type,
    lastMessageAt: iso(last.date),
    ...(Object.keys(cipher).length > 0 || last.deletedAt !== undefined
      ? { lastEncodedMessage: { ...cipher, ...(last.deletedAt !== undefined ? { deletedAt: iso(last.deletedAt) } : {}) } }
      : {}),
  };
}

/** Last activity, for the order of the list: the newest visible message, else the creation. */
export function lastActivity(data: ConversationData, conversation: ConversationRecord, userId: string): number {
  // Depends on the user: once all messages are cleared or deleted for them, the conversation falls
  // back to its creation time.
  return visibleMessages(data, conversation, userId)[0]?.date ?? conversation.createdAt;
}

// ---- Lookups of the routes ----

/** After requireProfile: the conversation of the path, of which the caller is a member (404 otherwise). */
export function memberConversation(ctx: ServerContext, req: Request, res: Response): ConversationRecord | undefined {
  const id = String(req.params.id);
  const conversation = isValidObjectId(id) ? conversationData(ctx).conversations.get(id.toLowerCase()) : undefined;
  // A caller who is no member gets the same 404 as for an unknown id, so the answer does not
  // reveal that the conversation exists. The 404 is already sent when undefined is returned; the
  // route must then stop.
  if (!conversation || !conversation.members.includes(profileOf(res)._id)) {
    sendError(res, 404, 'Conversation not found', 'Not Found');
    return undefined;
  }
  return conversation;
}

