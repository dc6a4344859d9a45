// The worker script run in Node: its message handler on a stand-in global scope, against
// attachments made with node:crypto alone, in the forms the page posts them.
import { createCipheriv, randomBytes } from 'node:crypto';

// The script installs its handler on the global scope; it answers through `postMessage`, looked up when it answers.
import './attachmentDecryptWorker';

type Answer = { message: any; transfer?: Transferable[] };

const answers: Answer[] = [];
const scope = globalThis as unknown as { onmessage: ((event: { data: unknown }) => void) | null; postMessage: unknown };

beforeAll(() => {
  scope.postMessage = (message: unknown, transfer?: Transferable[]) => answers.push({ message, transfer });
});

/** Any plaintext, AES-256-GCM-encrypted; the tag apart. */
function sealPlaintext(plaintext: Buffer, key: Buffer, iv = randomBytes(12)) {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return { ciphertext, iv: iv.toString('hex'), tag: cipher.getAuthTag().toString('hex') };
}

/** The attachment format: the file's base64 text, encrypted. */
function seal(file: Buffer, key: Buffer, iv = randomBytes(12)) {
  return sealPlaintext(Buffer.from(file.toString('base64'), 'utf8'), key, iv);
}

async function post(data: unknown, wait = 50): Promise<Answer | undefined> {
  const before = answers.length;
  scope.onmessage?.({ data });
  for (let i = 0; i < wait && answers.length === before; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  return answers[before];
}

describe('the attachment decryption worker', () => {
  const key = randomBytes(32);

  test.each([
    ['an empty file', 0],
    ['a file of one byte', 1],
    ['a file of two bytes', 2],
    ['a larger file', 100_003],
  ])('decrypts %s and hands its buffer over', async (_label, size) => {
    const file = randomBytes(size);
    const { ciphertext, iv, tag } = seal(file, key);
    if (size === 1) expect(ciphertext.length).toBe(4);
    const answer = await post({ type: 'decrypt', ciphertext: ciphertext.toString('base64'), key: key.toString('base64'), iv, tag });
    expect(answer?.message.success).toBe(true);
    expect(answer?.message.data).toBeInstanceOf(ArrayBuffer);
    expect(Buffer.compare(Buffer.from(answer?.message.data), file)).toBe(0);
    expect(answer?.transfer).toEqual([answer?.message.data]);
  });

  test('takes the downloaded bytes themselves as well', async () => {
    const file = randomBytes(1000);
    const { ciphertext, iv, tag } = seal(file, key);
    const buffer = ciphertext.buffer.slice(ciphertext.byteOffset, ciphertext.byteOffset + ciphertext.length);
    const answer = await post({ type: 'decrypt', ciphertext: buffer, key: key.toString('base64'), iv, tag });
    expect(Buffer.compare(Buffer.from(answer?.message.data), file)).toBe(0);
  });

  test.each([
    ['a wrong key', (s: ReturnType<typeof seal>) => ({ key: randomBytes(32).toString('base64'), iv: s.iv, tag: s.tag })],
    ['an altered tag', (s: ReturnType<typeof seal>) => ({ key: key.toString('base64'), iv: s.iv, tag: `${s.tag.slice(0, -1)}${s.tag.endsWith('0') ? '1' : '0'}` })],
    ['a nonce that is not hex', (s: ReturnType<typeof seal>) => ({ key: key.toString('base64'), iv: 'zz'.repeat(12), tag: s.tag })],
    ['a key that is not base64', (s: ReturnType<typeof seal>) => ({ key: '***', iv: s.iv, tag: s.tag })],
  ])('answers a failure for %s', async (_label, change) => {
    const sealed = seal(randomBytes(40), key);
    const answer = await post({ type: 'decrypt', ciphertext: sealed.ciphertext.toString('base64'), ...change(sealed) });
    expect(answer?.message).toEqual({ success: false, error: expect.any(String) });
    expect(answer?.message.error).not.toBe('');
  });

  test('the encrypt job draws its own nonce and its output opens with the decrypt job', async () => {
    const answer = await post({ type: 'encrypt', plaintext: Buffer.from('bonjour').toString('base64'), key: key.toString('base64'), iv: '00'.repeat(12) });
    const { ciphertext, tag, iv } = answer?.message.data;
    expect(iv).toMatch(/^[0-9a-f]{24}$/);
    expect(iv).not.toBe('00'.repeat(12));
    const opened = await post({ type: 'decrypt', ciphertext, key: key.toString('base64'), iv, tag });
    expect(Buffer.from(opened?.message.data).toString()).toBe('bonjour');
  });

  test('a job of another type gets no answer', async () => {
    expect(await post({ type: 'sign', key: key.toString('base64') }, 20)).toBeUndefined();
    expect(await post(null, 5)).toBeUndefined();
  });
});

describe('the forms the page posts', () => {
  const key = randomBytes(32);
  const decrypt = async (ciphertext: unknown, sealed: { iv: string; tag: string }) =>
    (await post({ type: 'decrypt', ciphertext, key: key.toString('base64'), iv: sealed.iv, tag: sealed.tag }, 100)) as Answer;

  test.each([0, 1, 2, 3, 70_000])('a view of %p bytes with room after it: the tag is written in place, the file answered', async (size) => {
    const file = randomBytes(size);
    const sealed = seal(file, key);
    const buffer = new Uint8Array(sealed.ciphertext.length + 16);
    buffer.set(sealed.ciphertext);
    const view = buffer.subarray(0, sealed.ciphertext.length);
    const answer = await decrypt(view, sealed);
    expect(answer.message.success).toBe(true);
    expect(Buffer.compare(Buffer.from(answer.message.data), file)).toBe(0);
    expect(answer.transfer).toEqual([answer.message.data]);
    expect(Buffer.from(buffer.subarray(sealed.ciphertext.length)).toString('hex')).toBe(sealed.tag);
  });

  test('a view without room is copied, and its bytes are left as they were', async () => {
    const file = randomBytes(500);
    const sealed = seal(file, key);
    const view = new Uint8Array(sealed.ciphertext);
    const answer = await decrypt(view, sealed);
    expect(Buffer.compare(Buffer.from(answer.message.data), file)).toBe(0);
    expect(Buffer.compare(Buffer.from(view), sealed.ciphertext)).toBe(0);
  });

  test.each([
    ['text with a space', 'Zm9v YmFy'],
    ['text with a line break', 'Zm9vYmFy\nZm9v'],
    ['text missing its padding', 'Zm9vYg'],
    ['the URL-safe alphabet', 'Zm9v-_Fy'],
    ['UTF-8 beyond ASCII', 'Zm9vé'],
    ['"=" inside', 'Zg==Zm9v'],
  ])('a plaintext that is %s is answered as invalid base64', async (_label, plaintext) => {
    const sealed = sealPlaintext(Buffer.from(plaintext, 'utf8'), key);
    for (const ciphertext of [sealed.ciphertext.toString('base64'), new Uint8Array(sealed.ciphertext)]) {
      const answer = await decrypt(ciphertext, sealed);
      expect(answer.message).toEqual({ success: false, error: 'Invalid base64 text' });
    }
  });

  test.each([
    ['a space', 'Zm9v YmFy'],
    ['a length that is not a multiple of 4', 'Zm9vYmF'],
  ])('a ciphertext text with %s is refused', async (_label, text) => {
    const answer = await decrypt(text, { iv: '00'.repeat(12), tag: '00'.repeat(16) });
    expect(answer.message).toEqual({ success: false, error: 'Invalid base64 text' });
  });
});
