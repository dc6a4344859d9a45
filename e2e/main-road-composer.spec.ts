// The composer right after a send, in Chromium against the local test server, on a page slowed
// down as a busy machine slows it: the next message, sent back to back after a reload, typed key
// by key or put in place of the whole text before the previous one has left the composer, is
// sent as typed, once, in its order, and nothing typed after a send is erased.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { connected, openConversation, openConversationWith, person, storedTexts, type Person } from './main-road/support';

/** The page runs four times slower than usual, as on a busy machine. */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function twoInOneConversation(browser: Browser): Promise<{ a: Person; b: Person; conversationId: string }> {
  const a = await person(browser, 'writer');
  const b = await person(browser, 'reader');
  const [conversationId] = (await openConversationWith(a, b)).navigations;
  await openConversation(a, conversationId);
  await connected(a);
  return { a, b, conversationId };
}

/** Select-all, then the text in its place in one input, straight from the keyboard. */
async function replaceText(page: Page, text: string): Promise<void> {
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText(text);
}

const composer = (who: Person) => who.page.getByTestId('composer-input');

/** Until the server holds exactly `texts` (oldest first) in the conversation. */
async function expectStored(who: Person, conversationId: string, texts: string[]): Promise<void> {
  await expect.poll(() => storedTexts(who, conversationId), { timeout: 30_000, intervals: [250, 500, 1000] }).toEqual(texts);
}

test.describe('the composer right after a send', () => {
  test('two messages sent back to back right after a reload both go, once each and in order', async ({ browser }) => {
    test.setTimeout(120_000);
    const { a, b, conversationId } = await twoInOneConversation(browser);
    await slowDown(a.page);
    const sent: string[] = [];
    for (let round = 1; round <= 3; round += 1) {
      await a.page.reload();
      await expect(composer(a)).toBeVisible({ timeout: 30_000 });
      // The second one takes the whole text's place at once, as a quick hand or a script does.
      const [first, second] = [`Reload ${round} message 1`, `Reload ${round} message 2`];
      await composer(a).fill(first);
      await a.page.keyboard.press('Enter');
      await replaceText(a.page, second);
      await a.page.keyboard.press('Enter');
      sent.push(first, second);
      await expect(composer(a)).toHaveValue('', { timeout: 15_000 });
    }
    await expectStored(a, conversationId, sent);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  /**
   * What the person does at once after Enter on `sent` (right after a reload, while the queue is
   * still loading), what the composer then holds once the sent text is stored (sent next with
   * Enter), and what the action itself sent, if anything.
   */
  const cases: { name: string; act: (page: Page, sent: string) => Promise<void>; holds: (sent: string) => string; alsoSent?: string }[] = [
    {
      name: 'typed key by key and sent with Enter: that Enter is not ignored',
      act: async (page) => {
        await page.keyboard.type('Deux');
        await page.keyboard.press('Enter');
      },
      holds: () => '',
      alsoSent: 'Deux',
    },
    {
      name: 'the whole text replaced at once by one that begins like the sent one: it stays whole',
      act: (page, sent) => replaceText(page, `${sent}7`),
      holds: (sent) => `${sent}7`,
    },
    {
      name: 'select-all and typed over, key by key: it stays whole',
      act: async (page, sent) => {
        await page.keyboard.press('ControlOrMeta+a');
        await page.keyboard.type(`${sent}!`);
      },
      holds: (sent) => `${sent}!`,
    },
    {
      name: 'typed after the sent text: only the sent text leaves, what follows stays',
      act: (page) => page.keyboard.type(' huit'),
      holds: () => ' huit',
    },
  ];

  for (const { name, act, holds, alsoSent } of cases) {
    test(`what is done at once after Enter is kept and sent as typed: ${name}`, async ({ browser }) => {
      test.setTimeout(120_000);
      const { a, b, conversationId } = await twoInOneConversation(browser);
      await slowDown(a.page);
      const input = composer(a);
      const sent: string[] = [];
      for (let round = 1; round <= 3; round += 1) {
        await a.page.reload();
        await expect(input).toBeVisible({ timeout: 30_000 });
        const first = `Texte ${round}`;
        await input.fill(first);
        await a.page.keyboard.press('Enter');
        await act(a.page, first);
        // Once the sent text is stored, the composer holds what came after it, whole.
        await expect.poll(() => storedTexts(a, conversationId), { timeout: 15_000 }).toContain(first);
        const held = holds(first);
        await expect(input).toHaveValue(held, { timeout: 15_000 });
        if (held) await a.page.keyboard.press('Enter');
        await expect(input).toHaveValue('', { timeout: 15_000 });
        // (The server stores the trimmed text.)
        sent.push(first, (alsoSent ?? held).trim());
      }
      await expectStored(a, conversationId, sent);
      await Promise.all([a.context.close(), b.context.close()]);
    });
  }
});
