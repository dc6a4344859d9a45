// Encrypted pictures between two people, in Chromium against the local test server: a pasted
// picture recompressed, encrypted and uploaded once; the other person downloads it without
// credentials, decrypts it in a worker and sees it; the gallery over the conversation's pictures.
import { expect, test } from '@playwright/test';

import { testHost, testPorts } from '../testserver/ports';
import {
  currentKey,
  filePair,
  policyViolations,
  fileStats,
  lastUpload,
  openAttachment,
  partValue,
  pasteImage,
  resetFileStats,
  watchForeignRequests,
} from './attachments/support';
import { apiGet, apiUrl, openConversation } from './main-road/support';

test.describe('encrypted pictures', () => {
  test('a pasted 3000×1500 picture goes as one encrypted JPEG of 2000×1000, and the other person sees it', async ({ browser, baseURL }) => {
    const { a, b, conversationId, close } = await filePair(browser);
    await openConversation(a, conversationId);
    await openConversation(b, conversationId);
    // The files come from the test server's plain-http files origin, which a browser without any
    // certificate exception loads as it is.
    const files = `http://${testHost}:${testPorts.files}`;
    const allowed = [String(baseURL), apiUrl, files, apiUrl.replace('http:', 'ws:')];
    const foreign = [watchForeignRequests(a.page, allowed), watchForeignRequests(b.page, allowed)];
    const workers: string[] = [];
    b.page.on('worker', (worker) => workers.push(worker.url()));
    await resetFileStats(conversationId);

    await pasteImage(a.page, 3000, 1500);
    await expect(a.page.getByTestId('composer-pasted')).toBeVisible();
    await a.page.getByTestId('composer-input').press('Enter');
    // The sender sees the local file at once.
    await expect(a.page.getByTestId('message-image')).toHaveCount(1);

    // One upload, its parts in order.
    await expect.poll(async () => (await apiGet(a, `/conversation/${conversationId}/message?skip=0&limit=30`)).text).toContain('s3Key');
    const parts = await lastUpload(conversationId);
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
      'attachment[width]',
      'attachment[height]',
      'attachment[extension]',
      'attachment[file]',
    ]);
    expect(partValue(parts, 'encryptedContent')).toBe('');
    expect(partValue(parts, 'iv')).toMatch(/^[0-9a-f]{24}$/);
    expect(partValue(parts, 'attachment[contentType]')).toBe('image/jpeg');
    expect(partValue(parts, 'attachment[width]')).toBe('2000');
    expect(partValue(parts, 'attachment[height]')).toBe('1000');
    expect(partValue(parts, 'attachment[extension]')).toBe('jpg');
    const file = parts.find((part) => part.name === 'attachment[file]');
    expect(file?.filename).toBe('capture.jpg');

    // The stored bytes are not the picture; opened with the conversation key they are a JPEG.
    const stored = Buffer.from(file?.base64 ?? '', 'base64');
    expect(stored.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(false);
    const key = await currentKey(a, conversationId);
    const picture = openAttachment(stored, key, partValue(parts, 'attachment[iv]') ?? '', partValue(parts, 'attachment[tag]') ?? '');
    expect(picture.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    expect(Number(partValue(parts, 'attachment[size]'))).toBe(picture.length);

    // B downloads without credentials, decrypts in a worker and shows it.
    const shown = b.page.getByTestId('message-image-picture');
    await expect(shown).toHaveCount(1, { timeout: 20_000 });
    const size = await b.page.evaluate(async () => {
      const img = document.querySelector('[data-testid="message-image-picture"] img') as HTMLImageElement | null;
      if (!img) return null;
      const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
      return { width: bitmap.width, height: bitmap.height, src: img.src.slice(0, 5) };
    });
    expect(size).toEqual({ width: 2000, height: 1000, src: 'blob:' });
    const stats = await fileStats(conversationId);
    expect(stats.downloads).toHaveLength(1);
    expect(stats.downloads[0]).toMatchObject({ status: 200, authorization: false, cookie: false });
    expect(workers.some((url) => url.endsWith('/workers/attachment-decrypt-worker.js'))).toBe(true);
    expect(foreign.flat()).toEqual([]);
    expect(await policyViolations(a.page)).toEqual([]);
    expect(await policyViolations(b.page)).toEqual([]);
    // The sender's own copy never downloads.
    await a.page.waitForTimeout(500);
    expect((await fileStats(conversationId)).downloads).toHaveLength(1);

    await close();
  });
});
