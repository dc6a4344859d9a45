import { decryptConversationKey, generateConversationKey, generateConversationMembersKeys } from './conversationKeys';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToBase64 } from '../shared/encoding';
import {
  addedMemberRecipients,
  directConversationKeysBody,
  directConversationRecipients,
  groupConversationKeysBody,
  groupConversationRecipients,
  keyReplacementRecipients,
} from './recipientOrders';

function person(id: string) {
  const secretKey = ed25519.utils.randomSecretKey();
  return { _id: id, publicKey: bytesToBase64(ed25519.getPublicKey(secretKey)), secret: bytesToBase64(secretKey) };
}

const creator = person('a'.repeat(24));
const other = person('b'.repeat(24));
const third = person('c'.repeat(24));
const moderation = person('moderation');

describe('recipient orders', () => {
  it.each([
    ['direct creation', directConversationRecipients(creator, moderation.publicKey, other), [creator._id, 'moderation', other._id]],
    ['group creation', groupConversationRecipients(moderation.publicKey, creator, [other, third]), ['moderation', creator._id, other._id, third._id]],
    ['member added', addedMemberRecipients(third), [third._id]],
    ['key replacement', keyReplacementRecipients([creator, other, third]), [creator._id, other._id, third._id]],
  ])('%s', (_name, recipients, prefixes) => {
    expect(recipients.map((r) => r.signaturePrefix)).toEqual(prefixes);
  });

  it('a direct body sends self and moderation without userId, the recipient with it, each opening for its holder', async () => {
    const { conversationKeyBase64 } = generateConversationKey();
    const copies = await generateConversationMembersKeys(
      creator.secret,
      conversationKeyBase64,
      directConversationRecipients(creator, moderation.publicKey, other),
    );
    const body = directConversationKeysBody(copies);
    expect(body.self).not.toHaveProperty('userId');
    expect(body.moderation).not.toHaveProperty('userId');
    expect(body.recipient.userId).toBe(other._id);
    const open = (secret: string, c: typeof body.self) =>
      decryptConversationKey(secret, { tempPublicKey: c.encryptedConversationTempPublicKey, encryptedKey: c.encryptedConversationKey, iv: c.iv, tag: c.tag });
    await expect(open(creator.secret, body.self)).resolves.toBe(conversationKeyBase64);
    await expect(open(moderation.secret, body.moderation)).resolves.toBe(conversationKeyBase64);
    await expect(open(other.secret, body.recipient)).resolves.toBe(conversationKeyBase64);
  });

  it('a group body sends moderation apart and the members creator first', async () => {
    const copies = await generateConversationMembersKeys(
      creator.secret,
      generateConversationKey().conversationKeyBase64,
      groupConversationRecipients(moderation.publicKey, creator, [other, third]),
    );
    const body = groupConversationKeysBody(copies);
    expect(body.moderation).not.toHaveProperty('userId');
    expect(body.members.map((m) => m.userId)).toEqual([creator._id, other._id, third._id]);
  });
});
