// Voice notes with Chromium's fake microphone, against the local test server: recorded, previewed,
// transcoded to a mono AAC M4A by the transcoder served from "/workers/", uploaded encrypted and
// played by the other person; the microphone refused.
import { expect, test } from '@playwright/test';

import { testHost, testPorts } from '../testserver/ports';
import { currentKey, filePair, lastUpload, openAttachment, partValue, policyViolations, watchForeignRequests } from './attachments/support';
import { NO_CONVERSATION_KEY_TEXT } from '../messaging/attachments/attachmentRules';
import { apiGet, apiUrl, openConversation, typeText } from './main-road/support';

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

/** The boxes of an MP4 file at one level: type and [start, end). */
function boxes(file: Buffer, start = 0, end = file.length): { type: string; start: number; end: number }[] {
  const found = [];
  let at = start;
  while (at + 8 <= end) {
    const size = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    if (size < 8 || at + size > end) break;
    found.push({ type, start: at, end: at + size });
    at += size;
  }
  return found;
}

/** Object type and channel configuration of the AudioSpecificConfig inside the track's esds box. */
function audioSpecificConfig(trak: Buffer): { objectType: number; channels: number } | null {
  const esds = trak.indexOf(Buffer.from('esds'));
  if (esds < 0) return null;
  // After the box type and its version/flags: descriptors (tag, size in 1 to 4 bytes, content).
  let at = esds + 8;
  while (at < trak.length) {
    const tag = trak[at++];
    let size = 0;
    for (let i = 0; i < 4; i++) {
      const byte = trak[at++];
      size = (size << 7) | (byte & 0x7f);
      if (!(byte & 0x80)) break;
    }
    if (tag === 0x03) at += 3; // ES descriptor: id and flags, then its own descriptors
    else if (tag === 0x04) at += 13; // decoder configuration: fixed fields, then its descriptors
    else if (tag === 0x05) {
      const [b0, b1] = [trak[at], trak[at + 1]];
      return { objectType: b0 >> 3, channels: (b1 >> 3) & 0x0f };
    } else at += size;
  }
  return null;
}

test.describe('voice notes', () => {
  test('about 2 s recorded and sent as a mono AAC M4A; the text goes only once sent; the other person plays it', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const { a, b, conversationId, close } = await filePair(browser, { a: { permissions: ['microphone'] } });
    await openConversation(a, conversationId);
    const foreign = watchForeignRequests(a.page, [String(baseURL), apiUrl, `http://${testHost}:${testPorts.files}`, apiUrl.replace('http:', 'ws:')]);
    await typeText(a, 'texte avant');

    await a.page.getByTestId('composer-voice').click();
    await expect(a.page.getByTestId('voice-recorder')).toBeVisible();
    await a.page.waitForTimeout(2200);
    await a.page.getByTestId('voice-stop').click();
    await expect(a.page.getByTestId('voice-preview')).toBeVisible();
    const sendButton = a.page.getByTestId('voice-send');
    await expect(sendButton).toBeEnabled({ timeout: 60_000 });
    await sendButton.click();
    await expect(a.page.getByTestId('composer-input')).toBeVisible({ timeout: 30_000 });
    await expect(a.page.getByTestId('composer-input')).toHaveValue('');

    await expect.poll(async () => JSON.parse((await apiGet(a, `/conversation/${conversationId}/message?skip=0&limit=30`)).text).count, { timeout: 30_000 }).toBe(1);
    const parts = await lastUpload(conversationId);
    expect(partValue(parts, 'attachment[contentType]')).toBe('audio/mp4');
    expect(partValue(parts, 'attachment[extension]')).toBe('m4a');
    expect(Number(partValue(parts, 'attachment[duration]'))).toBeGreaterThan(1.3);
    expect(Number(partValue(parts, 'attachment[duration]'))).toBeLessThan(3.5);
    const filePart = parts.find((part) => part.name === 'attachment[file]');
    expect(filePart?.filename).toMatch(/^audio-\d+\.m4a$/);

    // Opened with node:crypto: an M4A whose one track is mono AAC.
    const key = await currentKey(a, conversationId);
    const m4a = openAttachment(Buffer.from(filePart?.base64 ?? '', 'base64'), key, partValue(parts, 'attachment[iv]') ?? '', partValue(parts, 'attachment[tag]') ?? '');
    const top = boxes(m4a);
    expect(top[0].type).toBe('ftyp');
    expect(top.map((box) => box.type)).toEqual(expect.arrayContaining(['moov', 'mdat']));
    const moov = top.find((box) => box.type === 'moov');
    const traks = boxes(m4a, (moov?.start ?? 0) + 8, moov?.end).filter((box) => box.type === 'trak');
    expect(traks).toHaveLength(1);
    const trak = m4a.subarray(traks[0].start, traks[0].end);
    expect(trak.includes(Buffer.from('soun'))).toBe(true);
    const entry = trak.indexOf(Buffer.from('mp4a'));
    expect(entry).toBeGreaterThan(0);
    // The AAC decoder configuration (esds, descriptor 0x05): object type 2 (AAC LC), one channel.
    expect(audioSpecificConfig(trak)).toEqual({ objectType: 2, channels: 1 });
    expect(foreign).toEqual([]);

    await openConversation(b, conversationId);
    const play = b.page.getByTestId('message-audio-play');
    await expect(play).toBeVisible({ timeout: 20_000 });
    await play.click();
    await expect(play).toHaveAttribute('aria-label', 'Pause', { timeout: 15_000 });
    // The transcoder, the worker and the players run within the page's content policy.
    expect(await policyViolations(a.page)).toEqual([]);
    expect(await policyViolations(b.page)).toEqual([]);
    await close();
  });

  test('a note the pipeline refuses stays in the preview, and goes when sent again', async ({ browser }) => {
    test.setTimeout(120_000);
    const { a, conversationId, close } = await filePair(browser, { a: { permissions: ['microphone'] } });
    await openConversation(a, conversationId);
    await a.page.getByTestId('composer-voice').click();
    await expect(a.page.getByTestId('voice-recorder')).toBeVisible();
    await a.page.waitForTimeout(1200);
    await a.page.getByTestId('voice-stop').click();
    const sendButton = a.page.getByTestId('voice-send');
    await expect(sendButton).toBeEnabled({ timeout: 60_000 });
    // The conversation key cannot be had for a while: the pipeline refuses the note.
    const keyPath = `**/conversation/${conversationId}/key`;
    await a.page.route(keyPath, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await sendButton.click();
    await expect(a.page.getByTestId('toast-error').getByText(NO_CONVERSATION_KEY_TEXT, { exact: true })).toBeVisible({ timeout: 30_000 });
    await a.page.unroute(keyPath);
    await expect(a.page.getByTestId('voice-preview')).toBeVisible();
    await expect(sendButton).toBeEnabled();
    await sendButton.click();
    await expect(a.page.getByTestId('composer-input')).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => JSON.parse((await apiGet(a, `/conversation/${conversationId}/message?skip=0&limit=30`)).text).count, { timeout: 30_000 }).toBe(1);
    await close();
  });

  test('without the microphone permission: the toast, and the composer back', async ({ browser }) => {
    const { a, conversationId, close } = await filePair(browser);
    await openConversation(a, conversationId);
    await a.page.getByTestId('composer-voice').click();
    await expect(a.page.getByTestId('toast-error').getByText("Permission d'accès au microphone refusée", { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(a.page.getByTestId('composer-input')).toBeVisible();
    await close();
  });
});
