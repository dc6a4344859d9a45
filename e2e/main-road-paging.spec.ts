// Paging back through a live conversation, in Chromium against the local test server: messages
// that arrived live at the top of the first page are neither asked again with the next pages
// nor shown twice, and none is skipped.
import { expect, test } from '@playwright/test';

import { openConversation, openConversationWith, person, requestsOf, seedHistory, send } from './main-road/support';

test('a live conversation scrolled back past several pages shows every message once', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  const [conversationId] = (await openConversationWith(a, b)).navigations;
  await seedHistory(a, conversationId, 100);
  await openConversation(a, conversationId);
  await openConversation(b, conversationId);
  const screen = b.page.getByTestId('conversation-screen');
  await expect(screen.getByText('Message 100', { exact: true })).toBeVisible();

  // Two messages arrive live while B has only the first page.
  await send(a, 'En direct 1');
  await send(a, 'En direct 2');
  await expect(screen.getByText('En direct 2')).toBeVisible();

  const seen = new Map<string, number>();
  const duplicates = new Set<string>();
  const record = async () => {
    const texts = await screen.locator('[data-testid="message-bubble-received"]').allInnerTexts();
    const lines = texts.map((text) => text.split('\n')[0]);
    const counts = new Map<string, number>();
    for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
    for (const [line, count] of counts) {
      if (count > 1) duplicates.add(line);
      seen.set(line, Math.max(seen.get(line) ?? 0, count));
    }
  };
  await screen.hover();
  await expect(async () => {
    await b.page.mouse.wheel(0, -1500);
    await record();
    await expect(screen.getByText('Message 1', { exact: true })).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 60_000 });
  await record();

  expect([...duplicates]).toEqual([]);
  // None skipped: every seeded message was drawn at some point.
  const missing = Array.from({ length: 100 }, (_, i) => `Message ${i + 1}`).filter((text) => !seen.has(text));
  expect(missing).toEqual([]);
  // Several pages were fetched to get there.
  expect((await requestsOf(b, 'GET', `/conversation/${conversationId}/message`)).length).toBeGreaterThanOrEqual(4);
  await a.context.close();
  await b.context.close();
});
