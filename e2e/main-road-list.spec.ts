// The conversations list in Chromium against the local test server: filters, search, unread
// marks and the deletion of a direct conversation's history.
import { expect, test } from '@playwright/test';

import { apiGet, createGroup, openConversation, openConversationWith, openList, person, send } from './main-road/support';

test.describe('the conversations list', () => {
  test('filters, search, unread marks and deleting a direct conversation', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const c = await person(browser, 'cleo');
    // The id comes from the array of navigations that the call returns. The conversation exists
    // but holds no message yet, which is why its preview later reads "Nouvelle conversation".
    const {
      navigations: [directId],
    } = await openConversationWith(a, b);
    const groupId = await createGroup(a, [b, c], 'Équipe');

    await openList(b);
    // Locators are looked up afresh at each use, so these three stay usable through filtering,
    // searching and the trip to another tab. The visibility filter keeps a hidden copy of the list
    // from making a match ambiguous.
    const list = b.page.getByTestId('conversations-list').filter({ visible: true });
    const direct = list.getByTestId(`conversation-row-${directId}`);
    const group = list.getByTestId(`conversation-row-${groupId}`);
    await expect(direct).toBeVisible();
    await expect(group).toBeVisible();
    await expect(direct.getByTestId('conversation-preview')).toHaveText('Nouvelle conversation');

    // Groups only, then all again.
    await list.getByTestId('conversation-filter-groups').click();
    await expect(direct).toHaveCount(0);
    await expect(group).toBeVisible();
    await list.getByTestId('conversation-filter-all').click();
    await expect(direct).toBeVisible();

    // A search asks the server once the typing has paused.
    const search = list.getByPlaceholder('Rechercher');
    const asked: string[] = [];
    // Registered before the field is filled, so that no search request is missed. The "?" keeps
    // out paths such as "/conversation/<id>/message?…", and searchParams decodes the accent:
    // "%C3%89qui" is recorded as "Équi". A request without the parameter is recorded as an empty
    // string.
    b.page.on('request', (request) => {
      if (request.url().includes('/conversation?')) asked.push(new URL(request.url()).searchParams.get('text') ?? '');
    });
    await search.fill('Équi');
    await expect(direct).toHaveCount(0);
    await expect(group).toBeVisible();
    // This check does not retry; it relies on the two waits above, which hold until the results
    // are on screen. It asks for containment because other list requests may be recorded too.
    expect(asked).toContain('Équi');
    await search.fill('introuvable');
    await expect(list.getByText('Aucun résultat', { exact: true })).toBeVisible();
    await expect(list.getByText('Aucun résultat ne correspond à votre recherche.')).toBeVisible();
    // Leaving the tab empties the field.
    await b.page.getByRole('link', { name: 'Contacts' }).click();
    await b.page.getByRole('link', { name: 'Conversations' }).click();
    await expect(search).toHaveValue('');
    await expect(direct).toBeVisible();

    // A writes: the direct conversation is unread, alone under "Non lues".
    await openConversation(a, directId);
    // B is on the list, not in the conversation, so nothing marks the message as read. The group
    // received nothing and must stay unmarked.
    await send(a, 'coucou');
    await expect(direct.getByTestId('conversation-preview')).toHaveText('coucou');
    await expect(direct.getByTestId('conversation-unread')).toBeVisible();
    await expect(group.getByTestId('conversation-unread')).toHaveCount(0);
    await list.getByTestId('conversation-filter-unread').click();
    await expect(direct).toBeVisible();
    await expect(group).toHaveCount(0);
    await list.getByTestId('conversation-filter-all').click();

    // Deleting the direct conversation's history, from the row's trash.
    await direct.hover();
    await direct.getByTestId(`conversation-delete-${directId}`).click();
    await expect(b.page.getByText('Supprimer la conversation')).toBeVisible();
    await expect(b.page.getByText('Souhaitez-vous confirmer la suppression de la conversation\u00a0?')).toBeVisible();
    await b.page.getByTestId('delete-conversation-confirm').click();
    await expect(b.page.getByText('Conversation supprimée avec succès')).toBeVisible();
    await expect(b.page.getByTestId('delete-conversation-confirm')).toHaveCount(0);
    // Read once with B's token, after the success message, so the deletion is checked at the
    // server and not just on screen.
    const history = JSON.parse((await apiGet(b, `/conversation/${directId}/message?skip=0&limit=30`)).text);
    expect(history.results).toEqual([]);
    // A keeps the message.
    const kept = JSON.parse((await apiGet(a, `/conversation/${directId}/message?skip=0&limit=30`)).text);
    // The one message left is "coucou": deleting emptied the history for B alone.
    expect(kept.results).toHaveLength(1);
    // A group's row offers leaving it instead.
    await group.hover();
    await group.getByTestId(`conversation-delete-${groupId}`).click();
    await expect(b.page.getByText('Quitter le groupe', { exact: true })).toBeVisible();
    // Cancelling keeps B in the group; only the dialog is tested here.
    await b.page.getByTestId('remove-member-cancel').click();
    await expect(b.page.getByTestId('remove-member-confirm')).toHaveCount(0);

    await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
  });
});
