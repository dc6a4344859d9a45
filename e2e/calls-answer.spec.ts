// Answering a call in Chromium against the local test server: the callee's room opens connected
// at the answer, both meet in the media server's room, and the server's end of the call closes
// both screens.
import { expect, test } from '@playwright/test';

import { callLaunchOptions, ROOM_TIMEOUT } from './calls/media';
import { callRecord, pressCall, recordCallPage, storedCalls } from './calls/support';
import { apiUrl, connected, openConversation, openConversationWith, person, requestsOf } from './main-road/support';

test.use({ launchOptions: callLaunchOptions });

test('an answered call opens the room on both sides and ends for both when the server ends it', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordCallPage(a);
  await recordCallPage(b);
  const { navigations } = await openConversationWith(a, b);
  const [conversationId] = navigations;
  await b.page.goto('/calls');
  await connected(b);
  await openConversation(a, conversationId);

  await pressCall(a.page);
  await expect(a.page).toHaveURL(/\/call$/);
  const banner = b.page.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible();
  await b.page.getByTestId('incoming-call-answer').click();
  const [call] = (await storedCalls()).filter((c) => c.conversation === conversationId);
  expect(await requestsOf(b, 'POST', `/call/${call._id}/answer`)).toHaveLength(1);

  // B is in the room, connected from the answer: the timer runs; the ringtone stopped.
  await expect(b.page).toHaveURL(/\/call$/);
  await expect(banner).toHaveCount(0);
  await expect(b.page.getByTestId('call-name')).toHaveText(a.name);
  // The room is joined through the media server: on a busy machine that takes a few seconds.
  await expect(b.page.getByTestId('call-tile-name')).toHaveText([a.name], { timeout: ROOM_TIMEOUT });
  await expect(b.page.getByTestId('call-status')).toHaveText(/^00:\d\d$/);
  const record = await callRecord(b.page);
  expect(record.ringPlays).toBe(1);
  expect(record.ringPauses).toBeGreaterThan(0);
  // A is told of the answer and meets B in the room: A's timer runs too.
  await expect(a.page.getByTestId('call-tile-name')).toHaveText([b.name], { timeout: ROOM_TIMEOUT });
  await expect(a.page.getByTestId('call-status')).toHaveText(/^00:\d\d$/);
  expect((await storedCalls()).find((c) => c._id === call._id)?.members.sort()).toEqual([a.userId, b.userId].sort());

  // The server ends it: both leave the call screen for the history, without a decline.
  await fetch(`${apiUrl}/__test/calls/${call._id}/end`, { method: 'POST' });
  await expect(a.page).toHaveURL(/\/calls$/);
  await expect(b.page).toHaveURL(/\/calls$/);
  expect(await requestsOf(a, 'POST', `/call/${call._id}/decline`)).toHaveLength(0);
  expect(await requestsOf(b, 'POST', `/call/${call._id}/decline`)).toHaveLength(0);
  await b.page.goto('/calls');
  await expect(b.page.getByTestId('calls-list').getByTestId('call-preview-status')).toHaveText(['Entrant']);
});
