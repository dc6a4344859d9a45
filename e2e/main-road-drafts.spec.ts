// Drafts, sending while the server is out of reach, and deletion for everyone, in Chromium against
// the local test server with two people in two browser contexts.
import { expect, test } from '@playwright/test';

import { control } from '../testserver/client';
import {
  apiCall,
  apiGet,
  apiUrl,
  bubbleTexts,
  openConversation,
  openConversationWith,
  person,
  send,
  typeText,
} from './main-road/support';

test.describe('drafts and an unreachable server', () => {
  test('a draft survives leaving and a reload, unreadable in storage, and never types forever', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const {
      navigations: [conversationId],
    } = await openConversationWith(a, b);
    await openConversation(a, conversationId);
    await openConversation(b, conversationId);

    await typeText(a, 'Mon brouillon secret');
    // B sees A typing, then no more once A stops changing the text.
    await expect(b.page.getByTestId('typing-bubble')).toBeVisible();
    await expect(b.page.getByTestId('typing-bubble')).toHaveCount(0, { timeout: 8000 });

    await expect
      .poll(() => a.page.evaluate(() => localStorage.getItem('draft_messages')))
      .not.toBeNull();
    const stored = (await a.page.evaluate(() => localStorage.getItem('draft_messages'))) as string;
    expect(stored).not.toContain('brouillon');
    expect(Object.keys(JSON.parse(stored)).sort()).toEqual(['content', 'iv', 'tag']);

    // Leaving and coming back.
    await a.page.getByTestId('conversation-back').click();
    await expect(a.page).toHaveURL(/\/conversations$/);
    // (The stack may keep the tab's first screen beneath: only the one shown is pressed.)
    await a.page.getByTestId(`conversation-row-${conversationId}`).filter({ visible: true }).click();
    await expect(a.page.getByTestId('composer-input')).toHaveValue('Mon brouillon secret');
    // A reload.
    await a.page.reload();
    await expect(a.page.getByTestId('composer-input')).toHaveValue('Mon brouillon secret', { timeout: 20_000 });
    await b.page.waitForTimeout(500);
    await expect(b.page.getByTestId('typing-bubble')).toHaveCount(0);

    // Sending clears the draft.
    await a.page.getByTestId('composer-input').press('Enter');
    await expect(b.page.getByTestId('message-bubble-received')).toContainText('Mon brouillon secret');
    await a.page.reload();
    await expect(a.page.getByTestId('message-bubble-sent')).toContainText('Mon brouillon secret', { timeout: 20_000 });
    await expect(a.page.getByTestId('composer-input')).toHaveValue('');

    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('texts written while the server is out of reach are sent once it is back, in order', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const {
      navigations: [conversationId],
    } = await openConversationWith(a, b);

    // A's realtime connection goes through a switch.
    let reachable = true;
    await a.context.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (reachable) ws.connectToServer();
      else ws.close({ code: 1011, reason: 'unreachable' });
    });
    await a.context.route(/\/socket\.io\//, (route) => (reachable ? route.continue() : route.abort()));

    await openConversation(a, conversationId);
    await openConversation(b, conversationId);
    await send(a, 'zéro');
    await expect(b.page.getByTestId('message-bubble-received')).toHaveCount(1);

    reachable = false;
    await control(apiUrl, '/realtime/disconnect', { email: a.email });
    for (const text of ['un', 'deux', 'trois']) await send(a, text);
    await expect(a.page.getByTestId('message-status-sending')).toHaveCount(3);
    await b.page.waitForTimeout(1000);
    await expect(b.page.getByTestId('message-bubble-received')).toHaveCount(1);

    reachable = true;
    await expect(a.page.getByTestId('message-status-sending')).toHaveCount(0, { timeout: 25_000 });
    await expect.poll(() => bubbleTexts(b.page), { timeout: 10_000 }).toEqual([
      expect.stringContaining('zéro'),
      expect.stringContaining('un'),
      expect.stringContaining('deux'),
      expect.stringContaining('trois'),
    ]);
    // The server holds them once each, in order.
    const { results } = JSON.parse((await apiGet(a, `/conversation/${conversationId}/message?skip=0&limit=30`)).text);
    expect(results).toHaveLength(4);
    expect(new Set(results.map((m: { meta: string }) => m.meta)).size).toBe(4);

    await Promise.all([a.context.close(), b.context.close()]);
  });
});

test.describe('deletion for everyone', () => {
  test('both sides show "Message supprimé" without a reload', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const {
      navigations: [conversationId],
    } = await openConversationWith(a, b);
    await openConversation(a, conversationId);
    await openConversation(b, conversationId);
    await send(a, 'Ceci va disparaître');
    await expect(b.page.getByTestId('message-bubble-received')).toContainText('Ceci va disparaître');
    await send(b, 'Noté');
    await expect(a.page.getByTestId('message-bubble-received')).toContainText('Noté');

    const { results } = JSON.parse((await apiGet(a, `/conversation/${conversationId}/message?skip=0&limit=30`)).text);
    const target = results.find((m: { sentBy: string }) => m.sentBy === a.userId);
    expect(await apiCall(a, 'DELETE', `/conversation/${conversationId}/message/${target._id}`)).toBe(200);

    await expect(a.page.getByTestId('message-bubble-sent').getByTestId('message-deleted')).toHaveText('Message supprimé');
    await expect(b.page.getByTestId('message-bubble-received').getByTestId('message-deleted')).toHaveText('Message supprimé');
    await expect(a.page.getByText('Ceci va disparaître')).toHaveCount(0);
    await expect(b.page.getByText('Ceci va disparaître')).toHaveCount(0);
    await expect(b.page.getByTestId('message-bubble-sent')).toContainText('Noté');

    await Promise.all([a.context.close(), b.context.close()]);
  });
});
