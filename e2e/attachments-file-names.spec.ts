// Received file names in Chromium against the local test server, written by a peer that sends
// its own requests (the server keeps UTF-8 names and their path parts): the tile shows the name
// without its path and its reordering or invisible characters, and saves it so that an
// extension the system runs never stands last unless the declared type says so.
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { filePair, sendCraftedFile } from './attachments/support';
import { openConversation } from './main-road/support';

test('a deceptive name shows and saves cleaned; a name without extension saves as it is', async ({ browser }) => {
  const { a, b, conversationId, close } = await filePair(browser);
  await openConversation(b, conversationId);
  const cases = [
    { fileName: '../../facture\u202Efdp.exe', contentType: 'application/pdf', extension: 'pdf', body: '%PDF-1.4 facture', shown: 'facturefdp.exe', saved: 'facturefdp.exe.pdf' },
    { fileName: 'LISEZ\u200BMOI', contentType: 'text/plain', body: 'lisez-moi', shown: 'LISEZMOI', saved: 'LISEZMOI' },
  ];
  for (const file of cases) {
    await sendCraftedFile(a, conversationId, { fileName: file.fileName, contentType: file.contentType, extension: file.extension, bytes: Buffer.from(file.body) });
  }
  const tiles = b.page.getByTestId('message-file');
  await expect(tiles).toHaveCount(cases.length, { timeout: 20_000 });
  for (const file of cases) {
    const tile = tiles.filter({ has: b.page.getByTestId('message-file-name').getByText(file.shown, { exact: true }) });
    await expect(tile).toBeEnabled({ timeout: 20_000 });
    const download = b.page.waitForEvent('download');
    await tile.click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(file.saved);
    expect((await readFile(await saved.path())).toString()).toBe(file.body);
  }
  // Nothing hidden is left in what the tiles show.
  const names = await b.page.getByTestId('message-file-name').allTextContents();
  expect(names.sort()).toEqual(cases.map((file) => file.shown).sort());
  await close();
});
