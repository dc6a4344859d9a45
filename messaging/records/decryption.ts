// From the server's encrypted records to the client's: the last-message preview of a list
// entry and the messages of a page. One message that cannot be decrypted never fails the rest:
// it carries the failure marker.
import { MessageType } from '../../shared/enums';
import { openConversationKeyCopy, type DecryptedConversationKey } from '../../crypto/decryptedKeys';
import { getValidKeyAtDate } from '../../crypto/keySelection';
import { decryptMessage, hasEncryptedContent, messageEncryptionFailedContent } from '../../crypto/messageCipher';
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
    const key = await openConversationKeyCopy(identityPrivateKey, entry);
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
type ClientFields = Omit<ClientMessage, 'content' | 'replyTo'> & { content?: string; replyTo?: QuotedMessage };

/**
 * The record's fields without its cipher fields and quote, in their order. (A loop rather than a
 * rest pattern: this runs for every message of every page.)
 */
function withoutCipher(message: EncryptedMessage): ClientFields {
  const fields: Record<string, unknown> = {};
  for (const name in message) {
    if (name === 'encryptedContent' || name === 'iv' || name === 'tag' || name === 'replyTo') continue;
    if (Object.prototype.hasOwnProperty.call(message, name)) fields[name] = (message as unknown as Record<string, unknown>)[name];
  }
  // The server's status values are the client's, without SENDING.
  return fields as unknown as ClientFields;
}

function withContent(fields: ClientFields, content: string): ClientMessage {
  fields.content = content;
  return fields as ClientMessage;
}

const failedContent = () => messageEncryptionFailedContent;

/** The quote under the quoting message's key; nothing when it cannot be decrypted with it. */
function quoteOf(quoted: EncryptedMessage, key: string): Promise<QuotedMessage | undefined> {
  if (quoted.deletedAt) return Promise.resolve(withContent(withoutCipher(quoted), ''));
  if (!hasEncryptedContent(quoted)) return Promise.resolve(undefined);
  return decryptMessage(quoted, key).then(
    (content) => withContent(withoutCipher(quoted), content),
    () => undefined,
  );
}

/** One message of a page, decrypted with the key valid at its date. */
export function toClientMessage(message: EncryptedMessage, keys: readonly DecryptedConversationKey[]): Promise<ClientMessage> {
  const fields = withoutCipher(message);
  if (messageTypeOf(message) === MessageType.SYSTEM || message.deletedAt) return Promise.resolve(withContent(fields, ''));
  const key = getValidKeyAtDate(keys, message.date);
  if (!key || !hasEncryptedContent(message)) return Promise.resolve(withContent(fields, messageEncryptionFailedContent));
  const quoted = message.replyTo;
  if (!quoted) {
    return decryptMessage(message, key).then(
      (content) => withContent(fields, content),
      () => withContent(fields, messageEncryptionFailedContent),
    );
  }
  const text = decryptMessage(message, key).catch(failedContent);
  return Promise.all([text, quoteOf(quoted, key)]).then(([content, replyTo]) => {
    const client = withContent(fields, content);
    if (replyTo) client.replyTo = replyTo;
    return client;
  });
}
