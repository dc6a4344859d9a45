// What a page missed while its realtime connection was away, in Chromium against the local test
// server: fetched again after the reconnection until the reads succeed, and shown where it
// belongs (the open conversation, the list with its unread marks and previews, a conversation
// the page never loaded), without a reload or a scroll; and a long window of history loaded by
// scrolling up is kept through the catch-up.
import { expect, test, type Page } from '@playwright/test';

import { control } from '../testserver/client';
import { apiUrl, bubbleTexts, harnessPage, openConversation, openConversationWith, person, seedHistory, send, type Person } from './main-road/support';

async function socketsOf(userId: string): Promise<number> {
  const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
  const { users } = (await answer.json()) as { users: Record<string, number> };
  return users[userId] ?? 0;
}

/** How many messages of the conversation the server stores (as the person reads them). */
async function storedCount(who: Person, conversationId: string): Promise<number> {
  const response = await fetch(`${apiUrl}/conversation/${conversationId}/message?skip=0&limit=1`, { headers: { Authorization: `Bearer ${who.token}` } });
  return ((await response.json()) as { count: number }).count;
}

/** The person's page away from the server: its sockets closed and its handshakes refused for `awayMs`. */
async function cutAway(who: Person, awayMs: number): Promise<void> {
  await control(apiUrl, '/realtime/refuse-handshakes', { email: who.email, forMs: awayMs, message: 'server busy' });
  await control(apiUrl, '/realtime/disconnect', { email: who.email });
  await expect.poll(() => socketsOf(who.userId)).toBe(0);
}

/** The scroll box of the open conversation (the list is inverted: older is further down). */
function scrollOlder(page: Page) {
  return page.evaluate(() => {
    let box = document.querySelector('[data-testid="message-bubble-received"], [data-testid="message-bubble-sent"]')?.parentElement ?? null;
    while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
    if (box) box.scrollTop = box.scrollHeight;
  });
}

test.describe('catching up after a reconnection', () => {
  test('reads refused for a while after a cut: what was missed shows once they answer, in the conversation and in the list', async ({ browser }) => {
    test.setTimeout(150_000);
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const c = await person(browser, 'cleo');
    const [directId] = (await openConversationWith(a, b)).navigations;
    await openConversation(a, directId);
    // Wide enough for the list to stand beside the conversation.
    await b.page.setViewportSize({ width: 1300, height: 850 });
    await openConversation(b, directId);
    const list = b.page.getByTestId('conversations-list').filter({ visible: true });
    const directRow = list.getByTestId(`conversation-row-${directId}`);
    await expect(directRow.getByTestId('conversation-preview')).toHaveText('Nouvelle conversation');
    await expect.poll(() => socketsOf(b.userId)).toBe(1);
    // C's page is ready before the cut, so that C's conversation is made while B is away.
    const cHarness = await harnessPage(c);

    const refused: number[] = [];
    b.page.on('response', (response) => {
      if (response.status() === 503) refused.push(Date.now());
    });
    // B's reads of conversations, lists and messages answer 503 for 30 s; its socket is away for 15 s.
    const readsFailFor = 30_000;
    await control(apiUrl, '/next-call', { pathPrefix: '/conversation', method: 'GET', server: 'api', email: b.email, forMs: readsFailFor, fail: { status: 503, message: 'Service Unavailable', error: 'Service Unavailable' } });
    const failingSince = Date.now();
    await cutAway(b, 15_000);

    await send(a, 'Pendant la panne 1');
    await send(a, 'Pendant la panne 2');
    await expect.poll(() => storedCount(a, directId)).toBe(2);
    const newId = await cHarness.evaluate(([self, other]) => window.mainRoad.openConversationWith(self, other), [c.userId, b.userId] as const);
    const cId = newId.navigations[0];
    await cHarness.evaluate(([self, id, api]) => window.mainRoad.seedHistory(self, id, api, 1), [c.userId, cId, apiUrl] as const);
    // All of it was stored while B was away: nothing reached B live.
    expect(await socketsOf(b.userId)).toBe(0);

    // B connects again while its reads still fail, then the reads answer again.
    await expect.poll(() => socketsOf(b.userId), { timeout: 30_000 }).toBe(1);
    const reconnectedAt = Date.now();
    expect(reconnectedAt - failingSince).toBeLessThan(readsFailFor);
    const screen = b.page.getByTestId('conversation-screen');
    await expect(screen.getByText('Pendant la panne 2')).toBeVisible({ timeout: readsFailFor + 30_000 });
    // The catch-up's first reads were refused, and it showed them only once the reads answered.
    expect(refused.filter((at) => at >= reconnectedAt - 1000).length).toBeGreaterThan(0);
    expect(Date.now() - failingSince).toBeGreaterThanOrEqual(readsFailFor);
    expect(await bubbleTexts(b.page)).toEqual([expect.stringContaining('Pendant la panne 1'), expect.stringContaining('Pendant la panne 2')]);
    await expect(directRow.getByTestId('conversation-preview')).toHaveText('Pendant la panne 2', { timeout: 20_000 });
    // A conversation that B's page never loaded lists with its preview and its unread mark.
    const cRow = list.getByTestId(`conversation-row-${cId}`);
    await expect(cRow.getByTestId('conversation-preview')).toHaveText('Message 1', { timeout: 20_000 });
    await expect(cRow.getByTestId('conversation-unread')).toBeVisible();
    await cHarness.close();
    for (const who of [a, b, c]) await who.context.close();
  });

  test('a long window loaded by scrolling up is kept through a reconnection, and what was missed joins it', async ({ browser }) => {
    test.setTimeout(150_000);
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const [conversationId] = (await openConversationWith(a, b)).navigations;
    await seedHistory(a, conversationId, 150);
    await openConversation(b, conversationId);
    const screen = b.page.getByTestId('conversation-screen');
    await expect(screen.getByText('Message 150', { exact: true })).toBeVisible();

    // B scrolls up to the start of the conversation: five pages loaded.
    await expect(async () => {
      await scrollOlder(b.page);
      await expect(screen.getByText('Message 1', { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 60_000 });
    const pageReads = () => b.page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/message\?/.test(entry.name)).length);
    const readsBefore = await pageReads();

    // Away for a few seconds, while two messages are stored.
    await cutAway(b, 4_000);
    await seedHistory(a, conversationId, 2, 'Manqué', 1000);
    await expect.poll(() => storedCount(a, conversationId)).toBe(152);
    await expect.poll(() => socketsOf(b.userId), { timeout: 30_000 }).toBe(1);

    // Back: the missed ones are fetched with one read of the newest messages and join the top of
    // the window; the window keeps its oldest messages, where B still stands.
    await expect.poll(async () => (await pageReads()) - readsBefore, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(screen.getByText('Manqué 2', { exact: true })).toBeAttached({ timeout: 20_000 });
    await expect(screen.getByText('Message 1', { exact: true })).toBeVisible();
    expect((await pageReads()) - readsBefore).toBe(1);
    await expect(screen.getByText('Manqué 1', { exact: true })).toBeAttached();
    // Nothing twice, nothing skipped between the window and what joined it.
    const texts = (await bubbleTexts(b.page)).map((text) => text.split('\n')[0]);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.slice(0, 3)).toEqual(['Message 1', 'Message 2', 'Message 3']);
    expect(texts.slice(-3)).toEqual(['Message 150', 'Manqué 1', 'Manqué 2']);
    await a.context.close();
    await b.context.close();
  });
});
