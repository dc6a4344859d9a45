// The info screen of a direct conversation, in Chromium against the local test server.
import { expect, test } from '@playwright/test';

import { openConversation, openConversationWith, openList, person, requestsOf, send } from './main-road/support';
import { api, personWith } from './contacts/support';

test.describe('the direct-conversation info', () => {
  test('add to contacts, an addition made elsewhere, history deletion', async ({ browser }) => {
    test.setTimeout(90_000);
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const [conversationId] = (await openConversationWith(a, b)).navigations;
    await openConversation(b, conversationId);
    await openConversation(a, conversationId);
    await send(b, 'Premier message');
    await expect(a.page.getByTestId('message-bubble-received')).toContainText('Premier message');

    await a.page.getByTestId('conversation-header').click();
    const info = a.page.getByTestId('direct-modal');
    await expect(info.getByTestId('direct-modal-contact-state')).toHaveText(`${b.name} ne fait pas parti de vos contacts.`);
    // Not an administrator: no moderation-keys switch.
    await expect(info.getByTestId('zero-knowledge-section')).toHaveCount(0);
    await info.getByTestId('direct-modal-add-contact').click();
    await expect(info.getByTestId('direct-modal-contact-state')).toHaveText(`${b.name} fait parti de votre liste de contacts.`);
    await expect(info.getByTestId('contact-action-block')).toBeVisible();

    // Deleted here, added again on another device: this screen still offers the addition.
    await info.getByTestId('direct-modal-delete-contact').click();
    await a.page.getByTestId('delete-contact-confirm').click();
    await expect(a.page.getByText('Contact supprimée avec succès')).toBeVisible();
    await expect(info.getByTestId('direct-modal-contact-state')).toHaveText(`${b.name} ne fait pas parti de vos contacts.`);
    expect((await api(a, 'POST', '/contact', { user: b.userId })).status).toBe(201);
    await info.getByTestId('direct-modal-add-contact').click();
    await expect(a.page.getByText('Cet utilisateur est déjà ajouté à vos contacts')).toBeVisible();

    await info.getByTestId('direct-modal-delete-conversation').click();
    await a.page.getByTestId('delete-conversation-confirm').click();
    await expect(a.page).toHaveURL(/\/conversations$/);
    const row = a.page.getByTestId(`conversation-row-${conversationId}`);
    await expect(row.getByTestId('conversation-preview')).not.toContainText('Premier message');
    await openConversation(a, conversationId);
    await expect(a.page.getByTestId('message-bubble-received')).toHaveCount(0);
    // The other member keeps the history.
    await expect(b.page.getByTestId('message-bubble-sent')).toContainText('Premier message');

    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('the moderation-keys switch: shown to an administrator, refused by the server to others', async ({ browser }) => {
    const admin = await personWith(browser, 'adm', { admin: true });
    const b = await person(browser, 'bob');
    const [conversationId] = (await openConversationWith(admin, b)).navigations;
    expect((await api(b, 'PATCH', `/conversation/${conversationId}/zero_knowledge/enable`)).status).toBe(403);

    await admin.page.goto(`/conversations/${conversationId}/modal`);
    const section = admin.page.getByTestId('zero-knowledge-section');
    await expect(section).toBeVisible({ timeout: 20_000 });
    await section.getByTestId('zero-knowledge-switch').click();
    await admin.page.getByTestId('zero-knowledge-confirm').click();
    await expect(section.getByTestId('zero-knowledge-switch')).toHaveAttribute('aria-checked', 'true');
    await expect(section.getByTestId('zero-knowledge-switch')).toHaveAttribute('aria-disabled', 'true');
    expect((await requestsOf(admin, 'PATCH', `/conversation/${conversationId}/zero_knowledge/enable`)).map((r) => r.status)).toEqual([200]);
    // Pressing it again asks nothing.
    await section.getByTestId('zero-knowledge-switch').click({ force: true });
    await expect(admin.page.getByTestId('zero-knowledge-confirm')).toHaveCount(0);

    await openList(b);
    await Promise.all([admin.context.close(), b.context.close()]);
  });
});
