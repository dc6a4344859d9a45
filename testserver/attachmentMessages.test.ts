import { randomBytes } from 'node:crypto';
import { get } from 'node:http';

import { directConversation, seededPeople, withTestServer } from './testing/serverFixture';

const h = withTestServer();
const people = seededPeople(h, 'att');
const person = () => people.keyed();

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** The parts of an upload in the client's order; `changes` replaces, adds or (undefined) drops parts. */
function uploadForm(
  conversation: string,
  size: number,
  changes: Record<string, string | undefined> = {},
  fileBytes?: Uint8Array,
  fileName = 'Compte-rendu-ete.pdf',
) {
  const parts: [string, string][] = [
    ['conversation', conversation],
    ['meta', hex(12)],
    ['encryptedContent', ''],
    ['iv', hex(12)],
    ['tag', hex(16)],
    ['attachment[iv]', hex(12)],
    ['attachment[tag]', hex(16)],
    ['attachment[contentType]', 'application/pdf'],
    ['attachment[size]', String(size)],
    ['attachment[extension]', 'pdf'],
  ];
  const form = new FormData();
  const names = new Set([...parts.map(([name]) => name), ...Object.keys(changes)]);
  for (const name of names) {
    const value = name in changes ? changes[name] : parts.find(([n]) => n === name)?.[1];
    if (value !== undefined) form.append(name, value);
  }
  const bytes = fileBytes ?? randomBytes(Math.ceil(size / 3) * 4);
  form.append('attachment[file]', new Blob([bytes as BlobPart], { type: 'application/pdf' }), fileName);
  return { form, bytes, meta: form.get('meta') as string };
}

function download(url: string, headers: Record<string, string> = {}): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('messages with a file', () => {
  test('an upload stores the ciphertext once per (sender, meta); the file downloads without credentials', async () => {
    const a = await person();
    const b = await person();
    const conversation = await directConversation(h, a, b);
    const { form, bytes, meta } = uploadForm(conversation, 10);
    const first = await h.api(`/conversation/${conversation}/message`, { method: 'POST', token: a.token, body: form });
    expect(first.status).toBe(201);
    // The same meta again: nothing new.
    const again = uploadForm(conversation, 10, { meta });
    expect((await h.api(`/conversation/${conversation}/message`, { method: 'POST', token: a.token, body: again.form })).status).toBe(201);

    const page = await h.api(`/conversation/${conversation}/message?skip=0&limit=30`, { token: b.token });
    expect(page.body.count).toBe(1);
    const [message] = page.body.results;
    expect(message).toMatchObject({ meta, sentBy: a.userId, encryptedContent: '' });
    expect(message.attachment).toMatchObject({ contentType: 'application/pdf', size: 10, extension: 'pdf', fileName: 'Compte-rendu-ete.pdf' });
    expect(message.attachment.s3Key).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f]{32}$/);

    const file = await download(message.attachment.s3Key);
    expect(file.status).toBe(200);
    expect(Buffer.compare(file.bytes, Buffer.from(bytes))).toBe(0);

    const last = await h.api(`/__test/uploads/last?conversation=${conversation}`);
    expect(last.body.parts.map((part: { name: string }) => part.name)).toEqual([
      'conversation',
      'meta',
      'encryptedContent',
      'iv',
      'tag',
      'attachment[iv]',
      'attachment[tag]',
      'attachment[contentType]',
      'attachment[size]',
      'attachment[extension]',
      'attachment[file]',
    ]);
    const stats = await h.api(`/__test/files/stats?conversation=${conversation}`);
    expect(stats.body.downloads.at(-1)).toMatchObject({ status: 200, authorization: false, cookie: false });
  });

  test.each([
    ['accented letters', 'Réunion été.pdf'],
    ['a right-to-left override', 'facture\u202Efdp.exe'],
    ['path parts', '../../Documents/rapport.pdf'],
    ['a Windows path', 'C:\\Users\\ana\\rapport.pdf'],
  ])('a file name with %s is kept as the sender wrote it, in UTF-8', async (_label, fileName) => {
    const a = await person();
    const b = await person();
    const conversation = await directConversation(h, a, b);
    const { form } = uploadForm(conversation, 10, {}, undefined, fileName);
    expect((await h.api(`/conversation/${conversation}/message`, { method: 'POST', token: a.token, body: form })).status).toBe(201);
    const [message] = (await h.api(`/conversation/${conversation}/message?skip=0&limit=30`, { token: b.token })).body.results;
    expect(message.attachment.fileName).toBe(fileName);
  });

  test.each([
    ['a nonce that is not 24 hex digits', { 'attachment[iv]': 'xyz' }, 400],
    ['a tag that is not 32 hex digits', { 'attachment[tag]': hex(8) }, 400],
    ['a type that is no MIME type', { 'attachment[contentType]': 'pdf' }, 400],
    ['a size that is no number', { 'attachment[size]': 'ten' }, 400],
    ['a size that does not match the file', { 'attachment[size]': '100' }, 400],
    ['a part the request does not know', { 'attachment[owner]': 'me' }, 400],
    ['a message nonce missing', { iv: undefined }, 400],
  ])('refuses %s', async (_label, changes, status) => {
    const a = await person();
    const b = await person();
    const conversation = await directConversation(h, a, b);
    const { form } = uploadForm(conversation, 10, changes);
    const answer = await h.api(`/conversation/${conversation}/message`, { method: 'POST', token: a.token, body: form });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ statusCode: status });
    expect((await h.api(`/conversation/${conversation}/message?skip=0&limit=30`, { token: a.token })).body.count).toBe(0);
  });

  test('a non-member cannot upload; scripted downloads fail or wait', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const { form } = uploadForm(conversation, 3);
    expect((await h.api(`/conversation/${conversation}/message`, { method: 'POST', token: c.token, body: form })).status).toBe(404);

    const own = uploadForm(conversation, 3);
    await h.api(`/conversation/${conversation}/message`, { method: 'POST', token: a.token, body: own.form });
    const [message] = (await h.api(`/conversation/${conversation}/message?skip=0&limit=30`, { token: a.token })).body.results;
    await h.api('/__test/files/next-downloads', { method: 'POST', body: { status: 404 } });
    expect((await download(message.attachment.s3Key)).status).toBe(404);
    expect((await download(message.attachment.s3Key)).status).toBe(200);
    await h.api('/__test/files/stats', { method: 'DELETE' });
    await h.api('/__test/files/next-downloads', { method: 'POST', body: { delayMs: 200, times: 2 } });
    const started = Date.now();
    await Promise.all([download(message.attachment.s3Key), download(message.attachment.s3Key)]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect((await h.api('/__test/files/stats')).body.maxInFlight).toBe(2);
  });
});
