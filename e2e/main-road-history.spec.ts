// The history of a conversation on screen, in Chromium against the local test server: day
// separators, system events in French, a reply quoting its message, and links that open outside.
import { expect, test } from '@playwright/test';

import { control } from '../testserver/client';
import { apiUrl, openConversation, openConversationWith, person, requestsOf, seedHistory, send } from './main-road/support';

test.describe('the history of a direct conversation', () => {
  test('days, system events, a reply with its quote, and clickable links', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const {
      navigations: [conversationId],
    } = await openConversationWith(a, b);

    // An older call, stored as the server stores system events.
    await control(apiUrl, '/messages', {
      conversation: conversationId,
      sentBy: a.userId,
      type: 'SYSTEM',
      systemEvent: { type: 'CALL_STARTED', actor: a.userId },
      date: '2024-05-01T10:00:00.000Z',
    });
    await control(apiUrl, '/messages', {
      conversation: conversationId,
      sentBy: a.userId,
      type: 'SYSTEM',
      systemEvent: { type: 'CALL_ENDED', actor: a.userId, reason: 'ENDED', duration: 65 },
      date: '2024-05-01T10:01:05.000Z',
    });

    await openConversation(a, conversationId);
    await openConversation(b, conversationId);

    // Each side reads the events in French, from its own point of view.
    await expect(a.page.getByTestId('system-message')).toHaveText(['Appel terminé - 01:05', 'Vous avez lancé un appel']);
    await expect(b.page.getByTestId('system-message')).toHaveText(['Appel terminé - 01:05', `${a.name} a lancé un appel`]);
    await expect(a.page.getByTestId('date-separator-footer')).toHaveText(['1 mai 2024']);

    // Today's messages get their own day.
    await send(b, 'Tu as vu www.exemple.fr. et https://exemple.fr/page ?');
    await expect(a.page.getByTestId('date-separator-footer')).toHaveText(["Aujourd'hui", '1 mai 2024']);
    const question = a.page.getByTestId('message-bubble-received');
    await expect(question).toContainText('https://exemple.fr/page');

    // The links are links; the first one, written with "www.", opens with "https://" in front.
    const links = question.getByTestId('message-link');
    await expect(links).toHaveText(['www.exemple.fr.', 'https://exemple.fr/page']);
    const opened: string[] = [];
    await a.context.route(
      (url) => url.hostname.replace(/\.$/, '').endsWith('exemple.fr'),
      (route) => {
        opened.push(route.request().url());
        return route.fulfill({ body: 'ok' });
      },
    );
    const [outside] = await Promise.all([a.context.waitForEvent('page'), links.nth(1).click()]);
    await expect.poll(() => outside.url()).toBe('https://exemple.fr/page');
    const [second] = await Promise.all([a.context.waitForEvent('page'), links.nth(0).click()]);
    await expect.poll(() => second.url()).toBe('https://www.exemple.fr./');
    expect(opened).toEqual(['https://exemple.fr/page', 'https://www.exemple.fr./']);
    await Promise.all([outside.close(), second.close()]);

    // A right click opens the message menu instead of the page's own; Escape closes it.
    await question.click({ button: 'right' });
    await expect(a.page.getByTestId('message-menu')).toBeVisible();
    await a.page.keyboard.press('Escape');
    await expect(a.page.getByTestId('message-menu')).toHaveCount(0);

    // A replies from the message menu: the reply bar shows the message, the sent bubble quotes it.
    await a.page.mouse.move(0, 0);
    await question.hover();
    await question.getByTestId('message-menu-button').click();
    await a.page.getByRole('menuitem', { name: 'Répondre' }).click();
    const replyBar = a.page.getByTestId('composer-reply');
    await expect(replyBar).toContainText(b.name);
    await expect(replyBar).toContainText('Tu as vu www.exemple.fr.');
    await send(a, 'Oui, merci');
    await expect(replyBar).toHaveCount(0);
    const answer = a.page.getByTestId('message-bubble-sent');
    await expect(answer.getByTestId('message-reply-preview')).toContainText(b.name);
    await expect(answer.getByTestId('message-reply-preview')).toContainText('Tu as vu www.exemple.fr.');
    await expect(answer).toContainText('Oui, merci');

    // B sees the quote of their own message, named "Vous".
    const received = b.page.getByTestId('message-bubble-received');
    await expect(received).toContainText('Oui, merci');
    await expect(received.getByTestId('message-reply-preview')).toContainText('Vous');
    await expect(received.getByTestId('message-reply-preview')).toContainText('Tu as vu www.exemple.fr.');

    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('a long history pages in as it scrolls, keeps only a window of rows, and comes back to the newest', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const {
      navigations: [conversationId],
    } = await openConversationWith(a, b);
    await seedHistory(a, conversationId, 150);
    await openConversation(b, conversationId);
    const bubbles = b.page.getByTestId('message-bubble-received');
    const text = (n: number) => b.page.getByTestId('conversation-screen').getByText(`Message ${n}`, { exact: true });
    await expect(text(150)).toBeVisible();
    await expect(b.page.getByTestId('scroll-to-bottom')).toHaveCount(0);

    // Wheel up (the list is drawn inverted, the wheel still goes the natural way) to the oldest.
    const list = b.page.getByTestId('conversation-screen');
    await list.hover();
    await expect(async () => {
      await b.page.mouse.wheel(0, -4000);
      await expect(text(1)).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 45_000 });
    const pages = (await requestsOf(b, 'GET', `/conversation/${conversationId}/message`)).length;
    expect(pages).toBeGreaterThanOrEqual(5);
    // Rows far from the view are no longer drawn (the list keeps its first rows for a quick return).
    await expect
      .poll(
        async () => {
          await b.page.mouse.wheel(0, -1000);
          return bubbles.count();
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(100);
    await expect(text(100)).toHaveCount(0);

    await b.page.getByTestId('scroll-to-bottom').click();
    await expect(text(150)).toBeInViewport({ timeout: 10_000 });
    await expect(b.page.getByTestId('scroll-to-bottom')).toHaveCount(0);

    await Promise.all([a.context.close(), b.context.close()]);
  });
});
