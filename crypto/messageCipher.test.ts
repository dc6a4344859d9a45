import { generateConversationKey } from './conversationKeys';
import {
  decryptMessage,
  encryptMessage,
  hasEncryptedContent,
  isMessageEncryptionFailed,
  messageEncryptionFailedContent,
  messageEncryptionFailedText,
} from './messageCipher';

describe('message cipher', () => {
  const { conversationKeyBase64: key } = generateConversationKey();

  it('keeps accents and emoji unchanged', async () => {
    const text = 'Ça va ? Très bien 👍🏽 — à demain';
    await expect(decryptMessage(await encryptMessage(text, key), key)).resolves.toBe(text);
  });

  it('gives a fresh nonce and ciphertext for the same text', async () => {
    const first = await encryptMessage('bonjour', key);
    const second = await encryptMessage('bonjour', key);
    expect(first.iv).not.toBe(second.iv);
    expect(first.encryptedContent).not.toBe(second.encryptedContent);
    expect(first.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(first.tag).toMatch(/^[0-9a-f]{32}$/);
  });

  it('encrypts the empty text of an attachment message to an empty ciphertext', async () => {
    const empty = await encryptMessage('', key);
    expect(empty.encryptedContent).toBe('');
    expect(hasEncryptedContent(empty)).toBe(true);
    await expect(decryptMessage(empty, key)).resolves.toBe('');
  });

  it('fails with the key of another period rather than giving a wrong text', async () => {
    const encrypted = await encryptMessage('secret', key);
    await expect(decryptMessage(encrypted, generateConversationKey().conversationKeyBase64)).rejects.toThrow();
  });

  it.each([
    ['an altered tag', (e: { tag: string }) => ({ ...e, tag: (e.tag[0] === '0' ? '1' : '0') + e.tag.slice(1) })],
    ['another nonce', (e: { iv: string }) => ({ ...e, iv: '0'.repeat(24) })],
  ])('fails with %s', async (_name, alter) => {
    const encrypted = await encryptMessage('secret', key);
    await expect(decryptMessage(alter(encrypted) as typeof encrypted, key)).rejects.toThrow();
  });

  it('tells the failure marker, including a plain text equal to it', () => {
    expect(messageEncryptionFailedContent).toBe('db30cd52-09aa-4b28-b79e-b364c468871e');
    expect(messageEncryptionFailedText).toBe('Déchiffrage impossible, clé de déchiffrement introuvable...');
    expect(isMessageEncryptionFailed('db30cd52-09aa-4b28-b79e-b364c468871e')).toBe(true);
    expect(isMessageEncryptionFailed('bonjour')).toBe(false);
  });

  it.each([
    [{ encryptedContent: 'abc', iv: 'a'.repeat(24) }, false],
    [{ iv: 'a'.repeat(24), tag: 'b'.repeat(32) }, false],
    [{ encryptedContent: 'abc', iv: '', tag: 'b'.repeat(32) }, false],
    [null, false],
  ])('sees missing cipher fields in %j', (value, expected) => {
    expect(hasEncryptedContent(value)).toBe(expected);
  });
});
