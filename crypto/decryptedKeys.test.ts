import { generateConversationKey } from './conversationKeys';
import { forgetOpenedConversationKeys, openConversationKeyCopy, unwrapConversationKey, unwrapConversationKeys } from './decryptedKeys';
import { getValidKeyAtDate } from './keySelection';
import { keyEntryFor, newIdentity as identity } from './testing/keyEntries';

/** The key wrapped for `holder` by some other member. */
const entryFor = (holder: { publicKey: string }, keyBase64: string, expiredAt?: string) =>
  keyEntryFor(identity().secret, { publicKey: holder.publicKey, signaturePrefix: 'a'.repeat(24) }, keyBase64, expiredAt);

describe('unwrapConversationKeys', () => {
  const me = identity();
  const before = identity(); // the identity key this user had before a lost-key recovery

  it('keeps the entries that open, in list order, and drops those wrapped for another key', async () => {
    const [a, b, c] = [generateConversationKey(), generateConversationKey(), generateConversationKey()].map((k) => k.conversationKeyBase64);
    const list = [
      await entryFor(me, a, '2024-05-01T10:00:00.000Z'),
      await entryFor(before, b, '2024-05-01T12:00:00.000Z'),
      await entryFor(me, c),
    ];
    const keys = await unwrapConversationKeys(list, async () => me.secret);
    expect(keys).toEqual([{ key: a, expiredAt: new Date('2024-05-01T10:00:00.000Z') }, { key: c }]);
    // A message of the dropped key's period now falls to the neighbour that covers it, and
    // decrypting it with that key fails: the page shows the failure marker.
    expect(getValidKeyAtDate(keys, '2024-05-01T11:00:00.000Z')).toBe(c);
  });

  it('shares one unwrapping per fetched list and starts another for a new list', async () => {
    const list = [await entryFor(me, generateConversationKey().conversationKeyBase64)];
    const reader = jest.fn(async () => me.secret);
    const first = unwrapConversationKeys(list, reader);
    expect(unwrapConversationKeys(list, reader)).toBe(first);
    await first;
    expect(reader).toHaveBeenCalledTimes(1);
    expect(unwrapConversationKeys([...list], reader)).not.toBe(first);
  });

  it('fails without a message when the identity key is missing, then lets the next caller try again', async () => {
    const list = [await entryFor(me, generateConversationKey().conversationKeyBase64)];
    const failing = unwrapConversationKeys(list, async () => null);
    await expect(failing).rejects.toThrow();
    await failing.catch((error: Error) => expect(error.message).toBe(''));
    await expect(unwrapConversationKeys(list, async () => me.secret)).resolves.toHaveLength(1);
  });

  it('an empty list gives an empty list', async () => {
    await expect(unwrapConversationKeys([], async () => me.secret)).resolves.toEqual([]);
  });
});

describe('unwrapConversationKey', () => {
  const me = identity();

  it('shares the unwrapping of one entry and drops a failed one', async () => {
    const { conversationKeyBase64 } = generateConversationKey();
    const entry = await entryFor(me, conversationKeyBase64);
    const wrong = unwrapConversationKey(entry, async () => identity().secret);
    expect(unwrapConversationKey(entry, async () => me.secret)).toBe(wrong);
    await expect(wrong).rejects.toThrow();
    await expect(unwrapConversationKey(entry, async () => me.secret)).resolves.toBe(conversationKeyBase64);
  });

  it('opens a copy once per page, whoever asks and from whichever fetched answer, until sign-out', async () => {
    const { conversationKeyBase64 } = generateConversationKey();
    const entry = await entryFor(me, conversationKeyBase64);
    const reader = jest.fn(async () => me.secret);
    await expect(openConversationKeyCopy(me.secret, { ...entry })).resolves.toBe(conversationKeyBase64);
    // The same copy fetched again (another object) by the sending queue, the receipt, the screens.
    await expect(unwrapConversationKey({ ...entry }, reader)).resolves.toBe(conversationKeyBase64);
    await expect(unwrapConversationKeys([{ ...entry }], reader)).resolves.toEqual([{ key: conversationKeyBase64 }]);
    expect(reader).not.toHaveBeenCalled();
    forgetOpenedConversationKeys();
    await expect(unwrapConversationKey({ ...entry }, reader)).resolves.toBe(conversationKeyBase64);
    expect(reader).toHaveBeenCalledTimes(1);
  });
});
