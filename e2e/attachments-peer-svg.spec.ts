// A peer's SVG picture in Chromium against the local test server: it is shown, and held in the
// gallery, as a PNG drawn from it; no object address of SVG type ever exists in either page, so
// no way of opening the picture as a page runs its script; saving gives the peer's own bytes.
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { chooseFiles, filePair, objectAddressTypes, recordObjectAddresses, sendCraftedFile } from './attachments/support';
import { openConversation } from './main-road/support';

const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" onload="window.__svgRan = true">' +
    '<rect width="120" height="80" fill="#00aa00"/><script>window.__svgRan = true</script></svg>',
);

/** Types an object address of a peer's file may never have: those a browser would open as a document. */
const DOCUMENT_TYPE = /svg|html|xml|javascript|^text\//i;

/** The size and the middle pixel of the first shown picture, and the type behind its address. */
async function shownPicture(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    const img = document.querySelector('[data-testid="message-image-picture"] img') as HTMLImageElement | null;
    if (!img) return null;
    const blob = await (await fetch(img.src)).blob();
    const ran = (window as { __svgRan?: boolean }).__svgRan === true;
    // An SVG blob is no bitmap: its type alone is then told.
    const bitmap = await createImageBitmap(blob).catch(() => null);
    if (!bitmap) return { address: img.src.slice(0, 5), type: blob.type, ran };
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b, alpha] = context.getImageData(Math.floor(bitmap.width / 2), Math.floor(bitmap.height / 2), 1, 1).data;
    return { address: img.src.slice(0, 5), type: blob.type, width: bitmap.width, height: bitmap.height, pixel: [r, g, b, alpha], ran };
  });
}

test.describe("a peer's SVG picture", () => {
  test('shows as a PNG on both sides, in the bubble and the gallery; no SVG object address; saving keeps the bytes', async ({ browser }) => {
    const { a, b, conversationId, close } = await filePair(browser);
    await recordObjectAddresses(a);
    await recordObjectAddresses(b);
    await openConversation(a, conversationId);
    await openConversation(b, conversationId);

    await chooseFiles(a.page, [{ name: 'dessin.svg', mimeType: 'image/svg+xml', buffer: SVG }]);
    // The sender's own bubble and the receiver's both show the drawing.
    for (const who of [a, b]) {
      await expect(who.page.getByTestId('message-image-picture')).toHaveCount(1, { timeout: 20_000 });
      await expect.poll(() => shownPicture(who.page), { timeout: 20_000 }).toEqual({
        address: 'blob:',
        type: 'image/png',
        // Drawn larger than its 120 by 80, so that it stays sharp in the bubble.
        width: 1000,
        height: 667,
        pixel: [0, 170, 0, 255],
        ran: false,
      });
    }
    // The gallery's viewer shows the same PNG.
    await b.page.getByTestId('message-image').click();
    const viewed = b.page.getByTestId('gallery-viewer').locator('img').first();
    await expect(viewed).toBeVisible();
    expect(await viewed.evaluate(async (img: HTMLImageElement) => (await (await fetch(img.src)).blob()).type)).toBe('image/png');
    await b.page.keyboard.press('Escape');

    // "Enregistrer" saves the peer's own bytes under the file's name.
    const bubble = b.page.getByTestId('message-bubble-received').filter({ has: b.page.getByTestId('message-image') });
    await bubble.click({ button: 'right' });
    const download = b.page.waitForEvent('download');
    await b.page.getByRole('menuitem', { name: 'Enregistrer' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('dessin.svg');
    expect((await readFile(await saved.path())).equals(SVG)).toBe(true);

    for (const who of [a, b]) {
      const types = await objectAddressTypes(who.page);
      expect(types.length).toBeGreaterThan(0);
      expect(types.filter((type) => DOCUMENT_TYPE.test(type))).toEqual([]);
    }
    await close();
  });

  test('a picture declared as PNG whose bytes are SVG or HTML never gets an object address of a document type', async ({ browser }) => {
    const { a, b, conversationId, close } = await filePair(browser);
    await recordObjectAddresses(b);
    await openConversation(b, conversationId);
    await sendCraftedFile(a, conversationId, { fileName: 'photo.png', contentType: 'image/png', extension: 'png', bytes: SVG, width: 120, height: 80 });
    await sendCraftedFile(a, conversationId, {
      fileName: 'page.html',
      contentType: 'text/html',
      extension: 'html',
      bytes: Buffer.from('<script>window.__htmlRan = true</script>'),
    });
    await expect(b.page.getByTestId('message-file')).toBeEnabled({ timeout: 20_000 });
    await expect.poll(async () => (await objectAddressTypes(b.page)).length, { timeout: 20_000 }).toBe(2);
    expect(await objectAddressTypes(b.page)).toEqual(['application/octet-stream', 'application/octet-stream']);
    await close();
  });
});
