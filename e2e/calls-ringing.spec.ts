// Calls between two people in Chromium against the local test server: a call from the
// conversation header rings the other side, is declined, rings again and is given up, and
// becomes a missed call in the badge, the notifications and the history.
import { expect, test } from '@playwright/test';

import { control } from '../testserver/client';
import { callLaunchOptions, controls } from './calls/media';
import { callRecord, policyViolations, pressCall, recordCallPage, recordPolicyViolations, storedCalls } from './calls/support';
import { apiUrl, connected, openConversation, openConversationWith, person, requestsOf } from './main-road/support';

test.use({ launchOptions: callLaunchOptions });

test('a call rings, is declined, rings again, is given up and becomes a missed call', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  // B never joins A's room: the call stays Dialling.
  await recordCallPage(a);
  await recordCallPage(b);
  await recordPolicyViolations(b);
  const { navigations } = await openConversationWith(a, b);
  const [conversationId] = navigations;

  await b.page.goto('/conversations');
  await connected(b);
  await openConversation(a, conversationId);

  // A calls: one POST, A's call screen titled with B's name.
  await pressCall(a.page);
  await expect(a.page).toHaveURL(/\/call$/);
  await expect(a.page.getByTestId('call-name')).toHaveText(b.name);
  await expect(a.page.getByTestId('call-status')).toHaveText('Appel en cours....');
  expect(await requestsOf(a, 'POST', '/call')).toHaveLength(1);
  const [first] = await storedCalls().then((calls) => calls.filter((c) => c.conversation === conversationId));

  // B rings: banner, ringtone once, one notification.
  const banner = b.page.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Appel entrant');
  await expect(b.page.getByTestId('incoming-call-name')).toHaveText(a.name);
  await expect.poll(async () => (await callRecord(b.page)).ringPlays).toBe(1);
  // The same ring again neither replays nor notifies.
  await control(apiUrl, '/realtime/push', {
    userId: b.userId,
    event: 'call',
    payload: { call: first._id, conversation: conversationId, incoming_call: true, callerName: a.name, callName: a.name, calledAt: new Date().toISOString() },
  });
  await b.page.waitForTimeout(300);
  // The ringtone plays under the page's content policy.
  expect(await policyViolations(b.page)).toEqual([]);
  const afterRepeat = await callRecord(b.page);
  expect(afterRepeat.ringPlays).toBe(1);
  expect(afterRepeat.notifications).toEqual([{ title: 'Appel entrant', body: `${a.name} vous appelle` }]);

  // B declines: the decline is sent, the ringtone stops, A's screen ends.
  await b.page.getByTestId('incoming-call-decline').click();
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await requestsOf(b, 'POST', `/call/${first._id}/decline`)).length).toBe(1);
  await expect.poll(async () => (await callRecord(b.page)).ringPauses).toBeGreaterThan(0);
  await expect(a.page).toHaveURL(/\/calls$/);

  // A rings again and gives up before B answers.
  await openConversation(a, conversationId);
  await pressCall(a.page);
  await expect(a.page.getByTestId('call-room')).toBeVisible();
  await expect(banner).toBeVisible();
  await controls.leave(a.page).click();
  await expect(a.page).not.toHaveURL(/\/call$/);
  await expect(banner).toHaveCount(0);

  // B missed it: the badge counts it, "Appel manqué" is notified.
  await expect(b.page.getByTestId('side-tab-badge-/calls')).toHaveText('1');
  await expect
    .poll(async () => (await callRecord(b.page)).notifications.map((n) => n.title))
    .toEqual(['Appel entrant', 'Appel entrant', 'Appel manqué']);
  expect((await callRecord(b.page)).notifications[2].body).toBe(`${a.name} a essayé de vous appeler`);

  // Opening the calls clears the badge and lists the call as missed.
  await b.page.getByTestId('side-tab-/calls').click();
  await expect(b.page.getByTestId('side-tab-badge-/calls')).toHaveCount(0);
  const rows = b.page.getByTestId('calls-list').locator('[data-testid^="call-row-"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.first().getByTestId('call-preview-status')).toHaveText('Manqué');
  await expect(rows.first().getByTestId('call-preview-name')).toHaveText(a.name);
  await b.page.getByTestId('calls-filter-missed').click();
  await expect(rows).toHaveCount(2);
  // A sees both as outgoing.
  await a.page.goto('/calls');
  await expect(a.page.getByTestId('calls-list').locator('[data-testid="call-preview-status"]')).toHaveText(['Sortant', 'Sortant']);
});
