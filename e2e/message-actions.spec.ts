// The message menu between two and three people, in Chromium against the local test server:
// which entries each message gets, deletion for oneself and for everyone, copying, saving a
// decrypted file and forwarding a text to another conversation.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { control } from '../testserver/client';
import { chooseFiles, filePair, filePerson } from './attachments/support';
import { apiUrl, connected, openConversation, openConversationWith, send } from './main-road/support';

async function menuOf(page: Page, bubble: ReturnType<Page['getByTestId']>): Promise<string[]> {
  await bubble.click({ button: 'right' });
  const menu = page.getByTestId('message-menu');
  await expect(menu).toBeVisible();
  return menu.getByRole('menuitem').allInnerTexts();
}

async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('message-menu')).toHaveCount(0);
}

test.describe('the message menu', () => {
  test('entries by message; deletion for oneself at once and for everyone, seen live by the other', async ({ browser }) => {
    const { a, b, conversationId, close } = await filePair(browser);
    await openConversation(a, conversationId);
    await openConversation(b, conversationId);
    await connected(b);

    // While it is being sent (its upload held back), one's own message offers no deletion.
    await control(apiUrl, '/next-call', { path: `/conversation/${conversationId}/message`, method: 'POST', delayMs: 5000 });
    await chooseFiles(a.page, [{ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('note') }]);
    const sent = a.page.getByTestId('message-bubble-sent');
    await expect(sent.getByTestId('message-status-sending')).toBeVisible();
    expect(await menuOf(a.page, sent.first())).toEqual(['Répondre', 'Enregistrer']);
    await closeMenu(a.page);
    await expect(sent.getByTestId('message-status-sending')).toHaveCount(0, { timeout: 15_000 });
    await send(a, 'Un');
    await expect(b.page.getByTestId('message-bubble-received')).toHaveCount(2);
    await send(a, 'Deux');
    await expect(b.page.getByTestId('message-bubble-received')).toHaveCount(3);

    // Someone else's message: deleted for me at once, without a question.
    const received = b.page.getByTestId('message-bubble-received');
    expect(await menuOf(b.page, received.filter({ hasText: 'Un' }))).toEqual(['Répondre', 'Copier', 'Transférer', 'Supprimer']);
    await b.page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await expect(received).toHaveCount(2);
    await expect(received.filter({ hasText: 'Un' })).toHaveCount(0);

    // One's own: the sheet, and "for everyone" reaches the other's bubble and list without a reload.
    const list = await b.context.newPage();
    await list.goto('/conversations');
    const row = list.getByTestId(`conversation-row-${conversationId}`);
    await expect(row.getByTestId('conversation-preview')).toHaveText('Deux');
    expect(await menuOf(a.page, sent.filter({ hasText: 'Deux' }))).toEqual(['Répondre', 'Copier', 'Transférer', 'Supprimer']);
    await a.page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await expect(a.page.getByText('Supprimer ce message ?')).toBeVisible();
    await a.page.getByText('Supprimer pour tout le monde', { exact: true }).click();
    await expect(b.page.getByTestId('message-bubble-received').getByTestId('message-deleted')).toHaveText('Message supprimé');
    await expect(row.getByTestId('conversation-preview')).toHaveText('Message supprimé');
    // A message deleted for everyone offers "Supprimer" alone.
    expect(await menuOf(b.page, b.page.getByTestId('message-bubble-received').filter({ has: b.page.getByTestId('message-deleted') }))).toEqual(['Supprimer']);
    await close();
  });

  test('the menu is reached with the keyboard alone: a focused bubble shows its button, which opens the menu', async ({ browser }) => {
    const { a, conversationId, close } = await filePair(browser);
    await openConversation(a, conversationId);
    await send(a, 'Au clavier');
    const bubble = a.page.getByTestId('message-bubble-sent').filter({ hasText: 'Au clavier' });
    await expect(bubble).toBeVisible();
    // From the composer, backwards until the bubble has the focus.
    await a.page.getByTestId('composer-input').focus();
    const bubbleFocused = () => a.page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'message-bubble-sent');
    for (let presses = 0; presses < 10 && !(await bubbleFocused()); presses += 1) await a.page.keyboard.press('Shift+Tab');
    expect(await bubbleFocused()).toBe(true);
    const button = bubble.getByTestId('message-menu-button');
    await expect(button).toBeVisible();
    await a.page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await a.page.keyboard.press('Enter');
    await expect(a.page.getByTestId('message-menu').getByRole('menuitem')).toHaveText(['Répondre', 'Copier', 'Transférer', 'Supprimer']);
    await closeMenu(a.page);
    // Leaving the bubble hides its button again.
    await a.page.getByTestId('composer-input').focus();
    await expect(button).toHaveCount(0);
    await close();
  });

  test('"Copier" puts the text on the clipboard; "Enregistrer" saves the decrypted file under its name', async ({ browser }) => {
    const { a, b, conversationId, close } = await filePair(browser, { b: { permissions: ['clipboard-read', 'clipboard-write'] } });
    await openConversation(a, conversationId);
    await openConversation(b, conversationId);
    await send(a, 'À copier 📋');
    await chooseFiles(a.page, [{ name: 'Compte rendu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 compte rendu') }]);

    const text = b.page.getByTestId('message-bubble-received').filter({ hasText: 'À copier' });
    await expect(text).toBeVisible();
    await menuOf(b.page, text);
    await b.page.getByRole('menuitem', { name: 'Copier' }).click();
    await expect.poll(() => b.page.evaluate(() => navigator.clipboard.readText())).toBe('À copier 📋');

    const file = b.page.getByTestId('message-bubble-received').filter({ has: b.page.getByTestId('message-file') });
    await expect(file.getByTestId('message-file')).toBeEnabled({ timeout: 20_000 });
    expect(await menuOf(b.page, file)).toEqual(['Répondre', 'Enregistrer', 'Supprimer']);
    const download = b.page.waitForEvent('download');
    await b.page.getByRole('menuitem', { name: 'Enregistrer' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Compte-rendu.pdf');
    expect((await readFile(await saved.path())).toString()).toBe('%PDF-1.4 compte rendu');
    await close();
  });

  test('forwarding a text: the source is never listed, the target receives it', async ({ browser }) => {
    const a = await filePerson(browser, 'ana');
    const b = await filePerson(browser, 'bob');
    const c = await filePerson(browser, 'cyd');
    const {
      navigations: [source],
    } = await openConversationWith(a, b);
    const {
      navigations: [target],
    } = await openConversationWith(a, c);
    await openConversation(a, source);
    await send(a, 'À transférer');
    const bubble = a.page.getByTestId('message-bubble-sent').filter({ hasText: 'À transférer' });
    await expect(bubble.getByTestId('message-status-sending')).toHaveCount(0, { timeout: 15_000 });
    await menuOf(a.page, bubble);
    await a.page.getByRole('menuitem', { name: 'Transférer' }).click();
    const selection = a.page.getByTestId('forward-selection');
    await expect(selection).toBeVisible();
    await expect(selection.getByTestId(`forward-row-${target}`)).toBeVisible();
    await expect(selection.getByTestId(`forward-row-${source}`)).toHaveCount(0);
    // Searched by the source's own member: still not listed.
    await selection.getByRole('textbox').fill(`  ${b.name}  `);
    await a.page.waitForTimeout(800);
    await expect(selection.getByTestId(`forward-row-${source}`)).toHaveCount(0);
    await selection.getByRole('textbox').fill('');
    await expect(selection.getByTestId(`forward-row-${target}`)).toBeVisible();
    await expect(selection.getByTestId('forward-submit')).toBeDisabled();
    await selection.getByTestId(`forward-row-${target}`).click();
    await selection.getByTestId('forward-submit').click();
    await expect(a.page.getByTestId('toast-success').getByText('Message transféré avec succès', { exact: true })).toBeVisible();
    await expect(selection).toHaveCount(0);

    await openConversation(c, target);
    await expect(c.page.getByTestId('message-bubble-received')).toContainText('À transférer', { timeout: 15_000 });
    await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
  });
});
