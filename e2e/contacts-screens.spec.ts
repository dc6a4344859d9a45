// Adding a person, renaming and blocking them, in Chromium against the local test server.
import { expect, test } from '@playwright/test';

import { openConversation, openConversationWith, person, requestsOf, send } from './main-road/support';

test.describe('a contact from the search to the block', () => {
  test('added by e-mail, renamed everywhere, blocked then unblocked', async ({ browser }) => {
    test.setTimeout(90_000);
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const { navigations } = await openConversationWith(a, b);
    const [conversationId] = navigations;

    await a.page.goto('/contacts');
    await a.page.getByTestId('new-contact').click();
    const modal = a.page.getByTestId('new-contact-modal');
    const search = modal.getByPlaceholder('Rechercher par pseudo ou e-mail');
    await search.pressSequentially(b.email.slice(0, 2), { delay: 30 });
    await expect(modal.getByText('Veuillez saisir au minimum 3 caractères pour activer la recherche.')).toBeVisible();
    await a.page.waitForTimeout(400);
    expect(await requestsOf(a, 'GET', '/user')).toHaveLength(0);
    await search.fill(b.email.toUpperCase());
    const row = modal.getByTestId(`new-contact-row-${b.userId}`);
    await expect(row).toBeVisible({ timeout: 10_000 });
    // One search, for the text as it stood 200 ms after the last keystroke.
    expect((await requestsOf(a, 'GET', '/user')).length).toBe(1);
    await row.getByTestId('new-contact-add').click();
    // The screen closes by itself once the person is added.
    await expect(modal).toHaveCount(0, { timeout: 5_000 });
    expect((await requestsOf(a, 'POST', '/contact'))[0].body).toEqual({ user: b.userId });

    const contactRow = a.page.getByTestId(`contact-row-${b.userId}`);
    await expect(contactRow.getByTestId('contact-name')).toHaveText(b.name);
    await contactRow.click();
    await a.page.getByTestId('contact-edit').click();
    const field = a.page.getByTestId('contact-name-field');
    await expect(field).toHaveValue(b.name);
    await field.fill('Bobby');
    await a.page.getByTestId('contact-edit-save').click();
    await expect(a.page.getByTestId('contact-display-name')).toHaveText('Bobby');
    await expect(a.page.getByTestId('contact-pseudo')).toHaveText(b.name);
    const contactId = new URL(a.page.url()).pathname.split('/')[2];
    const patches = await requestsOf(a, 'PATCH', `/contact/${contactId}`);
    expect(patches.map((r) => r.body)).toEqual([{ customName: 'Bobby' }]);
    // The conversation's header names the person by the new name too (after a reload, once the
    // persisted cache, written at most every 3 s, holds the new name).
    await a.page.waitForTimeout(3_500);
    await openConversation(a, conversationId);
    await expect(a.page.getByTestId('conversation-title')).toHaveText('Bobby');

    await a.page.goto('/contacts');
    await a.page.getByTestId(`contact-row-${b.userId}`).getByTestId('contact-name').filter({ hasText: 'Bobby' }).click();
    await expect(a.page.getByTestId('contact-action-block')).toBeVisible();
    await a.page.getByTestId('contact-block').click();
    await expect(a.page.getByTestId('block-user-message')).toContainText('Bobby ne pourra plus vous envoyer de message');
    await a.page.getByTestId('block-user-confirm').click();
    await expect(a.page.getByText('Bobby a été bloqué')).toBeVisible();
    expect((await requestsOf(a, 'POST', '/me/blocks'))[0].body).toEqual({ user: b.userId });
    await expect(a.page.getByTestId('contact-block')).toHaveText('Débloquer le contact');
    await expect(a.page.getByTestId('contact-action-block')).toHaveCount(0);

    // B's messages no longer reach A, whose conversation shows the banner in place of the composer.
    await openConversation(b, conversationId);
    await send(b, 'Tu me lis ?');
    // A's page is loaded anew: the persisted cache must have had its write window since the block.
    await a.page.waitForTimeout(3_500);
    await a.page.goto(`/conversations/${conversationId}`);
    await expect(a.page.getByTestId('blocked-conversation-banner')).toBeVisible({ timeout: 20_000 });
    await expect(a.page.getByTestId('message-bubble-received')).toHaveCount(0);

    // Unblocking from the conversation screen goes through the same confirmation.
    await a.page.getByTestId('blocked-conversation-unblock').click();
    await expect(a.page.getByTestId('block-user-message')).toHaveText('Bobby pourra de nouveau vous envoyer des messages et vous appeler.');
    await a.page.getByTestId('block-user-confirm').click();
    await expect(a.page.getByText('Bobby a été débloqué')).toBeVisible();
    await expect(a.page.getByTestId('composer-input')).toBeVisible();
    await send(b, 'Et maintenant ?');
    await expect(a.page.getByTestId('message-bubble-received').filter({ hasText: 'Et maintenant ?' })).toBeVisible();

    await Promise.all([a.context.close(), b.context.close()]);
  });
});
