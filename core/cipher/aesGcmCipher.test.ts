import { base64ToBytes, bytesToBase64 } from '../../shared/encoding';
import { type AesGcmCipher, aesGcmCipher, createWebCryptoAesGcmCipher, portableAesGcmCipher } from './aesGcmCipher';

function randomKey(length = 32): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytesToBase64(bytes);
}

const platform = createWebCryptoAesGcmCipher(crypto.subtle);
const forms: [string, AesGcmCipher][] = [
  ['platform', platform],
  ['portable', portableAesGcmCipher],
];
const pairs: [string, AesGcmCipher, AesGcmCipher][] = [
  ['platform → portable', platform, portableAesGcmCipher],
  ['portable → platform', portableAesGcmCipher, platform],
  ['platform → platform', platform, platform],
  ['portable → portable', portableAesGcmCipher, portableAesGcmCipher],
];

describe('AES-GCM: the two forms decrypt each other', () => {
  test.each(pairs)('%s', async (_name, sealer, opener) => {
    const key = randomKey();
    for (const text of ['Bonjour', '', 'é€😀 multi-octets', 'x'.repeat(5000)]) {
      const payload = await sealer.encrypt(text, key);
      expect(await opener.decrypt(payload.content, key, payload.iv, payload.tag)).toBe(text);
    }
  });

  test('a known vector gives the same bytes in both forms', async () => {
    // Same key, nonce and text: both forms must produce the same ciphertext and tag.
    const key = bytesToBase64(new Uint8Array(32).fill(7));
    const iv = '000102030405060708090a0b';
    const sealedByPlatform = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: base16(iv) as BufferSource },
        await crypto.subtle.importKey('raw', base64ToBytes(key) as BufferSource, 'AES-GCM', false, ['encrypt']),
        new TextEncoder().encode('texte') as BufferSource,
      ),
    );
    const content = bytesToBase64(sealedByPlatform.subarray(0, 5));
    const tag = Array.from(sealedByPlatform.subarray(5), (b) => b.toString(16).padStart(2, '0')).join('');
    expect(await portableAesGcmCipher.decrypt(content, key, iv, tag)).toBe('texte');
  });
});

function base16(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

describe.each(forms)('AES-GCM (%s form)', (_name, cipher) => {
  test('the payload layout: base64 content as long as the UTF-8 text, 24 + 32 lower-case hex digits', async () => {
    const payload = await cipher.encrypt('héllo', randomKey());
    expect(Object.keys(payload)).toEqual(['content', 'iv', 'tag']);
    expect(base64ToBytes(payload.content)).toHaveLength(6);
    expect(payload.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(payload.tag).toMatch(/^[0-9a-f]{32}$/);
  });

  test('the empty text gives content "" and a 32-digit tag, and decrypts back', async () => {
    const key = randomKey();
    const payload = await cipher.encrypt('', key);
    expect(payload.content).toBe('');
    expect(payload.tag).toMatch(/^[0-9a-f]{32}$/);
    expect(await cipher.decrypt(payload.content, key, payload.iv, payload.tag)).toBe('');
  });

  test('two encryptions of one text differ in nonce and content', async () => {
    const key = randomKey();
    const a = await cipher.encrypt('même texte', key);
    const b = await cipher.encrypt('même texte', key);
    expect(a.iv).not.toBe(b.iv);
    expect(a.content).not.toBe(b.content);
  });

  test('accepts 16- and 24-byte keys', async () => {
    for (const length of [16, 24]) {
      const key = randomKey(length);
      const payload = await cipher.encrypt('court', key);
      expect(await cipher.decrypt(payload.content, key, payload.iv, payload.tag)).toBe('court');
    }
  });

  describe('fails on anything altered', () => {
    const cases: [string, (p: { content: string; iv: string; tag: string; key: string }, other: { tag: string }) => unknown[]][] = [
      ['the tag of another message', (p, other) => [p.content, p.key, p.iv, other.tag]],
      ['one flipped tag bit', (p) => [p.content, p.key, p.iv, flipHex(p.tag)]],
      ['one flipped ciphertext bit', (p) => [flipBase64(p.content), p.key, p.iv, p.tag]],
      ['another nonce', (p) => [p.content, p.key, flipHex(p.iv), p.tag]],
      ['another key', (p) => [p.content, randomKey(), p.iv, p.tag]],
      ['a nonce that is not hexadecimal', (p) => [p.content, p.key, 'zz' + p.iv.slice(2), p.tag]],
      ['a tag that is not hexadecimal', (p) => [p.content, p.key, p.iv, p.tag.slice(0, 30) + 'zz']],
      ['a key of an invalid length', (p) => [p.content, bytesToBase64(new Uint8Array(20)), p.iv, p.tag]],
    ];
    test.each(cases)('%s', async (_name, alter) => {
      const key = randomKey();
      const payload = await cipher.encrypt('message secret', key);
      const other = await cipher.encrypt('message secret', key);
      const [content, k, iv, tag] = alter({ ...payload, key }, other) as string[];
      await expect(cipher.decrypt(content, k, iv, tag)).rejects.toBeDefined();
    });
  });

  test('many decryptions at once, short and long, each give their own text', async () => {
    // The platform form decodes every input into one reused buffer.
    const key = randomKey();
    const texts = Array.from({ length: 60 }, (_, i) => (i % 7 === 0 ? 'é'.repeat(40_000 + i) : `message ${i} `.repeat(i % 13)));
    const payloads = await Promise.all(texts.map((text) => cipher.encrypt(text, key)));
    const opened = await Promise.all(payloads.map((p) => cipher.decrypt(p.content, key, p.iv, p.tag)));
    expect(opened).toEqual(texts);
  });

  test('an invalid key length fails encryption', async () => {
    await expect(cipher.encrypt('x', bytesToBase64(new Uint8Array(31)))).rejects.toBeDefined();
  });
});

describe('the page-wide key map', () => {
  test('imports a key text once and keeps a failed import failing', async () => {
    const importKey = jest.spyOn(crypto.subtle, 'importKey');
    const cipher = createWebCryptoAesGcmCipher(crypto.subtle);
    const key = randomKey();
    const payloads = await Promise.all([1, 2, 3].map((n) => cipher.encrypt(`m${n}`, key)));
    await Promise.all(payloads.map((p) => cipher.decrypt(p.content, key, p.iv, p.tag)));
    expect(importKey).toHaveBeenCalledTimes(1);

    const badKey = bytesToBase64(new Uint8Array(10));
    await expect(cipher.encrypt('x', badKey)).rejects.toBeDefined();
    await expect(cipher.encrypt('x', badKey)).rejects.toBeDefined();
    expect(importKey).toHaveBeenCalledTimes(2);
    importKey.mockRestore();
  });

  test('the default cipher uses the platform form when there is one', async () => {
    const key = randomKey();
    const payload = await aesGcmCipher.encrypt('défaut', key);
    expect(await portableAesGcmCipher.decrypt(payload.content, key, payload.iv, payload.tag)).toBe('défaut');
  });
});

describe('base64 helpers', () => {
  test.each([
    ['with padding', 'AQID', [1, 2, 3]],
    ['one byte, padded', 'AQ==', [1]],
    ['one byte, without its "="', 'AQ', [1]],
    ['two bytes, without its "="', 'AQI', [1, 2]],
    ['characters outside the alphabet are skipped', 'A Q\nI=*', [1, 2]],
    ['the empty text', '', []],
  ])('base64ToBytes: %s', (_name, text, bytes) => {
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  test('a 32-byte key without its trailing "=" decodes to the same bytes', () => {
    const key = randomKey();
    expect(key.endsWith('=')).toBe(true);
    expect(base64ToBytes(key.replace(/=+$/, ''))).toEqual(base64ToBytes(key));
  });

  test('bytesToBase64 is standard base64 with padding', () => {
    expect(bytesToBase64(Uint8Array.from([251, 255, 191]))).toBe('+/+/');
    expect(bytesToBase64(Uint8Array.from([1]))).toBe('AQ==');
  });
});

function flipHex(hex: string): string {
  const last = parseInt(hex.slice(-1), 16) ^ 1;
  return hex.slice(0, -1) + last.toString(16);
}

function flipBase64(text: string): string {
  const bytes = base64ToBytes(text);
  bytes[0] ^= 1;
  return bytesToBase64(bytes);
}
