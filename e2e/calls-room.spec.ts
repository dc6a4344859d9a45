// The call screen in Chromium: the room connection goes to the media server's address with the
// room token and its failure ends the call; keys that cannot be unwrapped keep the screen empty;
// a simulated room fills the grid and runs the timer.
import { expect, test } from '@playwright/test';

import { policyViolations, pressCall, recordCallPage, recordPolicyViolations, roomAttempts, storedCalls } from './calls/support';
import { expectPath } from './frame/support';
import { openConversation, openConversationWith, person, requestsOf } from './main-road/support';

test('the room connection goes to the media server with the token; its failure declines the call, says so and goes back to the conversation', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordPolicyViolations(a);
  const { navigations } = await openConversationWith(a, b);
  const pageErrors: string[] = [];
  a.page.on('pageerror', (error) => pageErrors.push(error.message));
  const stylesheets: string[] = [];
  a.page.on('response', (response) => {
    if (response.url().endsWith('.css')) stylesheets.push(`${new URL(response.url()).pathname} ${response.status()}`);
  });
  await openConversation(a, navigations[0]);
  // The room fails fast and the screen goes: note the controls whenever they are drawn.
  await a.page.evaluate(() => {
    const seen = window as unknown as { sawControlBar?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('.lk-control-bar')) seen.sawControlBar = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Nothing of the kit's style sheet before the call.
  expect(stylesheets.filter((sheet) => sheet.includes('livekit'))).toEqual([]);
  await pressCall(a.page);
  // The media-server client's own controls are drawn while it tries.
  // The call client is its own chunk, loaded when "/call" opens: give it time on a busy machine.
  await expect
    .poll(() => a.page.evaluate(() => (window as unknown as { sawControlBar?: boolean }).sawControlBar === true), { timeout: 20_000 })
    .toBe(true);
  // The kit's style sheet comes with the call screen, from the page's own origin.
  await expect.poll(() => stylesheets).toContain('/styles/livekit-components.css 200');
  await expect.poll(async () => (await storedCalls()).filter((c) => c.conversation === navigations[0]).length).toBe(1);
  const [call] = (await storedCalls()).filter((c) => c.conversation === navigations[0]);
  await expect.poll(async () => (await requestsOf(a, 'POST', `/call/${call._id}/decline`)).length, { timeout: 20_000 }).toBe(1);
  // The caller is told, and is back on the conversation the call was started from.
  await expect(a.page.getByTestId('toast-error').getByText("Une erreur est survenue lors de la création de l'appel...", { exact: true })).toBeVisible();
  await expectPath(a.page, `/conversations/${navigations[0]}`);
  await expect(a.page.getByTestId('composer-input')).toBeVisible();
  const attempts = (await roomAttempts()).filter((attempt) => attempt.callId === call._id);
  expect(attempts.length).toBeGreaterThan(0);
  expect(attempts.every((attempt) => attempt.tokenIssued && attempt.path.startsWith('/rtc'))).toBe(true);
  expect((await storedCalls()).find((c) => c._id === call._id)?.endReason).toBe('cancelled');
  expect(pageErrors).toEqual([]);
  // The call client, its worker and its connection run under the page's content policy.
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
  expect((await roomAttempts()).filter((attempt) => attempt.callId === call._id)).toEqual([]);
});

test('a simulated room of 6 shows 5 tiles in 2 x 3, never "system", and the timer runs from the connection', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  const remote = [
    { identity: 'system', name: 'Serveur', hasCameraTrack: false },
    { identity: b.userId, name: b.name, hasCameraTrack: false },
    { identity: 'u2', name: 'Camille', hasCameraTrack: true, isCameraEnabled: false, isMicrophoneEnabled: false },
    { identity: 'u3', hasCameraTrack: true },
    { identity: '', hasCameraTrack: false },
    { identity: 'u5', name: 'Eve', hasCameraTrack: false },
  ];
  await recordCallPage(a, { remote });
  const { navigations } = await openConversationWith(a, b);
  await openConversation(a, navigations[0]);
  await pressCall(a.page);
  await expect(a.page.getByTestId('call-room')).toBeVisible();
  const tiles = a.page.getByTestId('call-tile');
  await expect(tiles).toHaveCount(5);
  await expect(a.page.getByTestId('call-tile-name')).toHaveText([b.name, 'Camille', 'u3', 'Participant 4', 'Eve']);
  await expect(a.page.getByTestId('call-grid')).not.toContainText('Serveur');
  // 2 columns of 3 rows at 1000 x 800: (910 - 20) / 2 - 10 wide, min(600 / 3 - 10, 1.3 x width) high.
  const boxes = await Promise.all((await tiles.all()).map((tile) => tile.boundingBox()));
  const rows = new Map<number, number>();
  for (const box of boxes) rows.set(Math.round(box!.y), (rows.get(Math.round(box!.y)) ?? 0) + 1);
  expect([...rows.values()]).toEqual([2, 2, 1]);
  expect(Math.round(boxes[0]!.width)).toBe(435);
  expect(Math.round(boxes[0]!.height)).toBe(190);
  // Camille's camera is off and her microphone too: the badge shows.
  await expect(tiles.nth(1).getByTestId('call-mic-off')).toHaveCount(1);
  await expect(a.page.getByTestId('call-local')).toContainText('Vous');
  // Someone is there: the call counts as connected and the timer runs.
  await expect(a.page.getByTestId('call-status')).toHaveText('00:01', { timeout: 4000 });
  await a.page.getByTestId('call-control-microphone').click();
  await expect(a.page.getByTestId('call-local').getByTestId('call-mic-off')).toHaveCount(1);
  // Leaving a connected call sends no decline.
  await a.page.getByTestId('call-control-leave').click();
  await expect(a.page).not.toHaveURL(/\/call$/);
  // A call left on purpose is no failure: nothing to tell.
  await expect(a.page.getByTestId('toast-error')).toHaveCount(0);
  expect((await requestsOf(a, 'POST', '/decline')).length).toBe(0);
});
