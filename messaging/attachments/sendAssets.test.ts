import { decryptMessage, encryptMessage } from '../../crypto/messageCipher';
import { bytesToBase64 } from '../../shared/encoding';
import type { ComposerAsset } from './attachmentPipeline';
import type { PendingMessage } from '../records/records';
import type { AttachmentUpload } from '../sending/attachmentUploads';
import { encryptAttachmentContent } from './attachmentEncryption';
import { createAttachmentPipeline, type AttachmentPipelineDeps } from './sendAssets';
import { attachmentUploadParts, multipartBody } from './uploadRequest';

const KEY = bytesToBase64(new Uint8Array(32).fill(7));

function asset(name: string, size: number, fields: Partial<ComposerAsset> = {}): ComposerAsset {
  return { uri: `blob:${name}`, fileName: name, size, mimeType: 'application/pdf', type: 'file', ...fields };
}

function harness(overrides: Partial<AttachmentPipelineDeps> = {}) {
  const events: string[] = [];
  const pending: PendingMessage[] = [];
  const phases: [string, AttachmentUpload][] = [];
  const uploads: { conversationId: string; body: Blob; contentType: string }[] = [];
  const toasts: string[] = [];
  let metas = 0;
  const answers: { status: number; body?: unknown }[] = [];
  const deps: AttachmentPipelineDeps = {
    currentUserId: () => 'u'.repeat(24),
    readConversationKey: async () => KEY,
    readContent: async (uri) => new Blob([`content of ${uri}`]),
    readMetadata: async (_name, a) => ({ mimeType: a.mimeType || 'application/octet-stream', extension: 'pdf' }),
    canCompressVideo: async () => false,
    compressImage: async () => undefined,
    compressVideo: async () => undefined,
    encryptFile: encryptAttachmentContent,
    encryptText: encryptMessage,
    upload: async (conversationId, request, onProgress) => {
      events.push('upload');
      uploads.push({ conversationId, body: request.body, contentType: request.contentType });
      onProgress(0.5);
      onProgress(1);
      const answer = answers.shift() ?? { status: 201, body: {} };
      return { ok: answer.status < 300, status: answer.status, json: async () => answer.body as never };
    },
    addPending: (message) => pending.push(message),
    setUpload: (meta, entry) => phases.push([meta, entry]),
    clearUpload: (meta) => phases.push([meta, { phase: 'cleared' as never }]),
    toast: (text) => toasts.push(text),
    newMeta: () => String(++metas).padStart(24, '0'),
    newBoundary: () => 'boundary',
    ...overrides,
  };
  return { pipeline: createAttachmentPipeline(deps), events, pending, phases, uploads, toasts, answers };
}

describe('a batch', () => {
  test.each([
    ['one file over the limit', [asset('a.pdf', 10), asset('b.pdf', 25_000_000), asset('c.pdf', 10)], 'Fichier trop volumineux (max 20 Mo)'],
    ['an empty file', [asset('a.pdf', 10), asset('b.pdf', 0)], 'Taille du fichier inconnue'],
  ])('with %s is refused whole', async (_label, assets, text) => {
    const h = harness();
    await h.pipeline.sendAssets('c'.repeat(24), assets);
    expect(h.toasts).toEqual([text]);
    expect(h.pending).toEqual([]);
    expect(h.uploads).toEqual([]);
  });

  test('without a conversation key nothing is sent', async () => {
    const h = harness({ readConversationKey: async () => Promise.reject(new Error('no key')) });
    await h.pipeline.sendAssets('c'.repeat(24), [asset('a.pdf', 10)]);
    expect(h.toasts).toEqual(['Une erreur est survenue lors du déchiffrage de la clé de conversation, veuillez contacter un technicien']);
    expect(h.pending).toEqual([]);
  });

  test('shows every file at once, then uploads them one after the other through the phases', async () => {
    const h = harness();
    await h.pipeline.sendAssets('c'.repeat(24), [asset('a.pdf', 10), asset('b.pdf', 12)]);
    expect(h.pending.map((m) => [m.meta, m.content, m.attachment?.s3Key, m.attachment?.iv, m.status])).toEqual([
      ['000000000000000000000001', '', 'blob:a.pdf', '', 'SENDING'],
      ['000000000000000000000002', '', 'blob:b.pdf', '', 'SENDING'],
    ]);
    expect(h.uploads).toHaveLength(2);
    const first = h.phases.filter(([meta]) => meta.endsWith('1')).map(([, entry]) => entry.phase + (entry.progress !== undefined ? `:${entry.progress}` : ''));
    expect(first).toEqual(['pending', 'pending', 'encrypting', 'uploading:0', 'uploading:0.5', 'finalizing', 'cleared']);
    expect(h.toasts).toEqual([]);
  });

  test('a failed upload keeps its request: the retry sends the same bytes', async () => {
    const h = harness();
    h.answers.push({ status: 500, body: { statusCode: 500, message: 'boom', error: '' } });
    await h.pipeline.sendAssets('c'.repeat(24), [asset('a.pdf', 10)]);
    expect(h.toasts).toEqual(["L'envoi du fichier a échoué"]);
    const failed = h.phases.at(-1)?.[1];
    expect(failed?.phase).toBe('failed');
    failed?.retry?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.uploads).toHaveLength(2);
    const [one, two] = await Promise.all(h.uploads.map(async (u) => new Uint8Array(await u.body.arrayBuffer())));
    expect(Buffer.from(two).equals(Buffer.from(one))).toBe(true);
    expect(h.phases.at(-1)?.[1].phase).toBe('cleared');
  });

  test('a compression that fails sends the content as it is; a compressed image renames the file', async () => {
    const h = harness({
      compressImage: async (_blob, type) =>
        type === 'image/png' ? { blob: new Blob(['small']), mimeType: 'image/jpeg', extension: 'jpg', width: 2000, height: 1000 } : Promise.reject(new Error('x')),
    });
    await h.pipeline.sendAssets('c'.repeat(24), [
      asset('capture.png', 100, { type: 'image', mimeType: 'image/png' }),
      asset('anim.webp', 100, { type: 'image', mimeType: 'image/webp' }),
    ]);
    const texts = await Promise.all(h.uploads.map((u) => u.body.text()));
    expect(texts[0]).toContain('filename="capture.jpg"');
    expect(texts[0]).toContain('name="attachment[width]"\r\n\r\n2000\r\n');
    expect(texts[0]).toContain('name="attachment[size]"\r\n\r\n5\r\n');
    expect(texts[1]).toContain('filename="anim.webp"');
    expect(h.toasts).toEqual([]);
  });
});

describe('the request', () => {
  test('a file the asset holds is encrypted as it is; only an asset without one is read from its address', async () => {
    const read: string[] = [];
    const h = harness({ readContent: async (uri) => (read.push(uri), new Blob([`content of ${uri}`])) });
    const held = new Blob([new Uint8Array([0, 1, 2, 250, 251, 252, 253])]);
    await h.pipeline.sendAssets('c'.repeat(24), [asset('held.pdf', 7, { content: held }), asset('other.pdf', 19)]);
    expect(read).toEqual(['blob:other.pdf']);
    const files = await Promise.all(
      h.uploads.map(async ({ body }) => {
        const bytes = Buffer.from(await body.arrayBuffer());
        const text = bytes.toString('latin1');
        const field = (name: string) => new RegExp(`name="${name.replace(/[[\]]/g, '\\$&')}"\r\n\r\n([^\r]*)\r\n`).exec(text)?.[1] ?? '';
        const start = text.indexOf('\r\n\r\n', text.indexOf('name="attachment[file]"')) + 4;
        const sealed = bytes.subarray(start, text.lastIndexOf('\r\n--boundary--'));
        return decryptMessage({ encryptedContent: sealed.toString('base64'), iv: field('attachment[iv]'), tag: field('attachment[tag]') }, KEY);
      }),
    );
    expect(files).toEqual([bytesToBase64(new Uint8Array(await held.arrayBuffer())), Buffer.from('content of blob:other.pdf').toString('base64')]);
  });

  test('the file is the encryption of its base64 text, as the message cipher makes it', async () => {
    const content = new Uint8Array([0, 1, 2, 250, 251, 252, 253]);
    const sealed = await encryptAttachmentContent(content, KEY);
    expect(sealed.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(sealed.tag).toMatch(/^[0-9a-f]{32}$/);
    expect(sealed.bytes).toHaveLength(Math.ceil(content.length / 3) * 4);
    const text = await decryptMessage({ encryptedContent: bytesToBase64(sealed.bytes), iv: sealed.iv, tag: sealed.tag }, KEY);
    expect(text).toBe(bytesToBase64(content));
  });

  test('parts in their order, absent values left out, numbers in decimal', async () => {
    const parts = attachmentUploadParts({
      conversation: 'c',
      meta: 'm',
      message: { encryptedContent: '', iv: 'i', tag: 't' },
      attachment: { iv: 'ai', tag: 'at', contentType: 'audio/mp4', duration: 2.5, extension: 'm4a' },
      fileName: 'audio-1.m4a',
      file: new Uint8Array([1]),
    });
    expect(parts.map((part) => part.name)).toEqual([
      'conversation',
      'meta',
      'encryptedContent',
      'iv',
      'tag',
      'attachment[iv]',
      'attachment[tag]',
      'attachment[contentType]',
      'attachment[size]',
      'attachment[duration]',
      'attachment[extension]',
      'attachment[file]',
    ]);
    expect(parts.find((part) => part.name === 'attachment[size]')).toEqual({ name: 'attachment[size]', value: '0' });
    const { body, contentType } = multipartBody(parts, 'B');
    expect(contentType).toBe('multipart/form-data; boundary=B');
    const text = await body.text();
    expect(text.startsWith('--B\r\nContent-Disposition: form-data; name="conversation"\r\n\r\nc\r\n')).toBe(true);
    expect(text).toContain('name="attachment[file]"; filename="audio-1.m4a"\r\nContent-Type: audio/mp4\r\n\r\n\u0001\r\n--B--\r\n');
  });
});
