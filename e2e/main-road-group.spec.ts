// A group of three on screen, in Chromium against the local test server: a message from one
// reaches both others, each sender named in their member colour.
import { expect, test } from '@playwright/test';

import { createGroup, openConversation, openList, person, requestsOf, rgb, send } from './main-road/support';

test.describe('a group of three', () => {
  test('a message reaches both others; senders are named in their member colours', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const c = await person(browser, 'cleo');
    const groupId = await createGroup(a, [b, c], 'Équipe');

    await openList(c);
    await openConversation(a, groupId);
    await openConversation(b, groupId);
    await expect(a.page.getByTestId('conversation-title')).toHaveText('Équipe');
    await expect(a.page.getByTestId('conversation-header')).toContainText(`Vous, ${b.name}, ${c.name}`);
    // The group's running call is asked for; the server has none, so no banner.
    await expect.poll(async () => (await requestsOf(a, 'GET', `/call/conversation/${groupId}/active`)).length).toBeGreaterThan(0);
    await expect(a.page.getByTestId('group-call-banner')).toHaveCount(0);

    await send(a, 'Bonjour à tous');
    // B reads it in the conversation, C in the list, with the sender's name before it.
    const atB = b.page.getByTestId('message-bubble-received');
    await expect(atB).toContainText('Bonjour à tous');
    await expect(atB.getByTestId('message-sender')).toHaveText(a.name);
    const row = c.page.getByTestId(`conversation-row-${groupId}`).filter({ visible: true });
    await expect(row.getByTestId('conversation-preview')).toHaveText(`${a.name}: Bonjour à tous`);
    await expect(row.getByTestId('conversation-unread')).toBeVisible();

    await row.click();
    await expect(c.page.getByTestId('message-bubble-received')).toContainText('Bonjour à tous');
    await send(b, 'Salut !');

    // Colours follow each reader's list of the others: A first for B and C; B second for C.
    const senderColor = async (page: typeof a.page, text: string) =>
      page
        .getByTestId('message-bubble-received')
        .filter({ hasText: text })
        .getByTestId('message-sender')
        .evaluate((element) => getComputedStyle(element).color);
    await expect(c.page.getByTestId('message-bubble-received').filter({ hasText: 'Salut !' })).toBeVisible();
    await expect(a.page.getByTestId('message-bubble-received').filter({ hasText: 'Salut !' })).toBeVisible();
    expect(await senderColor(b.page, 'Bonjour à tous')).toBe(rgb('#BD1E5A'));
    expect(await senderColor(c.page, 'Bonjour à tous')).toBe(rgb('#BD1E5A'));
    expect(await senderColor(c.page, 'Salut !')).toBe(rgb('#009F83'));
    expect(await senderColor(a.page, 'Salut !')).toBe(rgb('#BD1E5A'));

    await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
  });
});
