// The call screen in Chromium: the room is joined at the media server with the room token, with
// the kit's style sheet loaded for it alone; leaving it before anyone came declines the call; a
// room that cannot be joined declines it, says so and goes back to where the call started; keys
// that cannot be unwrapped keep the screen empty and join nothing.
import { expect, test, type Page } from '@playwright/test';

import { callLaunchOptions, controls, ROOM_TIMEOUT } from './calls/media';
import { mediaRoom, policyViolations, pressCall, recordPolicyViolations, roomAttempts, storedCalls } from './calls/support';
import { expectPath } from './frame/support';
import { openConversation, openConversationWith, person, requestsOf } from './main-road/support';

test.use({ launchOptions: callLaunchOptions });

/** The style sheets the page loads, as "path status". */
function stylesheetsOf(page: Page): string[] {
  const stylesheets: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.css')) stylesheets.push(`${new URL(response.url()).pathname} ${response.status()}`);
  });
  return stylesheets;
}

test('the room is joined at the media server with the call\'s token; leaving before anyone came declines the call and leaves the screen', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordPolicyViolations(a);
  const { navigations } = await openConversationWith(a, b);
  const pageErrors: string[] = [];
  a.page.on('pageerror', (error) => pageErrors.push(error.message));
  const stylesheets = stylesheetsOf(a.page);
  await openConversation(a, navigations[0]);
  // Nothing of the kit's style sheet before the call.
  expect(stylesheets.filter((sheet) => sheet.includes('livekit'))).toEqual([]);
  await pressCall(a.page);
  // The call client is its own chunk, loaded when "/call" opens: give it time on a busy machine.
  await expect(controls.leave(a.page)).toBeVisible({ timeout: ROOM_TIMEOUT });
  // The kit's style sheet comes with the call screen, from the page's own origin.
  await expect.poll(() => stylesheets).toContain('/styles/livekit-components.css 200');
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
  // A call left on purpose is no failure: nothing to tell.
  await expect(a.page.getByTestId('toast-error')).toHaveCount(0);
  expect((await storedCalls()).find((c) => c._id === call._id)?.endReason).toBe('cancelled');
  await expect.poll(async () => mediaRoom(call._id)).toBeUndefined();
  expect(pageErrors).toEqual([]);
  // The call client, its worker and its connections run under the page's content policy.
  expect(await policyViolations(a.page)).toEqual([]);
});

test('a room that cannot be joined declines the call, says so and goes back to the conversation it was started from', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  const { navigations } = await openConversationWith(a, b);
  // The media server's signalling is unreachable for A.
  await a.page.routeWebSocket(/\/rtc/, (socket) => socket.close());
  await a.page.route(/\/rtc\/validate/, (route) => route.abort('connectionrefused'));
  await openConversation(a, navigations[0]);
  await pressCall(a.page);
  await expect.poll(async () => (await storedCalls()).filter((c) => c.conversation === navigations[0]).length).toBe(1);
  const [call] = (await storedCalls()).filter((c) => c.conversation === navigations[0]);
  await expect.poll(async () => (await requestsOf(a, 'POST', `/call/${call._id}/decline`)).length, { timeout: ROOM_TIMEOUT }).toBe(1);
  await expect(a.page.getByTestId('toast-error').getByText("Une erreur est survenue lors de la création de l'appel...", { exact: true })).toBeVisible();
  await expectPath(a.page, `/conversations/${navigations[0]}`);
  await expect(a.page.getByTestId('composer-input')).toBeVisible();
  expect((await storedCalls()).find((c) => c._id === call._id)?.endReason).toBe('cancelled');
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
