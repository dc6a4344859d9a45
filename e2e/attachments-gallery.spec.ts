// Received pictures in numbers, in Chromium against the local test server: two downloads at a
// time, a failed download and its retry, the full-screen gallery and its keys, and the worker
// opening an attachment made with node:crypto alone.
import { expect, test, type Page } from '@playwright/test';
import { createCipheriv, randomBytes } from 'node:crypto';

import { filePair, fileStats, pasteImage, planDownloads, resetFileStats } from './attachments/support';
import { apiGet, openConversation } from './main-road/support';

/**
 * Finds the opened card's position in document order. An opened card carries another test id, so
 * both ids are selected; otherwise `count` would miss it. With no card opened the index is -1.
 */
async function openedCard(page: Page): Promise<{ index: number; count: number }> {
  return page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid="gallery-card"], [data-testid="gallery-card-opened"]'));
    return { index: cards.findIndex((card) => card.getAttribute('data-testid') === 'gallery-card-opened'), count: cards.length };
  });
}

test.describe('received pictures', () => {
  test('ten pictures download two at a time; a 404 shows the retry line; the gallery wraps and closes', async ({ browser }) => {
    const { a, b, conversationId, close } = await filePair(browser);
    await openConversation(a, conversationId);
    // The widths run from 40 to 49, so the ten pictures differ. They gather in the composer and a
    // single Enter sends them as ten messages.
    for (let i = 0; i < 10; i++) await pasteImage(a.page, 40 + i, 20);
    await a.page.getByTestId('composer-input').press('Enter');
    await expect
      .poll(async () => JSON.parse((await apiGet(a, `/conversation/${conversationId}/message?skip=0&limit=30`)).text).count, { timeout: 30_000 })
      .toBe(10);

    await resetFileStats(conversationId);
    // Planned before B opens the conversation. Holding each answer for 400 ms makes downloads
    // overlap; without it one could end before the next starts, and `maxInFlight` might never
    // reach 2 even when two are allowed.
    await planDownloads({ conversation: conversationId, delayMs: 400, times: 10 });
    await openConversation(b, conversationId);
    await expect(b.page.getByTestId('message-image')).toHaveCount(10, { timeout: 30_000 });
    const stats = await fileStats(conversationId);
    expect(stats.downloads).toHaveLength(10);
    expect(stats.maxInFlight).toBe(2);

    // After a reload nothing is cached: one download of the ten fails and offers a retry.
    await resetFileStats(conversationId);
    await planDownloads({ conversation: conversationId, status: 404 });
    await b.page.reload();
    const unavailable = b.page.getByTestId('message-attachment-unavailable');
    await expect(unavailable).toHaveText('Pièce jointe indisponible · Réessayer', { timeout: 30_000 });
    await expect(b.page.getByTestId('message-image')).toHaveCount(9);
    await unavailable.click();
    await expect(b.page.getByTestId('message-image')).toHaveCount(10);
    // Eleven is the ten downloads after the reload, the 404 among them, plus the one retry. A
    // higher number would mean that the retry also fetched pictures already shown.
    expect((await fileStats(conversationId)).downloads).toHaveLength(11);

    // The gallery opens on the newest picture; ArrowLeft wraps to the oldest, ArrowRight back.
    await b.page.getByTestId('message-image').first().click();
    await expect(b.page.getByTestId('gallery-viewer')).toBeVisible();
    expect(await openedCard(b.page)).toEqual({ index: 0, count: 10 });
    await b.page.keyboard.press('ArrowLeft');
    // Polled, since the opened card may change a moment after the key press. The moves go from 0
    // to 9, back to 0, then to 1, so both the wrap and a plain step are covered.
    await expect.poll(() => openedCard(b.page)).toEqual({ index: 9, count: 10 });
    await b.page.keyboard.press('ArrowRight');
    await expect.poll(() => openedCard(b.page)).toEqual({ index: 0, count: 10 });
    await b.page.keyboard.press('ArrowRight');
    await expect.poll(() => openedCard(b.page)).toEqual({ index: 1, count: 10 });
    await b.page.keyboard.press('Escape');
    await expect(b.page.getByTestId('gallery-viewer')).toHaveCount(0);

    // Closed, the viewer takes no keys: the caret moves in the composer.
    const input = b.page.getByTestId('composer-input');
    await input.fill('abc');
    await input.press('ArrowLeft');
    // `fill` leaves the caret after "abc", at 3, and one ArrowLeft brings it to 2. A viewer that
    // still swallowed the key would leave it at 3.
    expect(await input.evaluate((element) => (element as HTMLTextAreaElement).selectionStart)).toBe(2);
    await close();
  });

  test('the worker served under /workers/ opens an attachment made with node:crypto alone', async ({ page }) => {
    // With the app's scripts blocked, the page only supplies the origin from which the worker is
    // loaded.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    const key = randomBytes(32);
    const file = randomBytes(5000);
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    // What is encrypted is the file's base64 text, the same form `openAttachment` reads: 5,000
    // bytes become 4 × 1,667 = 6,668 bytes of ciphertext. `final()` must run before `getAuthTag()`
    // below can return the tag.
    const ciphertext = Buffer.concat([cipher.update(file.toString('base64'), 'utf8'), cipher.final()]);
    const job = { type: 'decrypt', ciphertext: ciphertext.toString('base64'), key: key.toString('base64'), iv: iv.toString('hex'), tag: cipher.getAuthTag().toString('hex') };
    const answers = await page.evaluate(async (request) => {
      const run = (data: unknown) =>
        new Promise<{ success: boolean; hex?: string; error?: string } | 'none'>((resolve) => {
          const worker = new Worker('/workers/attachment-decrypt-worker.js');
          // Silence is an expected outcome here, so it needs its own answer: after one second the
          // worker is ended and the run counts as "none". An answer in time clears the timer and
          // ends the worker as well.
          const timer = setTimeout(() => {
            worker.terminate();
            resolve('none');
          }, 1000);
          worker.onmessage = (event) => {
            clearTimeout(timer);
            worker.terminate();
            const answer = event.data as { success: boolean; data?: ArrayBuffer; error?: string };
            resolve({
              success: answer.success,
              ...(answer.data ? { hex: Array.from(new Uint8Array(answer.data), (b) => b.toString(16).padStart(2, '0')).join('') } : {}),
              ...(answer.error ? { error: answer.error } : {}),
            });
          };
          worker.postMessage(data);
        });
      // The three jobs run one after another, each in a new worker. The second tag has 32 hex
      // digits, the full 16 bytes, so it fails on authentication and not on its length. The third
      // differs from the first only in `type`.
      return [await run(request), await run({ ...request, tag: '0'.repeat(32) }), await run({ ...request, type: 'other' })];
    }, job);
    expect(answers[0]).toEqual({ success: true, hex: file.toString('hex') });
    expect(answers[1]).toMatchObject({ success: false, error: expect.any(String) });
    expect(answers[2]).toBe('none');
  });
});
