// Two tabs of the callee, in Chromium against the local test server: both ring; answering or
// declining in one stops the ring in the other at once, and neither counts a missed call.
import { expect, test } from '@playwright/test';

import { callLaunchOptions } from './calls/media';
import { pressCall, recordCallPage } from './calls/support';
import { apiUrl, openConversation, openConversationWith, person } from './main-road/support';

test.use({ launchOptions: callLaunchOptions });

for (const action of ['answer', 'decline'] as const) {
  test(`a call rung in two tabs and ${action === 'answer' ? 'answered' : 'declined'} in one stops ringing in the other`, async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    await recordCallPage(a);
    await recordCallPage(b);
    const {
      navigations: [conversationId],
    } = await openConversationWith(a, b);
    await b.page.goto('/conversations');
    const second = await b.context.newPage();
    await second.goto('/contacts');
    await expect(second.getByTestId('contacts-list')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(async () => {
        const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
        return ((await answer.json()) as { users: Record<string, number> }).users[b.userId] ?? 0;
      })
      .toBe(2);
    await openConversation(a, conversationId);

    await pressCall(a.page);
    const first = b.page.getByTestId('incoming-call-banner');
    const other = second.getByTestId('incoming-call-banner');
    await expect(first).toBeVisible();
    await expect(other).toBeVisible();

    await b.page.getByTestId(`incoming-call-${action}`).click();
    await expect(first).toHaveCount(0);
    // The other tab stops at once, not when the server ends the call.
    await expect(other).toHaveCount(0, { timeout: 3000 });
    await expect(second.getByTestId('side-tab-badge-/calls')).toHaveCount(0);
    await Promise.all([a.context.close(), b.context.close()]);
  });
}
