// From the server's encrypted records to the client's: the last-message preview of a list
// entry and the messages of a page. One message that cannot be decrypted never fails the rest:
// it carries the failure marker.
import { MessageType, type ClientMessageStatus } from '../shared';
import { decryptConversationKey } from '../crypto/conversationKeys';
import type { DecryptedConversationKey } from '../crypto/decryptedKeys';
import { getValidKeyAtDate } from '../crypto/keySelection';
import { decryptMessage, hasEncryptedContent, messageEncryptionFailedContent } from '../crypto/messageCipher';
import {
  messageDeletedContent,
  messageTypeOf,
  type ClientConversationListItem,
  type ClientMessage,
  type ConversationListItem,
  type EncryptedMessage,
} from './records';

/** The preview of a list entry's last message (see `ClientConversationListItem`). */
export async function lastMessageContentOf(item: ConversationListItem, identityPrivateKey: string): Promise<string | null> {
  const encoded = item.lastEncodedMessage;
  if (item.lastMessageType === MessageType.SYSTEM) return null;
  if (!encoded) return null;
  if (encoded.deletedAt) return messageDeletedContent;
  const dated = (item.keys ?? []).map((entry) => ({
    key: entry,
    expiredAt: entry.expiredAt ? new Date(entry.expiredAt) : undefined,
  }));
  const entry = item.lastMessageAt !== undefined ? getValidKeyAtDate(dated, item.lastMessageAt) : undefined;
  if (!entry || !hasEncryptedContent(encoded)) return messageEncryptionFailedContent;
  try {
    const key = await decryptConversationKey(identityPrivateKey, entry);
    return await decryptMessage(encoded, key);
  } catch {
    return messageEncryptionFailedContent;
  }
}

export async function decryptConversationListItem(
  item: ConversationListItem,
  identityPrivateKey: string,
): Promise<ClientConversationListItem> {
  const { lastEncodedMessage: _encoded, ...entry } = item;
  return { ...entry, lastMessageContent: await lastMessageContentOf(item, identityPrivateKey) };
}

type QuotedMessage = NonNullable<ClientMessage['replyTo']>;

function withoutCipher(message: EncryptedMessage): Omit<ClientMessage, 'content' | 'replyTo'> {
  const { encryptedContent: _c, iv: _i, tag: _t, replyTo: _r, status, ...fields } = message;
  return { ...fields, status: status as unknown as ClientMessageStatus };
}

/** The quote under the quoting message's key; nothing when it cannot be decrypted with it. */
async function quoteOf(quoted: EncryptedMessage | undefined, key: string): Promise<QuotedMessage | undefined> {
  if (!quoted) return undefined;
  if (quoted.deletedAt) return { ...withoutCipher(quoted), content: '' };
  if (!hasEncryptedContent(quoted)) return undefined;
  try {
    return { ...withoutCipher(quoted), content: await decryptMessage(quoted, key) };
  } catch {
    return undefined;
  }
}

/** One message of a page, decrypted with the key valid at its date. */
export async function toClientMessage(
  message: EncryptedMessage,
  keys: readonly DecryptedConversationKey[],
): Promise<ClientMessage> {
  const fields = withoutCipher(message);
  if (messageTypeOf(message) === MessageType.SYSTEM || message.deletedAt) return { ...fields, content: '' };
  const key = getValidKeyAtDate(keys, message.date);
  if (!key || !hasEncryptedContent(message)) return { ...fields, content: messageEncryptionFailedContent };
  let content: string;
  try {
    content = await decryptMessage(message, key);
  } catch {
    content = messageEncryptionFailedContent;
  }
  const replyTo = await quoteOf(message.replyTo, key);
  return replyTo ? { ...fields, content, replyTo } : { ...fields, content };
}
