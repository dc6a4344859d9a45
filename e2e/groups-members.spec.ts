// Members and roles of a group, in Chromium against the local test server.
import { expect, test } from '@playwright/test';

import { apiCall, createGroup, openConversation, person, requestsOf, send } from './main-road/support';
import { addContact } from './contacts/support';
import { groupKeyOf, menuLabels, openGroupInfo } from './groups/support';

test.describe('group members', () => {
  test('A adds C: C opens the same key with its own identity key and reads what A sends next', async ({ browser }) => {
    const [a, b, c] = await Promise.all([person(browser, 'ana'), person(browser, 'bob'), person(browser, 'cleo')]);
    await addContact(a, c);
    const groupId = await createGroup(a, [b], 'Club');

    await openGroupInfo(a, groupId);
    await a.page.getByText('Ajouter un membre').click();
    const modal = a.page.getByTestId('new-member-modal');
    // B already is a member: not selectable.
    await modal.getByTestId(`member-contact-${c.userId}`).click();
    await expect(modal.getByText('Membres (1)')).toBeVisible();
    await modal.getByTestId('new-member-add').click();
    await expect(a.page.getByText('Membre ajouté avec succès')).toBeVisible();
    await expect(a.page).toHaveURL(new RegExp(`/conversations/${groupId}$`));

    // The server took the copy only once it had checked A's signature over C's current key.
    const [added] = await requestsOf(a, 'POST', `/conversation/${groupId}/member`);
    expect(added.status).toBe(200);
    expect((added.body as { member: { userId: string } }).member.userId).toBe(c.userId);
    expect(await groupKeyOf(c, groupId)).toBe(await groupKeyOf(a, groupId));

    await openConversation(c, groupId);
    await openConversation(a, groupId);
    await send(a, 'Bienvenue Cléo');
    await expect(c.page.getByTestId('message-bubble-received').filter({ hasText: 'Bienvenue Cléo' })).toBeVisible();
    await Promise.all([a, b, c].map((p) => p.context.close()));
  });

  test('admins A (creator) and X, member Y: the menus of each row follow the rules; demoting the creator is refused', async ({ browser }) => {
    test.setTimeout(90_000);
    const [a, x, y] = await Promise.all([person(browser, 'ana'), person(browser, 'xav'), person(browser, 'yan')]);
    const groupId = await createGroup(a, [x, y], 'Rôles');
    expect(await apiCall(a, 'PATCH', `/conversation/${groupId}/member/${x.userId}/role`, { role: 'ADMIN' })).toBe(200);

    await openGroupInfo(a, groupId);
    expect(await menuLabels(a.page, a.userId)).toEqual([]);
    expect(await menuLabels(a.page, x.userId)).toEqual(["Retirer le rôle d'administrateur du groupe", 'Retirer du groupe']);
    expect(await menuLabels(a.page, y.userId)).toEqual(['Nommer administrateur du groupe', 'Retirer du groupe']);
    // Admins first, in the server's order.
    await expect(a.page.getByTestId('member-name')).toHaveText(['Vous', x.name, y.name]);

    await openGroupInfo(x, groupId);
    expect(await menuLabels(x.page, x.userId)).toEqual(['Ne plus être administrateur du groupe']);
    expect(await menuLabels(x.page, a.userId)).toEqual(["Retirer le rôle d'administrateur du groupe", 'Retirer du groupe']);
    await x.page.getByTestId(`member-row-${a.userId}`).getByTestId('member-actions').click();
    await x.page.getByRole('menuitem', { name: "Retirer le rôle d'administrateur du groupe" }).click();
    await expect(x.page.getByText('Le créateur du groupe reste admin')).toBeVisible();

    await openGroupInfo(y, groupId);
    await expect(y.page.getByTestId('member-actions')).toHaveCount(0);
    await expect(y.page.getByTestId('group-edit')).toHaveCount(0);
    await expect(y.page.getByText('Gestion du groupe')).toHaveCount(0);

    // A removes Y; Y's list drops the group.
    await y.page.goto('/conversations');
    await expect(y.page.getByTestId(`conversation-row-${groupId}`)).toBeVisible({ timeout: 20_000 });
    await a.page.getByTestId(`member-row-${y.userId}`).getByTestId('member-actions').click();
    await a.page.getByRole('menuitem', { name: 'Retirer du groupe' }).click();
    await a.page.getByTestId('remove-member-confirm').click();
    await expect(a.page.getByText('Membre retiré de la conversation avec succès')).toBeVisible();
    await expect(y.page.getByTestId(`conversation-row-${groupId}`)).toHaveCount(0);
    await Promise.all([a, x, y].map((p) => p.context.close()));
  });

  test('adding three with the second refused: the first and third join, a second press adds only the second', async ({ browser }) => {
    test.setTimeout(90_000);
    const [a, b, c1, c2, c3] = await Promise.all(['ana', 'bob', 'un', 'deux', 'trois'].map((n) => person(browser, n)));
    for (const c of [c1, c2, c3]) await addContact(a, c);
    const groupId = await createGroup(a, [b], 'Trois');
    // The second blocked A: the server refuses that addition.
    expect(await apiCall(c2, 'POST', '/me/blocks', { user: a.userId })).toBe(201);

    await a.page.goto(`/conversations/${groupId}/new-member-modal`);
    const modal = a.page.getByTestId('new-member-modal');
    for (const c of [c1, c2, c3]) await modal.getByTestId(`member-contact-${c.userId}`).click();
    await modal.getByTestId('new-member-add').click();
    await expect(a.page.getByText("Une erreur est survenue lors de l'ajout des membres")).toBeVisible();
    await expect(modal.getByTestId(`member-chip-${c2.userId}`)).toBeVisible();
    await expect(modal.getByTestId(`member-chip-${c1.userId}`)).toHaveCount(0);
    await expect(modal.getByTestId(`member-chip-${c3.userId}`)).toHaveCount(0);
    expect((await requestsOf(a, 'POST', `/conversation/${groupId}/member`)).map((r) => r.status).sort()).toEqual([200, 200, 403]);

    expect(await apiCall(c2, 'DELETE', `/me/blocks/${a.userId}`)).toBe(200);
    await modal.getByTestId('new-member-add').click();
    await expect(a.page.getByText('Membre ajouté avec succès')).toBeVisible();
    const posts = await requestsOf(a, 'POST', `/conversation/${groupId}/member`);
    expect(posts).toHaveLength(4);
    expect((posts.at(-1)?.body as { member: { userId: string } }).member.userId).toBe(c2.userId);
    await Promise.all([a, b, c1, c2, c3].map((p) => p.context.close()));
  });
});
