// The realtime connection through refusals, in Chromium against the local test server: two tabs
// of one person stay signed in and connected when the access token expires, and a page whose
// handshakes the server refuses for a while connects again by itself and gets what was sent.
import { expect, test, type Page } from '@playwright/test';

import { control, requestLog } from '../testserver/client';
import { leaveAndReturn, setItems } from './frame/support';
import { apiUrl, bubbleTexts, openConversation, openConversationWith, openList, person, send } from './main-road/support';

async function socketsOf(userId: string): Promise<number> {
  const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
  const { users } = (await answer.json()) as { users: Record<string, number> };
  return users[userId] ?? 0;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

test.describe('the realtime connection under refusals', () => {
  test('two tabs: one renews, the other keeps the old token in memory; after the server closes both sockets both stay signed in and connected', async ({ browser }) => {
    const a = await person(browser, 'tabs');
    const first = a.page;
    await openList(a);
    const second = await a.context.newPage();
    await second.goto('/conversations');
    await expect(second.getByTestId('conversations-list')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => socketsOf(a.userId)).toBe(2);
    const logs: string[] = [];
    for (const [name, page] of [['first', first], ['second', second]] as const) {
      page.on('console', (message) => logs.push(`${name} ${message.type()} ${message.text()}`));
    }

    // The token is due for renewal, then dead at the server; the first tab renews, the second
    // one still holds the old token in memory. Both tabs see it due before the server refuses
    // it: a token refused while its page holds it valid ends the session, and the second tab
    // may still be making its first requests.
    const due = String(Date.now() + 60_000);
    await setItems(first, { AccessTokenExpires: due });
    await expect.poll(() => second.evaluate(() => localStorage.getItem('AccessTokenExpires'))).toBe(due);
    await control(apiUrl, '/expire-tokens', { email: a.email, access: true });
    await leaveAndReturn(first);
    await expect.poll(() => first.evaluate(() => localStorage.getItem('AccessToken'))).not.toBe(a.token);

    // The server closes both connections: each reconnects with the stored token.
    await control(apiUrl, '/realtime/disconnect', { email: a.email });
    await expect
      .poll(() => socketsOf(a.userId), { timeout: 20_000 })
      .toBe(2)
      .catch((error: unknown) => {
        console.log(logs.join('\n'));
        throw error;
      });
    expect(pathOf(first)).toBe('/conversations');
    expect(pathOf(second)).toBe('/conversations');
    expect(await requestLog(apiUrl, { email: a.email, server: 'identity', path: '/signOut' })).toEqual([]);
    // The second tab's requests go on with the renewed token.
    await second.reload();
    await expect(second.getByTestId('conversations-list')).toBeVisible({ timeout: 20_000 });
    expect(pathOf(second)).toBe('/conversations');
    await a.context.close();
  });

  test('handshakes refused for 30 s: the page connects again within seconds, and what was sent meanwhile shows once', async ({ browser }) => {
    test.setTimeout(90_000);
    const a = await person(browser, 'busy');
    const b = await person(browser, 'sender');
    const [conversationId] = (await openConversationWith(b, a)).navigations;
    await openConversation(a, conversationId);
    await openConversation(b, conversationId);
    await expect.poll(() => socketsOf(a.userId)).toBe(1);

    const refusedFor = 30_000;
    await control(apiUrl, '/realtime/refuse-handshakes', { email: a.email, forMs: refusedFor, message: 'server busy' });
    const refusedAt = Date.now();
    await control(apiUrl, '/realtime/disconnect', { email: a.email });
    await expect.poll(() => socketsOf(a.userId)).toBe(0);

    await send(b, 'Pendant la coupure 1');
    await send(b, 'Pendant la coupure 2');
    await expect(b.page.getByTestId('message-bubble-sent')).toHaveCount(2);

    // The window keeps the focus all along: no renewal, no foreground change to help it.
    await expect.poll(() => socketsOf(a.userId), { timeout: refusedFor + 20_000, intervals: [500] }).toBe(1);
    const reconnectedAfter = Date.now() - refusedAt;
    expect(reconnectedAfter).toBeLessThan(refusedFor + 10_000);

    await expect(a.page.getByTestId('message-bubble-received')).toHaveCount(2, { timeout: 15_000 });
    expect(await bubbleTexts(a.page)).toEqual([expect.stringContaining('Pendant la coupure 1'), expect.stringContaining('Pendant la coupure 2')]);
    await a.context.close();
    await b.context.close();
  });
});
