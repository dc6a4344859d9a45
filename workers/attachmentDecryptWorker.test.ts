// The worker script run in Node: its message handler on a stand-in global scope, against
// attachments made with node:crypto alone.
import { createCipheriv, randomBytes } from 'node:crypto';

// The script installs its handler on the global scope; it answers through `postMessage`, looked up when it answers.
import './attachmentDecryptWorker';

type Answer = { message: any; transfer?: Transferable[] };

const answers: Answer[] = [];
const scope = globalThis as unknown as { onmessage: ((event: { data: unknown }) => void) | null; postMessage: unknown };

beforeAll(() => {
  scope.postMessage = (message: unknown, transfer?: Transferable[]) => answers.push({ message, transfer });
});

/** The attachment format: the file's base64 text, AES-256-GCM-encrypted; the tag apart. */
function seal(file: Buffer, key: Buffer, iv = randomBytes(12)) {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(Buffer.from(file.toString('base64'), 'utf8')), cipher.final()]);
  return { ciphertext, iv: iv.toString('hex'), tag: cipher.getAuthTag().toString('hex') };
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
