// The main road on screen, in Chromium against the local test server, two people in two browser
// contexts: opening a direct conversation, typing, sending, delivery and read states.
import { expect, test } from '@playwright/test';

import { control } from '../testserver/client';
import {
  apiCall,
  apiGet,
  apiUrl,
  connected,
  openConversation,
  openConversationWith,
  openList,
  person,
  requestsOf,
  typeText,
} from './main-road/support';

test.describe('a direct conversation between two people', () => {
  test('opened once, typing shows, a text is sent encrypted, delivered and read', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');

    // Two presses at once: one lookup, one creation.
    const opened = await openConversationWith(a, b, 2);
    expect(opened.toasts).toEqual([]);
    expect(opened.navigations).toHaveLength(1);
    const [conversationId] = opened.navigations;
    expect(await requestsOf(a, 'POST', '/conversation/direct')).toHaveLength(1);
    // Later presses find it and create nothing.
    const again = await openConversationWith(a, b);
    expect(again.navigations).toEqual([conversationId]);
    expect(await requestsOf(a, 'POST', '/conversation/direct')).toHaveLength(1);

    await openList(b);
    await openConversation(a, conversationId);

    // A types: B's list shows it.
    const row = b.page.getByTestId(`conversation-row-${conversationId}`);
    await expect(row).toBeVisible();
    await typeText(a, '  Héllo 👋 ');
    await expect(row.getByTestId('conversation-typing')).toHaveText("est en train d'écrire...");

    // The pending bubble shows at once (the server holds its answer back for a while).
    await control(apiUrl, '/realtime/acks', { mode: 'delay', delayMs: 1500, email: a.email });
    await a.page.evaluate(() => {
      (window as unknown as { __sawSending: boolean }).__sawSending = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="message-status-sending"]')) (window as unknown as { __sawSending: boolean }).__sawSending = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await a.page.getByTestId('composer-input').press('Enter');
    await expect(a.page.getByTestId('composer-input')).toHaveValue('');
    await expect.poll(() => a.page.evaluate(() => (window as unknown as { __sawSending: boolean }).__sawSending)).toBe(true);
    const sent = a.page.getByTestId('message-bubble-sent');
    await expect(sent).toHaveCount(1);
    await expect(sent).toContainText('Héllo 👋');

    // B's list previews the trimmed text and acknowledges its delivery: A sees it delivered.
    await expect(row.getByTestId('conversation-preview')).toHaveText('Héllo 👋');
    await expect(row.getByTestId('conversation-unread')).toBeVisible();
    await expect(sent.getByTestId('message-status-delivered')).toBeVisible({ timeout: 15_000 });
    // Once the sender stops typing, the typing line goes (3 s without change).
    await expect(row.getByTestId('conversation-typing')).toHaveCount(0, { timeout: 10_000 });

    // The server holds ciphertext only.
    const stored = await apiGet(a, `/conversation/${conversationId}/message?skip=0&limit=30`);
    expect(stored.status).toBe(200);
    expect(stored.text).not.toContain('Héllo');
    const [record] = JSON.parse(stored.text).results;
    expect(record.encryptedContent).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(record.iv).toMatch(/^[0-9a-f]{24}$/);

    // B opens it: one read marking, and A sees it read.
    expect(await requestsOf(b, 'PATCH', `/conversation/${conversationId}/read`)).toHaveLength(0);
    await row.click();
    await expect(b.page).toHaveURL(new RegExp(`/conversations/${conversationId}$`));
    const received = b.page.getByTestId('message-bubble-received');
    await expect(received).toContainText('Héllo 👋');
    await expect(sent.getByTestId('message-status-read')).toBeVisible({ timeout: 15_000 });
    await b.page.waitForTimeout(1500);
    expect(await requestsOf(b, 'PATCH', `/conversation/${conversationId}/read`)).toHaveLength(1);

    // A direct conversation never asks for a group call.
    expect(await requestsOf(a, 'GET', `/call/conversation/${conversationId}/active`)).toHaveLength(0);

    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('blocking the other person puts the banner in the composer\'s place, live', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const {
      navigations: [conversationId],
    } = await openConversationWith(a, b);
    await openConversation(b, conversationId);
    await connected(b);
    expect(await apiCall(b, 'POST', '/me/blocks', { user: a.userId })).toBe(201);
    const banner = b.page.getByTestId('blocked-conversation-banner');
    await expect(banner).toHaveText(new RegExp(`Vous avez bloqué ${a.name}\\. Vous ne pouvez ni lui écrire ni recevoir ses messages\\.`));
    await expect(b.page.getByTestId('composer-input')).toHaveCount(0);
    expect(await apiCall(b, 'DELETE', `/me/blocks/${a.userId}`)).toBe(200);
    await expect(b.page.getByTestId('composer-input')).toBeVisible();
    await expect(banner).toHaveCount(0);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});
