// A reload right after a send, in Chromium against the local test server: the message sent just
// before it is sent again by the reloaded page, which the server already holds; it stands once,
// in its place, and its optimistic copy never comes back once the server's copy is in the pages,
// even after a refetch leaves that copy out of the newest page.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { control } from '../testserver/client';
import { apiUrl, bubbleTexts, connected, openConversation, openConversationWith, person, type Person } from './main-road/support';

const SENDING = '[data-testid="message-status-sending"]';
/** The texts of this test end with " ok": a bubble's time follows its text without a space. */
const texts = async (page: Page) => (await bubbleTexts(page)).map((text) => /[ab]-\d+(?= ok)/.exec(text)?.[0] ?? text);

async function pressEnter(who: Person, text: string): Promise<void> {
  const input = who.page.getByTestId('composer-input');
  await input.fill(`${text} ok`);
  await input.press('Enter');
}

async function socketsOf(userId: string): Promise<number> {
  const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
  const { users } = (await answer.json()) as { users: Record<string, number> };
  return users[userId] ?? 0;
}

/** A reloader and a reader, both connected with their direct conversation open. */
async function twoInOneConversation(browser: Browser): Promise<{ a: Person; b: Person; conversationId: string }> {
  const a = await person(browser, 'reloader');
  const b = await person(browser, 'reader');
  const [conversationId] = (await openConversationWith(a, b)).navigations;
  await openConversation(a, conversationId);
  await openConversation(b, conversationId);
  await connected(a);
  await connected(b);
  return { a, b, conversationId };
}

test.describe('a reload right after a send', () => {
  test('the message sent again stands once in its place, and its optimistic copy does not come back after a refetch', async ({ browser }) => {
    test.setTimeout(90_000);
    const { a, b, conversationId } = await twoInOneConversation(browser);

    await pressEnter(a, 'a-1');
    await expect.poll(() => texts(b.page), { timeout: 15_000 }).toEqual(['a-1']);

    // The server stores the second and pushes it, but its answer never comes: the page reloads
    // with the message still queued, sends it again, and the server, which holds it already,
    // accepts it without a second push.
    await control(apiUrl, '/realtime/acks', { mode: 'drop', email: a.email });
    await pressEnter(a, 'a-2');
    await expect.poll(() => texts(b.page), { timeout: 15_000 }).toEqual(['a-1', 'a-2']);
    await a.page.reload();
    await expect(a.page.getByTestId('composer-input')).toBeVisible({ timeout: 30_000 });
    await connected(a);
    await expect.poll(() => texts(a.page), { timeout: 15_000 }).toEqual(['a-1', 'a-2']);
    await expect(a.page.locator(SENDING)).toHaveCount(0, { timeout: 15_000 });

    // A newest page's worth of answers, then a new connection: the refetched newest page no
    // longer holds the second message.
    const answers = Array.from({ length: 30 }, (_, i) => `b-${i + 1}`);
    for (const text of answers) await pressEnter(b, text);
    await expect.poll(async () => (await texts(a.page)).at(-1), { timeout: 20_000 }).toBe('b-30');
    // (The list renders the rows near the bottom only.)
    expect((await texts(a.page)).slice(-10)).toEqual(answers.slice(-10));
    const refetched = a.page.waitForResponse((response) => response.url().includes(`/conversation/${conversationId}/message?`), { timeout: 20_000 });
    await control(apiUrl, '/realtime/disconnect', { email: a.email });
    await refetched;
    await expect.poll(() => socketsOf(a.userId), { timeout: 20_000 }).toBe(1);

    // The page still ends with the answers, in order, and nothing is "sending".
    await a.page.waitForTimeout(500);
    expect((await texts(a.page)).slice(-10)).toEqual(answers.slice(-10));
    await expect(a.page.locator(SENDING)).toHaveCount(0);
    await a.context.close();
    await b.context.close();
  });

  test('a text typed as soon as the reloaded composer shows is sent, after every reload of a run', async ({ browser }) => {
    test.setTimeout(90_000);
    const { a, b } = await twoInOneConversation(browser);

    // The drafts of the reloaded page load after its composer shows: what is typed meanwhile
    // stays in the composer and goes out with Enter.
    const sent: string[] = [];
    for (let i = 1; i <= 8; i++) {
      await pressEnter(a, `a-${i}`);
      sent.push(`a-${i}`);
      await a.page.reload();
      await expect(a.page.getByTestId('composer-input')).toBeVisible({ timeout: 30_000 });
    }
    await expect.poll(() => texts(b.page), { timeout: 30_000 }).toEqual(sent);
    await a.context.close();
    await b.context.close();
  });
});
