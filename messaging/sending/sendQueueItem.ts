// Sending one queued text: the conversation's current key, unwrapped with the identity key
// (repaired when the conversation has no messages yet and the key cannot be opened), the
// trimmed text encrypted under it, and the "message" event with a 10,000 ms acknowledgement.
import type { QueryClient } from '@tanstack/react-query';

import { isLastingRefusal } from '../../core/http/HTTPError';
import { jsonOrThrow, okOrThrow } from '../../core/http/response';
import type { FetchFunction } from '../../shared/fetch';
import type { ObjectId } from '../../shared/objectId';
import {
  generateConversationKey,
  generateConversationMembersKeys,
  type ConversationKeyEntry,
} from '../../crypto/conversationKeys';
import type { IdentityKeyReader } from '../../crypto/decryptedKeys';
import { unwrapConversationKey } from '../../crypto/decryptedKeys';
import { conversationMemberCurrentKeyQuery } from '../../crypto/memberKeys';
import { encryptMessage } from '../../crypto/messageCipher';
import { keyReplacementRecipients } from '../../crypto/recipientOrders';
import { conversationQueryKeys, getConversation } from '../api/conversationApi';
import { MessageRefusedError } from './MessageRefusedError';
import { MESSAGE_ACK_TIMEOUT_MS, SendingQueueText, type SendingQueueItem } from './sendingQueueRules';
import { describeError } from '../../core/logging/describeError';

/** What "message" carries: a `SendMessageDto` without attachment. */
export interface SendMessagePayload {
  conversation: ObjectId;
  meta: ObjectId;
  replyTo?: ObjectId;
  encryptedContent: string;
  iv: string;
  tag: string;
}

/** The part of a realtime connection that sending needs. */
export interface MessageEmitter {
  timeout(ms: number): { emitWithAck(event: string, payload: unknown): Promise<unknown> };
}

export interface SendQueueItemContext {
  socket: MessageEmitter | null | undefined;
  user: { _id: ObjectId } | null | undefined;
  queryClient: QueryClient;
  fetch: FetchFunction;
  readIdentityKey: IdentityKeyReader;
  toastError(text: string): void;
  /** Called as soon as the "message" event has left. */
  onEmitted?: () => void;
}

/** A failure already told to the user (or to be retried silently): the queue only counts it. */
function sendFailure(reason: string): Error {
  return new Error(reason);
}

/**
 * New keys for a conversation without messages whose current key the caller cannot open: one
 * new key wrapped for every current member, no moderation copy. Answers the new key, or null
 * when the conversation already has messages (those would become unreadable). A failed request
 * raises its `HTTPError`.
 */
export async function overrideConversationKeys(
  conversationId: ObjectId,
  context: Pick<SendQueueItemContext, 'fetch' | 'queryClient'>,
  identityPrivateKey: string,
): Promise<string | null> {
  const { fetch, queryClient } = context;
  const path = `/conversation/${encodeURIComponent(conversationId)}`;
  const page = await jsonOrThrow<{ count: number }>(await fetch(`${path}/message?limit=1`, { method: 'GET' }));
  if (page.count > 0) return null;
  const conversation = await getConversation(fetch)(conversationId);
  const { conversationKeyBase64 } = generateConversationKey();
  const members = await generateConversationMembersKeys(
    identityPrivateKey,
    conversationKeyBase64,
    keyReplacementRecipients(conversation.members.map((member) => ({ _id: member._id, publicKey: member.publicKey }))),
  );
  await okOrThrow(await fetch(`${path}/override-keys`, { method: 'PATCH', body: JSON.stringify({ members }) }));
  await queryClient.invalidateQueries({ queryKey: conversationQueryKeys.detail(conversationId) });
  return conversationKeyBase64;
}

async function currentConversationKey(item: SendingQueueItem, context: SendQueueItemContext): Promise<string> {
  const { fetch, queryClient, readIdentityKey, toastError } = context;
  let entry: ConversationKeyEntry | undefined;
  try {
    // A fresh cached entry is used without a request.
    entry = await queryClient.fetchQuery(conversationMemberCurrentKeyQuery(fetch, item.conversationId));
  } catch (error) {
    console.error('[SendingQueue] The conversation key is unavailable', describeError(error));
    // A read that failed on the way (a server error, no answer) says nothing of the key: like a
    // failed request of the repair, it fails the send without a toast, and the next attempt
    // reads it again.
    if (!isLastingRefusal(error)) throw sendFailure('Conversation key not read');
  }
  if (!entry) {
    toastError(SendingQueueText.keyUnavailable);
    throw sendFailure('Conversation key unavailable');
  }
  try {
    // Opened once per page: later messages neither read the identity key nor unwrap again.
    return await unwrapConversationKey(entry, readIdentityKey);
  } catch {
    let identityKey: string | null | undefined;
    try {
      identityKey = await readIdentityKey();
    } catch (error) {
      console.error('[SendingQueue] The conversation key is unavailable', describeError(error));
    }
    if (!identityKey) {
      toastError(SendingQueueText.keyUnavailable);
      throw sendFailure('Conversation key unavailable');
    }
    // Fails the send without a toast when a request of the repair fails.
    const repaired = await overrideConversationKeys(item.conversationId, context, identityKey);
    if (!repaired) {
      toastError(SendingQueueText.keyUnavailable);
      throw sendFailure('Conversation key cannot be opened');
    }
    return repaired;
  }
}

/** Resolves when the server accepted the message; `MessageRefusedError` when it refused it. */
export async function sendQueueItem(item: SendingQueueItem, context: SendQueueItemContext): Promise<void> {
  const { socket, user, toastError } = context;
  if (!socket || !user) throw sendFailure('Socket not connected');
  const key = await currentConversationKey(item, context);
  let encrypted;
  try {
    encrypted = await encryptMessage(item.messageContent.trim(), key);
  } catch (error) {
    console.error('[SendingQueue] Message encryption failed', describeError(error));
    toastError(SendingQueueText.encryptionFailed);
    throw sendFailure('Message encryption failed');
  }
  const payload: SendMessagePayload = {
    conversation: item.conversationId,
    meta: item.meta,
    ...(item.replyMessage?._id ? { replyTo: item.replyMessage._id } : {}),
    ...encrypted,
  };
  const acknowledged = socket.timeout(MESSAGE_ACK_TIMEOUT_MS).emitWithAck('message', payload);
  context.onEmitted?.();
  const answer = await acknowledged;
  if (answer !== null && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false) {
    const error = (answer as { error?: unknown }).error;
    throw new MessageRefusedError(typeof error === 'string' ? error : '');
  }
}
