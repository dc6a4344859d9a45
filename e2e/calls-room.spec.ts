// The call screen in Chromium: the room is joined at the media server with the room token, and
// leaving it before anyone came declines the call; keys that cannot be unwrapped keep the screen
// empty and join nothing.
import { expect, test } from '@playwright/test';

import { callLaunchOptions, controls, ROOM_TIMEOUT } from './calls/media';
import { mediaRoom, policyViolations, pressCall, recordPolicyViolations, roomAttempts, storedCalls } from './calls/support';
import { openConversation, openConversationWith, person, requestsOf } from './main-road/support';

test.use({ launchOptions: callLaunchOptions });

test('the room is joined at the media server with the call\'s token; leaving before anyone came declines the call and leaves the screen', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordPolicyViolations(a);
  const { navigations } = await openConversationWith(a, b);
  const pageErrors: string[] = [];
  a.page.on('pageerror', (error) => pageErrors.push(error.message));
  await openConversation(a, navigations[0]);
  await pressCall(a.page);
  // The call client is its own chunk, loaded when "/call" opens: give it time on a busy machine.
  await expect(controls.leave(a.page)).toBeVisible({ timeout: ROOM_TIMEOUT });
  await expect.poll(async () => (await storedCalls()).filter((c) => c.conversation === navigations[0]).length).toBe(1);
  const [call] = (await storedCalls()).filter((c) => c.conversation === navigations[0]);
  // A is in the call's room as itself, publishing its microphone.
  await expect.poll(async () => (await mediaRoom(call._id))?.participants.map((p) => ({ identity: p.identity, tracks: p.tracks.map((t) => t.source) })), { timeout: ROOM_TIMEOUT }).toEqual([
    { identity: a.userId, tracks: ['microphone'] },
  ]);
  const attempts = (await roomAttempts()).filter((attempt) => attempt.room === call._id);
  expect(attempts.length).toBeGreaterThan(0);
  expect(attempts.every((attempt) => attempt.accepted && attempt.identity === a.userId && attempt.path.startsWith('/rtc'))).toBe(true);
  await expect(a.page.getByTestId('call-status')).toHaveText('Appel en cours....');

  await controls.leave(a.page).click();
  await expect.poll(async () => (await requestsOf(a, 'POST', `/call/${call._id}/decline`)).length, { timeout: 20_000 }).toBe(1);
  await expect(a.page).not.toHaveURL(/\/call$/);
  expect((await storedCalls()).find((c) => c._id === call._id)?.endReason).toBe('cancelled');
  await expect.poll(async () => mediaRoom(call._id)).toBeUndefined();
  expect(pageErrors).toEqual([]);
  // The call client, its worker and its connections run under the page's content policy.
  expect(await policyViolations(a.page)).toEqual([]);
});

test('keys that cannot be unwrapped show "Aucun appel en cours" and no connection is attempted', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  const { navigations } = await openConversationWith(a, b);
  // Every copy of the conversation key answered to A is unreadable.
  await a.context.route('**/conversation/*/keys', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([{ tempPublicKey: Buffer.alloc(32, 9).toString('base64'), encryptedKey: Buffer.alloc(48, 1).toString('base64'), iv: '0'.repeat(24), tag: '0'.repeat(32) }]),
    }),
  );
  await openConversation(a, navigations[0]);
  await pressCall(a.page);
  await expect(a.page).toHaveURL(/\/call$/);
  const [call] = (await storedCalls()).filter((c) => c.conversation === navigations[0]);
  await expect(a.page.getByTestId('call-none')).toContainText('Aucun appel en cours');
  await a.page.waitForTimeout(1000);
  await expect(a.page.getByTestId('call-room')).toHaveCount(0);
  expect((await roomAttempts()).filter((attempt) => attempt.room === call._id)).toEqual([]);
});
