// The conversation screen fits the window at every width, in Chromium: with a history longer
// than the window, the composer and the newest message stay inside the viewport.
import { expect, test, type Page } from '@playwright/test';

import { openConversation, openConversationWith, person, seedHistory } from './main-road/support';

const HEIGHT = 900;

/** Where the composer and the newest bubble stand, and how tall the document has grown. */
async function layout(page: Page) {
  return page.evaluate(() => {
    const composer = document.querySelector('[data-testid="composer"]')!.getBoundingClientRect();
    // The list is inverted: the newest bubble comes first in the document.
    const newest = document.querySelector('[data-testid="message-bubble-sent"], [data-testid="message-bubble-received"]')!.getBoundingClientRect();
    return {
      composerInView: composer.top >= 0 && composer.bottom <= window.innerHeight + 0.5,
      newestAboveComposer: newest.top >= 0 && newest.bottom <= composer.top + 0.5,
      documentFits: document.documentElement.scrollHeight <= window.innerHeight,
    };
  });
}

test('a long conversation at 400, 800 and 1300 wide, and narrowed again: the composer and the newest message are in view', async ({ browser }) => {
  test.setTimeout(90_000);
  const [ana, bob] = [await person(browser, 'ana'), await person(browser, 'bob')];
  const {
    navigations: [conversationId],
  } = await openConversationWith(ana, bob);
  await seedHistory(ana, conversationId, 30);
  await ana.page.setViewportSize({ width: 400, height: HEIGHT });
  await openConversation(ana, conversationId);
  const newest = ana.page.getByTestId('message-bubble-sent').getByText('Message 30', { exact: true });
  await expect(newest).toBeVisible();

  for (const width of [400, 800, 1300, 800, 400]) {
    await ana.page.setViewportSize({ width, height: HEIGHT });
    await expect
      .poll(() => layout(ana.page), { message: `${width} px wide` })
      .toEqual({ composerInView: true, newestAboveComposer: true, documentFits: true });
    await expect(newest).toBeInViewport();
    await expect(ana.page.getByTestId('composer-input')).toBeInViewport({ ratio: 1 });
  }
});
