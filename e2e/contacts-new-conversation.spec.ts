// Starting conversations from the pickers, in Chromium against the local test server: a direct
// conversation created once, and a group whose key each member opens with their own identity key.
import { expect, test } from '@playwright/test';
import path from 'node:path';

import { apiUrl, openConversation, person, requestsOf, send } from './main-road/support';
import { addContact, openKeyCopy, type KeyCopy } from './contacts/support';

test.describe('new conversations', () => {
  test('one press on a contact opens the direct conversation, created once', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    await addContact(a, b);

    await a.page.goto('/conversations/modal');
    const row = a.page.getByTestId(`picker-contact-${b.userId}`);
    await expect(row).toBeVisible({ timeout: 20_000 });
    // Two presses in a row: one conversation.
    await row.click();
    await row.click({ timeout: 1_000 }).catch(() => undefined);
    await expect(a.page).toHaveURL(/\/conversations\/[0-9a-f]{24}$/);
    await expect(a.page.getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
    expect(await requestsOf(a, 'POST', '/conversation/direct')).toHaveLength(1);

    // The search by pseudo lists the person, never oneself.
    await a.page.goto('/conversations/modal');
    const search = a.page.getByPlaceholder("Rechercher un nom d'utilisateur");
    await search.fill(a.name);
    await expect(a.page.getByTestId(`picker-result-${a.userId}`)).toHaveCount(0);
    await search.fill(b.name);
    await a.page.getByTestId(`picker-result-${b.userId}`).click();
    await expect(a.page.getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
    expect(await requestsOf(a, 'POST', '/conversation/direct')).toHaveLength(1);

    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('a group "Projet" with two contacts: member order, moderation copy, keys and messages', async ({ browser }) => {
    test.setTimeout(90_000);
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const c = await person(browser, 'cleo');
    await addContact(a, b);
    await addContact(a, c);

    await a.page.goto('/conversations/new-group/modal');
    const modal = a.page.getByTestId('new-group-modal');
    const create = modal.getByTestId('new-group-create');
    await expect(modal.getByTestId(`group-contact-${b.userId}`)).toBeVisible({ timeout: 20_000 });
    await expect(create).toBeDisabled();
    await modal.getByTestId('new-group-name').fill('Projet');
    await expect(create).toBeDisabled();
    await modal.getByTestId(`group-contact-${b.userId}`).click();
    await modal.getByTestId(`group-contact-${c.userId}`).click();
    await expect(modal.getByText('Membres (2)')).toBeVisible();
    await expect(modal.getByTestId('new-group-select-all')).toHaveText('Tout désélectionner');
    // A name of spaces is no name.
    await modal.getByTestId('new-group-name').fill('   ');
    await expect(create).toBeDisabled();
    await modal.getByTestId('new-group-name').fill('Projet');
    await expect(create).toBeEnabled();

    const chooser = a.page.waitForEvent('filechooser');
    await modal.getByTestId('new-group-picture').click();
    await (await chooser).setFiles(path.join(__dirname, '..', 'contacts', 'assets', 'no-contact.png'));
    await expect(modal.getByTestId('new-group-picture').locator('img')).toHaveCount(1);

    await create.click();
    await expect(a.page.getByText('Groupe créé avec succès')).toBeVisible({ timeout: 20_000 });
    await expect(a.page.getByTestId('conversation-title')).toHaveText('Projet');
    const groupId = new URL(a.page.url()).pathname.split('/')[2];

    const [posted] = await requestsOf(a, 'POST', '/conversation/group');
    const body = posted.body as { name: string; members: { userId: string }[]; moderation: Record<string, unknown>; description?: string };
    expect(body.name).toBe('Projet');
    expect(body.description).toBeUndefined();
    expect(body.members.map((m) => m.userId)).toEqual([a.userId, b.userId, c.userId]);
    expect(body.moderation.userId).toBeUndefined();
    expect(Object.keys(body.moderation).sort()).toEqual(['encryptedConversationKey', 'encryptedConversationTempPublicKey', 'iv', 'signature', 'tag']);
    expect((await requestsOf(a, 'PATCH', `/conversation/${groupId}`)).map((r) => r.status)).toEqual([200]);

    // Each member opens the same key from their own copy, here in Node.
    const copies: (KeyCopy & { userId: string })[] = await (await fetch(`${apiUrl}/__test/conversations/${groupId}/key-copies`)).json();
    const keyOf = (who: typeof a) => openKeyCopy(who.privateKey, copies.find((copy) => copy.userId === who.userId) as KeyCopy);
    const key = keyOf(a);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(keyOf(b)).toBe(key);
    expect(keyOf(c)).toBe(key);
    expect(() => openKeyCopy(b.privateKey, copies.find((copy) => copy.userId === c.userId) as KeyCopy)).toThrow();

    await openConversation(b, groupId);
    await openConversation(c, groupId);
    await send(a, 'Lancement du projet');
    await expect(b.page.getByTestId('message-bubble-received').filter({ hasText: 'Lancement du projet' })).toBeVisible();
    await expect(c.page.getByTestId('message-bubble-received').filter({ hasText: 'Lancement du projet' })).toBeVisible();
    await send(c, 'Partante');
    await expect(a.page.getByTestId('message-bubble-received').filter({ hasText: 'Partante' })).toBeVisible();
    await expect(b.page.getByTestId('message-bubble-received').filter({ hasText: 'Partante' })).toBeVisible();

    await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
  });
});
