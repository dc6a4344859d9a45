// Calls through the stand-in media server in Chromium, with fake microphones and cameras: each
// page receives the others' audio and video, encrypted end to end with the conversation key
// (the server forwards what it cannot read), and decodes audible sound; the grid, the timer and
// the controls follow the real participants; leaving and a lost connection end the call.
import { expect, test, type Page } from '@playwright/test';

import { callLaunchOptions, controls, expectAudibleAudio, expectTileVideos, receivedAudioLevels, AUDIBLE, ROOM_TIMEOUT } from './calls/media';
import { dropFromRoom, mediaRoom, pressCall, recordCallPage, storedCalls } from './calls/support';
import { connected, createGroup, openConversation, openConversationWith, person, requestsOf, type Person } from './main-road/support';

test.use({ launchOptions: callLaunchOptions });

/** Answers the ringing call from the banner and waits for the room. */
async function answer(page: Page): Promise<void> {
  await page.getByTestId('incoming-call-answer').click();
  await expect(page.getByTestId('call-room')).toBeVisible({ timeout: ROOM_TIMEOUT });
}

async function cameraOn(page: Page): Promise<void> {
  await expect(controls.camera(page)).toBeVisible({ timeout: ROOM_TIMEOUT });
  await controls.camera(page).click();
  // Starting the fake camera and publishing it takes seconds on a loaded machine.
  await expect(controls.camera(page)).toHaveAttribute('aria-pressed', 'true', { timeout: ROOM_TIMEOUT });
}

async function waitForRinging(who: Person): Promise<void> {
  await who.page.goto('/calls');
  await connected(who);
}

test('a direct call: both sides receive the other\'s encrypted audio and video, the grid and the timer follow; leaving ends it for the one who left', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordCallPage(a);
  await recordCallPage(b);
  const {
    navigations: [conversationId],
  } = await openConversationWith(a, b);
  await waitForRinging(b);
  await openConversation(a, conversationId);

  await pressCall(a.page);
  await expect(a.page.getByTestId('call-room')).toBeVisible();
  await expect(a.page.getByTestId('call-status')).toHaveText('Appel en cours....');
  await answer(b.page);
  const [call] = (await storedCalls()).filter((c) => c.conversation === conversationId);

  // Each sees the other in the grid, by name, and the timer runs on both sides.
  await expect(a.page.getByTestId('call-tile-name')).toHaveText([b.name], { timeout: ROOM_TIMEOUT });
  await expect(b.page.getByTestId('call-tile-name')).toHaveText([a.name], { timeout: ROOM_TIMEOUT });
  await expect(a.page.getByTestId('call-status')).toHaveText(/^00:\d\d$/);
  await expect(b.page.getByTestId('call-status')).toHaveText(/^00:\d\d$/);

  await cameraOn(a.page);
  await cameraOn(b.page);
  await expectTileVideos(a.page, 1);
  await expectTileVideos(b.page, 1);
  await expectAudibleAudio(a.page, 1);
  await expectAudibleAudio(b.page, 1);
  // The local camera shows in the picture-in-picture.
  await expect(a.page.getByTestId('call-local').locator('video')).toHaveCount(1);

  // The server forwarded what both published, every track marked encrypted by its publisher.
  const room = await mediaRoom(call._id);
  expect(room?.participants.map((p) => p.identity).sort()).toEqual([a.userId, b.userId].sort());
  for (const participant of room?.participants ?? []) {
    expect(participant.tracks.map((track) => `${track.kind}:${track.source}:${track.encrypted}`).sort()).toEqual(['audio:microphone:true', 'video:camera:true']);
    expect(participant.received.every((track) => track.packets > 0)).toBe(true);
  }

  // A's microphone off: B's tile says so.
  await controls.microphone(a.page).click();
  await expect(b.page.getByTestId('call-tile').getByTestId('call-mic-off')).toHaveCount(1, { timeout: 10_000 });
  await expect(a.page.getByTestId('call-local').getByTestId('call-mic-off')).toHaveCount(1);

  // A leaves a connected call: no decline; B stays, alone again.
  await controls.leave(a.page).click();
  await expect(a.page).not.toHaveURL(/\/call$/);
  await expect(b.page.getByTestId('call-tile')).toHaveCount(0, { timeout: 10_000 });
  await expect(b.page.getByTestId('call-status')).toHaveText('Appel en cours....');
  expect(await requestsOf(a, 'POST', `/call/${call._id}/decline`)).toHaveLength(0);
  await controls.leave(b.page).click();
  await expect(b.page).not.toHaveURL(/\/call$/);
  await expect.poll(async () => mediaRoom(call._id)).toBeUndefined();
});

test('a group call of three: everyone receives the two others, audible and in a grid of two; a lost connection ends the call for the one who lost it', async ({ browser }) => {
  const [a, b, c] = [await person(browser, 'ana'), await person(browser, 'bob'), await person(browser, 'cyd')];
  for (const who of [a, b, c]) await recordCallPage(who);
  const group = await createGroup(a, [b, c], 'Trio');
  await waitForRinging(b);
  await waitForRinging(c);
  await openConversation(a, group);
  await pressCall(a.page);
  await expect(a.page.getByTestId('call-room')).toBeVisible();
  await answer(b.page);
  await answer(c.page);
  const [call] = (await storedCalls()).filter((stored) => stored.conversation === group);

  const everyone = [a, b, c];
  for (const who of everyone) {
    const names = everyone.filter((other) => other !== who).map((other) => other.name);
    await expect.poll(async () => (await who.page.getByTestId('call-tile-name').allTextContents()).sort(), { timeout: ROOM_TIMEOUT }).toEqual(names.sort());
    await expect(who.page.getByTestId('call-name')).toHaveText('Trio');
    await expect(who.page.getByTestId('call-status')).toHaveText(/^00:\d\d$/);
  }
  // Two others: one column of two rows, (1000 - 90 - 20) / 1 - 10 wide, min(600 / 2 - 10, 1.3 x width) high.
  const boxes = await Promise.all((await a.page.getByTestId('call-tile').all()).map((tile) => tile.boundingBox()));
  expect(boxes.map((box) => [Math.round(box!.width), Math.round(box!.height)])).toEqual([
    [880, 290],
    [880, 290],
  ]);
  expect(Math.round(boxes[0]!.x)).toBe(Math.round(boxes[1]!.x));

  for (const who of everyone) await cameraOn(who.page);
  for (const who of everyone) {
    await expectTileVideos(who.page, 2);
    await expectAudibleAudio(who.page, 2);
  }

  // C's connection is lost and not let back: C's call ends (no decline: it was connected), the others see C go.
  await dropFromRoom(call._id, c.userId);
  await expect(c.page).not.toHaveURL(/\/call$/, { timeout: 20_000 });
  for (const who of [a, b]) await expect(who.page.getByTestId('call-tile-name')).toHaveText([who === a ? b.name : a.name], { timeout: 10_000 });
  expect(await requestsOf(c, 'POST', `/call/${call._id}/decline`)).toHaveLength(0);
  await expect(a.page.getByTestId('call-status')).toHaveText(/^00:\d\d$/);
});

test('a page whose media key differs decodes no audio of the others, and they none of it', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordCallPage(a);
  await recordCallPage(b);
  const {
    navigations: [conversationId],
  } = await openConversationWith(a, b);
  // B holds the keys of another conversation of theirs in place of this one's: a valid key, not the call's.
  const other = await createGroup(b, [a], 'Autre');
  await b.context.route(`**/conversation/${conversationId}/keys`, async (route) =>
    route.fulfill({ response: await route.fetch({ url: route.request().url().replace(conversationId, other) }) }),
  );
  await waitForRinging(b);
  await openConversation(a, conversationId);
  await pressCall(a.page);
  await answer(b.page);
  const [call] = (await storedCalls()).filter((stored) => stored.conversation === conversationId);
  await expect(a.page.getByTestId('call-tile-name')).toHaveText([b.name], { timeout: ROOM_TIMEOUT });
  await expect(b.page.getByTestId('call-tile-name')).toHaveText([a.name], { timeout: ROOM_TIMEOUT });

  // The media reach both pages (the server forwards them), and neither decodes a sound of the other.
  await expect
    .poll(async () => (await mediaRoom(call._id))?.participants.map((p) => p.received.reduce((sum, track) => sum + track.packets, 0) > 100), { timeout: 20_000 })
    .toEqual([true, true]);
  for (const page of [a.page, b.page]) {
    const levels = await receivedAudioLevels(page, 3000);
    expect(levels).toHaveLength(1);
    expect(levels[0]).toBeLessThan(AUDIBLE);
  }
});
