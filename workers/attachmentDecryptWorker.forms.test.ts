// The worker's decrypt job on the forms the page posts (the download's bytes with room for the
// tag) and on plaintexts that are not a file's base64 text.
import { createCipheriv, randomBytes } from 'node:crypto';

import './attachmentDecryptWorker';

type Answer = { message: any; transfer?: Transferable[] };

const answers: Answer[] = [];
const scope = globalThis as unknown as { onmessage: ((event: { data: unknown }) => void) | null; postMessage: unknown };

beforeAll(() => {
  scope.postMessage = (message: unknown, transfer?: Transferable[]) => answers.push({ message, transfer });
});

const key = randomBytes(32);

/** The plaintext's bytes encrypted as an attachment's file is. */
function seal(plaintext: Buffer) {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return { ciphertext, iv: iv.toString('hex'), tag: cipher.getAuthTag().toString('hex') };
}

async function post(ciphertext: unknown, sealed: { iv: string; tag: string }): Promise<Answer> {
  const before = answers.length;
  scope.onmessage?.({ data: { type: 'decrypt', ciphertext, key: key.toString('base64'), iv: sealed.iv, tag: sealed.tag } });
  for (let i = 0; i < 100 && answers.length === before; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  return answers[before];
}

test.each([0, 1, 2, 3, 70_000])('a view of %p bytes with room after it: the tag is written in place, the file answered', async (size) => {
  const file = randomBytes(size);
  const sealed = seal(Buffer.from(file.toString('base64')));
  const buffer = new Uint8Array(sealed.ciphertext.length + 16);
  buffer.set(sealed.ciphertext);
  const view = buffer.subarray(0, sealed.ciphertext.length);
  const answer = await post(view, sealed);
  expect(answer.message.success).toBe(true);
  expect(Buffer.compare(Buffer.from(answer.message.data), file)).toBe(0);
  expect(answer.transfer).toEqual([answer.message.data]);
  expect(Buffer.from(buffer.subarray(sealed.ciphertext.length)).toString('hex')).toBe(sealed.tag);
});

test('a view without room is copied, and its bytes are left as they were', async () => {
  const file = randomBytes(500);
  const sealed = seal(Buffer.from(file.toString('base64')));
  const view = new Uint8Array(sealed.ciphertext);
  const answer = await post(view, sealed);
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
  const sealed = seal(Buffer.from(plaintext, 'utf8'));
  for (const ciphertext of [sealed.ciphertext.toString('base64'), new Uint8Array(sealed.ciphertext)]) {
    const answer = await post(ciphertext, sealed);
    expect(answer.message).toEqual({ success: false, error: 'Invalid base64 text' });
  }
});

test.each([
  ['a space', 'Zm9v YmFy'],
  ['a length that is not a multiple of 4', 'Zm9vYmF'],
])('a ciphertext text with %s is refused', async (_label, text) => {
  const answer = await post(text, { iv: '00'.repeat(12), tag: '00'.repeat(16) });
  expect(answer.message).toEqual({ success: false, error: 'Invalid base64 text' });
});
