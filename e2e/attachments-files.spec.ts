// Files from the composer's file button, in Chromium against the local test server: the batch
// limits, a failed upload and its retry, a file tile and an audio player on the other side.
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { control } from '../testserver/client';
import { chooseFiles, currentKey, filePair, lastUpload, openAttachment, partValue } from './attachments/support';
import { apiGet, apiUrl, openConversation, type Person } from './main-road/support';

/**
 * Reads the conversation from the API as `who`, so the polls below wait for what the server has
 * stored and not for what the page shows. The tests use `count` alone, and they send at most two
 * messages, far below the limit of 30.
 */
async function pageOf(who: Person, conversationId: string) {
  return JSON.parse((await apiGet(who, `/conversation/${conversationId}/message?skip=0&limit=30`)).text) as {
    count: number;
    results: { attachment?: Record<string, unknown> }[];
  };
}

test.describe('files from the file button', () => {
  test('a batch with a file over 20,000,000 bytes is refused whole; exactly 20,000,000 bytes is sent', async ({ browser }) => {
    const { a, conversationId, close } = await filePair(browser);
    await openConversation(a, conversationId);
    const uploads: string[] = [];
    // Attached before any file is chosen and kept for both halves of the test: the list must still
    // be empty after the refused batch and hold exactly one address after the accepted file. The
    // method check keeps out the page's reads of the same conversation.
    a.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/conversation/${conversationId}/message`)) uploads.push(request.url());
    });

    // `notes.txt` is tiny and would pass alone, so an empty upload list shows that one file of
    // 20,000,001 bytes, a single byte over, holds back its neighbour too.
    await chooseFiles(a.page, [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('bonjour') },
      { name: 'trop.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(20_000_001, 1) },
    ]);
    await expect(a.page.getByTestId('toast-error').getByText('Fichier trop volumineux (max 20 Mo)', { exact: true })).toBeVisible();
    // An absent request cannot be polled for, because the check would pass at once. The pause
    // gives a late upload time to show up in `uploads`.
    await a.page.waitForTimeout(300);
    expect(uploads).toEqual([]);
    await expect(a.page.getByTestId('message-bubble-sent')).toHaveCount(0);

    const exact = randomBytes(20_000_000);
    await chooseFiles(a.page, [{ name: 'Compte rendu été.bin', mimeType: '', buffer: exact }]);
    await expect.poll(async () => (await pageOf(a, conversationId)).count, { timeout: 30_000 }).toBe(1);
    expect(uploads).toHaveLength(1);
    const parts = await lastUpload(conversationId);
    expect(partValue(parts, 'attachment[contentType]')).toBe('application/octet-stream');
    // The size is that of the plain file, not of the uploaded bytes. The ciphertext covers base64
    // text, so 20,000,000 bytes become 4 × 6,666,667 = 26,666,668 bytes in the file part.
    expect(partValue(parts, 'attachment[size]')).toBe('20000000');
    expect(partValue(parts, 'attachment[extension]')).toBe('bin');
    const file = parts.find((part) => part.name === 'attachment[file]');
    expect(file?.filename).toBe('Compte-rendu-ete.bin');
    const key = await currentKey(a, conversationId);
    const opened = openAttachment(Buffer.from(file?.base64 ?? '', 'base64'), key, partValue(parts, 'attachment[iv]') ?? '', partValue(parts, 'attachment[tag]') ?? '');
    // Compared as a boolean, so a mismatch fails without printing a diff of 20 million bytes.
    expect(opened.equals(exact)).toBe(true);
    await close();
  });

  test('a first upload answered 500 shows the failed line; its retry sends the same bytes', async ({ browser }) => {
    const { a, conversationId, close } = await filePair(browser);
    // The page's own record of every request body it sends (the browser hands blob bodies over as they are).
    await a.context.addInitScript(() => {
      // Init scripts run before the page's own scripts, which is why this is installed before the
      // conversation is opened. The list holds promises in the order of the sends, so a slow
      // digest cannot swap the first upload and its retry.
      const bodies: Promise<string>[] = [];
      (window as unknown as { __uploadBodies: Promise<string>[] }).__uploadBodies = bodies;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof Blob) {
          bodies.push(
            body.arrayBuffer().then(async (buffer) => {
              const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
              return `${buffer.byteLength}:${Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')}`;
            }),
          );
        }
        // The original `send` runs at once with the untouched body; hashing goes on beside it and
        // does not delay the upload.
        return send.call(this, body);
      };
    });
    await openConversation(a, conversationId);
    // Limited to POST, so the page's GET requests on the same path are answered normally. The
    // first upload uses up the planned failure and the retry gets through.
    await control(apiUrl, '/next-call', { path: `/conversation/${conversationId}/message`, method: 'POST', fail: { status: 500 } });

    await chooseFiles(a.page, [{ name: 'rapport.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 rapport') }]);
    const failed = a.page.getByTestId('message-upload-failed');
    await expect(failed).toHaveText("Échec de l'envoi · Réessayer");
    await expect(a.page.getByTestId('toast-error').getByText("L'envoi du fichier a échoué", { exact: true })).toBeVisible();
    await failed.click();
    await expect(failed).toHaveCount(0);
    await expect.poll(async () => (await pageOf(a, conversationId)).count).toBe(1);
    const bodies = await a.page.evaluate(() => Promise.all((window as unknown as { __uploadBodies: Promise<string>[] }).__uploadBodies));
    expect(bodies).toHaveLength(2);
    // The first digit must not be zero, so an empty body ("0:" and its digest) does not match.
    // Equal entries then mean the retry reused the encrypted body: a fresh IV would have changed
    // the digest.
    expect(bodies[0]).toMatch(/^[1-9]\d*:[0-9a-f]{64}$/);
    expect(bodies[1]).toBe(bodies[0]);
    await close();
  });

  test('a PDF and an audio file show as a file tile and a player on the other side', async ({ browser }) => {
    const { a, b, conversationId, close } = await filePair(browser);
    await openConversation(a, conversationId);
    await openConversation(b, conversationId);
    // A short silent WAV is no audio type the player lists; an M4A header is.
    await chooseFiles(a.page, [
      { name: 'Compte rendu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 rapport') },
      { name: 'note.m4a', mimeType: 'audio/mp4', buffer: Buffer.from('0000001866747970', 'hex') },
    ]);
    await expect.poll(async () => (await pageOf(a, conversationId)).count).toBe(2);
    const tile = b.page.getByTestId('message-file');
    await expect(tile).toHaveCount(1, { timeout: 20_000 });
    await expect(tile.getByTestId('message-file-name')).toHaveText('Compte-rendu.pdf');
    await expect(tile).toBeEnabled();
    await expect(b.page.getByTestId('message-audio')).toHaveCount(1);
    // Pressing the tile saves the decrypted file.
    const download = b.page.waitForEvent('download');
    // The wait for the download is already registered, so a fast download cannot fire before
    // anyone listens.
    await tile.click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Compte-rendu.pdf');
    // `path()` resolves once the download has finished. Playwright deletes the file when its
    // context closes, so it is read before `close()`.
    const path = await saved.path();
    const { readFile } = await import('node:fs/promises');
    expect((await readFile(path)).toString()).toBe('%PDF-1.4 rapport');
    await close();
  });
});
