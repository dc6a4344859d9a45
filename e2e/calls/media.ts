// Calls with real media in Chromium: the browser's fake microphone (a beep) and a small fake
// camera (a file made here), loopback candidates for the stand-in media server, autoplay of the
// received audio; and what a page receives, read from its elements: the decoded video of the
// grid's tiles and the loudness of each received audio track.
import { expect, type LaunchOptions, type Page } from '@playwright/test';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const WIDTH = 160;
const HEIGHT = 120;
const FRAMES = 10;

/** A looping camera picture: a bar moving over a grey field, in the YUV4MPEG2 format Chromium reads. */
function fakeCameraFile(): string {
  const dir = path.join(tmpdir(), 'corbelan-e2e');
  const file = path.join(dir, `camera-${WIDTH}x${HEIGHT}.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const luma = WIDTH * HEIGHT;
  const chroma = luma / 4;
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let frame = 0; frame < FRAMES; frame += 1) {
    const picture = Buffer.alloc(luma + 2 * chroma, 128);
    const bar = Math.floor((frame * WIDTH) / FRAMES);
    for (let y = 0; y < HEIGHT; y += 1) for (let x = bar; x < Math.min(bar + 16, WIDTH); x += 1) picture[y * WIDTH + x] = 235;
    frames.push(Buffer.from('FRAME\n'), picture);
  }
  // Written whole under a temporary name, so that a parallel worker never reads half a file.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, Buffer.concat(frames));
  renameSync(partial, file);
  return file;
}

export const callLaunchOptions: LaunchOptions = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCameraFile()}`,
    // The stand-in media server's only candidate is on the loopback address.
    '--allow-loopback-in-peer-connection',
    '--autoplay-policy=no-user-gesture-required',
  ],
};

/** How long joining a room may take on a busy machine (the client's chunk, signalling, ICE, DTLS). */
export const ROOM_TIMEOUT = 30_000;

/** The control bar of the media-server client. */
export const controls = {
  camera: (page: Page) => page.locator('.lk-control-bar button[data-lk-source="camera"]'),
  microphone: (page: Page) => page.locator('.lk-control-bar button[data-lk-source="microphone"]'),
  leave: (page: Page) => page.locator('.lk-control-bar .lk-disconnect-button'),
};

/** The remote video decoded in each tile of the grid (0 x 0 until a frame was shown). */
export function tileVideos(page: Page): Promise<{ width: number; height: number }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="call-tile"] video')).map((video) => {
      const element = video as HTMLVideoElement;
      return { width: element.videoWidth, height: element.videoHeight };
    }),
  );
}

/** Waits until every tile shows decoded video. */
export async function expectTileVideos(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => (await tileVideos(page)).filter((video) => video.width > 0).length, { timeout: ROOM_TIMEOUT })
    .toBe(count);
}

/**
 * The loudness (peak RMS over `ms`) of each received audio track the page plays, through a
 * WebAudio analyser on the track.
 */
export function receivedAudioLevels(page: Page, ms = 1500): Promise<number[]> {
  return page.evaluate(async (duration) => {
    const tracks = Array.from(document.querySelectorAll('audio'))
      .map((element) => element.srcObject)
      .filter((stream): stream is MediaStream => stream instanceof MediaStream)
      .flatMap((stream) => stream.getAudioTracks())
      .filter((track) => track.readyState === 'live');
    const context = new AudioContext();
    await context.resume();
    const analysers = tracks.map((track) => {
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
      return analyser;
    });
    const peaks = analysers.map(() => 0);
    const samples = new Float32Array(2048);
    const end = performance.now() + duration;
    while (performance.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      analysers.forEach((analyser, index) => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        peaks[index] = Math.max(peaks[index], Math.sqrt(sum / samples.length));
      });
    }
    await context.close();
    return peaks;
  }, ms);
}

/** Chromium's fake microphone beeps: well above this. Silence and comfort noise stay below. */
export const AUDIBLE = 0.01;

/** Waits until the page plays `count` received audio tracks, each audible. */
export async function expectAudibleAudio(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await receivedAudioLevels(page)).filter((level) => level > AUDIBLE).length, { timeout: ROOM_TIMEOUT, intervals: [250] }).toBe(count);
}
