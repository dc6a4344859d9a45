import { ConversationRole, ConversationType, MessageStatus, MessageType } from '../../shared';
import { generateConversationKey, type ConversationKeyEntry } from '../../crypto/conversationKeys';
import type { DecryptedConversationKey } from '../../crypto/decryptedKeys';
import { encryptMessage, messageEncryptionFailedContent } from '../../crypto/messageCipher';
import { keyEntryFor, newIdentity } from '../../crypto/testing/keyEntries';
import { decryptConversationListItem, lastMessageContentOf, toClientMessage } from './decryption';
import { messageDeletedContent, type ConversationListItem, type EncryptedMessage } from './records';

const me = newIdentity();
const keyA = generateConversationKey().conversationKeyBase64; // expired at 10:00
const keyB = generateConversationKey().conversationKeyBase64; // current
const at = (hhmm: string) => `2024-05-01T${hhmm}:00.000Z`;

const entry = (key: string, expiredAt?: string) =>
  keyEntryFor(me.secret, { publicKey: me.publicKey, signaturePrefix: 'a'.repeat(24) }, key, expiredAt);

function listItem(fields: Partial<ConversationListItem>): ConversationListItem {
  return {
    _id: 'c'.repeat(24),
    type: ConversationType.DIRECT,
    members: [],
    oldMembers: [],
    admins: [],
    createdBy: 'a'.repeat(24),
    settings: { editInfo: ConversationRole.ADMIN, addMembers: ConversationRole.ADMIN },
    zeroKnowledge: false,
    createdAt: at('08:00'),
    keys: [],
    lastMessageHaveAttachment: false,
    ...fields,
  };
}

describe('the last-message preview of a list entry', () => {
  let keys: ConversationKeyEntry[];
  beforeAll(async () => {
    keys = [await entry(keyB), await entry(keyA, at('10:00'))];
  });

  const cases: [string, () => Promise<Partial<ConversationListItem>>, string | null][] = [
    ['no last message', async () => ({}), null],
    ['a text under the key of its period', async () => ({ lastMessageAt: at('09:00'), lastEncodedMessage: await encryptMessage('avant', keyA) }), 'avant'],
    ['a text under the current key', async () => ({ lastMessageAt: at('11:00'), lastEncodedMessage: await encryptMessage('après', keyB) }), 'après'],
    ['a text under a key that is not the one of its date', async () => ({ lastMessageAt: at('11:00'), lastEncodedMessage: await encryptMessage('x', keyA) }), messageEncryptionFailedContent],
    [
      'a SYSTEM last message, whatever it carries',
      async () => ({ lastMessageType: MessageType.SYSTEM, lastMessageAt: at('11:00'), lastEncodedMessage: await encryptMessage('x', keyB) }),
      null,
    ],
    ['a last message deleted for everyone', async () => ({ lastMessageAt: at('11:00'), lastEncodedMessage: { deletedAt: at('11:01') } }), messageDeletedContent],
    ['a message carrying only a file', async () => ({ lastMessageAt: at('11:00'), lastEncodedMessage: await encryptMessage('', keyB) }), ''],
    ['a missing tag', async () => ({ lastMessageAt: at('11:00'), lastEncodedMessage: { encryptedContent: 'AAAA', iv: '0'.repeat(24) } }), messageEncryptionFailedContent],
  ];
  it.each(cases)('%s', async (_name, fields, expected) => {
    await expect(lastMessageContentOf(listItem({ keys, ...(await fields()) }), me.secret)).resolves.toBe(expected);
  });

  it('an entry whose keys all expired before its last message shows the failure marker', async () => {
    const item = listItem({ keys: [await entry(keyA, at('10:00'))], lastMessageAt: at('11:00'), lastEncodedMessage: await encryptMessage('x', keyA) });
    await expect(lastMessageContentOf(item, me.secret)).resolves.toBe(messageEncryptionFailedContent);
  });

  it('an only key without expiry decrypts whatever the date', async () => {
    const item = listItem({ keys: [await entry(keyB)], lastMessageAt: '1999-01-01T00:00:00.000Z', lastEncodedMessage: await encryptMessage('vieux', keyB) });
    await expect(lastMessageContentOf(item, me.secret)).resolves.toBe('vieux');
  });

  it('the client entry keeps lastMessageContent in place of lastEncodedMessage', async () => {
    const item = await decryptConversationListItem(
      listItem({ keys, lastMessageAt: at('11:00'), lastEncodedMessage: await encryptMessage('salut', keyB) }),
      me.secret,
    );
    expect(item).not.toHaveProperty('lastEncodedMessage');
    expect(item.lastMessageContent).toBe('salut');
  });
});

describe('the messages of a page', () => {
  const decrypted: DecryptedConversationKey[] = [{ key: keyB }, { key: keyA, expiredAt: new Date(at('10:00')) }];

  async function message(fields: Partial<EncryptedMessage> & { text?: string; key?: string }): Promise<EncryptedMessage> {
    const { text, key, ...rest } = fields;
    return {
      _id: 'm'.repeat(24),
      conversation: 'c'.repeat(24),
      sentBy: 'a'.repeat(24),
      type: MessageType.USER,
      date: at('09:00'),
      status: MessageStatus.SENT,
      readBy: [],
      deliveredTo: [],
      ...(text !== undefined ? await encryptMessage(text, key ?? keyA) : {}),
      ...rest,
    };
  }

  it.each<[string, () => Promise<EncryptedMessage>, string]>([
    ['a message of 09:59 under the expiring key', () => message({ text: 'A', date: at('09:59') }), 'A'],
    ['a message of exactly 10:00 under the next key', () => message({ text: 'B', key: keyB, date: at('10:00') }), 'B'],
    ['a message of exactly 10:00 under the expired key', () => message({ text: 'A', date: at('10:00') }), messageEncryptionFailedContent],
    ['a SYSTEM message', () => message({ type: MessageType.SYSTEM }), ''],
    ['a message deleted for everyone', () => message({ text: 'gone', deletedAt: at('09:30') }), ''],
    ['a message without its cipher fields', () => message({}), messageEncryptionFailedContent],
    ['a message whose type is missing counts as USER', () => message({ text: 'typeless', type: undefined }), 'typeless'],
  ])('%s', async (_name, make, expected) => {
    const client = await toClientMessage(await make(), decrypted);
    expect(client.content).toBe(expected);
    expect(client).not.toHaveProperty('encryptedContent');
    expect(client).not.toHaveProperty('iv');
  });

  it('a message newer than every expiry finds no key when the current key did not unwrap', async () => {
    const client = await toClientMessage(await message({ text: 'B', key: keyB, date: at('11:00') }), [{ key: keyA, expiredAt: new Date(at('10:00')) }]);
    expect(client.content).toBe(messageEncryptionFailedContent);
  });

  it('quotes: decrypted with the quoting key, empty when deleted, left out when under another key', async () => {
    const quotedSameKey = await message({ _id: 'q'.repeat(24), text: 'question', key: keyB, date: at('10:30') });
    const quotedDeleted = await message({ _id: 'd'.repeat(24), text: 'oups', key: keyB, deletedAt: at('10:40') });
    const quotedOtherKey = await message({ _id: 'o'.repeat(24), text: 'ancien', date: at('09:00') });
    const reply = (replyTo: EncryptedMessage) => message({ text: 'réponse', key: keyB, date: at('11:00'), replyTo });

    const same = await toClientMessage(await reply(quotedSameKey), decrypted);
    expect(same.replyTo).toMatchObject({ _id: 'q'.repeat(24), content: 'question' });
    expect(same.replyTo).not.toHaveProperty('replyTo');
    expect((await toClientMessage(await reply(quotedDeleted), decrypted)).replyTo).toMatchObject({ content: '' });
    const other = await toClientMessage(await reply(quotedOtherKey), decrypted);
    expect(other.content).toBe('réponse');
    expect(other).not.toHaveProperty('replyTo');
  });
});
