// Support of the device-key end-to-end tests: a second device of a person (signed in, without
// the identity key), the QR codes read back from the screen, and the device that sends the key
// through the media server's room.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { createPrivateKey, createPublicKey } from 'node:crypto';

import { localBuildEnv } from '../../testserver/ports';
import { apiUrl, readSecureItem, signIn, storeSession, type FrameUser } from '../frame/support';
import { addHarnessScript, bundleHarness } from '../harness/bundle';
import type { RoomHarness } from '../harness/room-harness';
import { VIEWPORT, type Person } from '../main-road/support';

export const KEY_ITEM = (user: { userId: string }) => `${user.userId}_identity_key_private`;

/** A new browser context of `user`: signed in, no identity key on it. */
export async function newDevice(browser: Browser, user: FrameUser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, acceptDownloads: true });
  const page = await context.newPage();
  await storeSession(page, { tokens: await signIn(user) });
  return page;
}

/** The text of the QR code drawn in `element`, read from a screenshot of it. */
export async function readQrCode(element: Locator): Promise<string> {
  await expect(element.getByTestId(/-image$/)).toBeVisible();
  const shot = (await element.screenshot()).toString('base64');
  // The page decodes the picture; jsQR reads its pixels here.
  const pixels = await element.page().evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, shot);
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  if (!code) throw new Error('no QR code could be read');
  return code.data;
}

declare global {
  interface Window {
    roomHarness: RoomHarness;
  }
}

export interface SendingDevice {
  /** The page that stands for the other device. */
  page: Page;
  /** Sends a text on the key-transfer topic. */
  send(text: string): Promise<void>;
  /** The texts received on the topic, with their sender's identity. */
  received(): Promise<{ topic: string; text: string; from: string }[]>;
  /** The identities of the others in the room. */
  others(): Promise<string[]>;
}

/**
 * The device that sends the key, as another installation of the product does: signed in as
 * `who`, it joins the invitation's room with a token of the product's server, through the
 * media-server client, and sends texts on the key-transfer topic.
 */
export async function sendingDevice(who: Person, roomId: string): Promise<SendingDevice> {
  const response = await fetch(`${apiUrl}/key-transfer/${roomId}`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` } });
  expect(response.status).toBe(201);
  const { token } = (await response.json()) as { token: string };
  const page = await who.context.newPage();
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await addHarnessScript(page, await bundleHarness('e2e/harness/room-harness.ts'));
  await page.waitForFunction(() => typeof window.roomHarness === 'object');
  await page.evaluate(([url, roomToken]) => window.roomHarness.join(url, roomToken, ['key-transfer']), [localBuildEnv().EXPO_PUBLIC_LIVEKIT_SERVER_URL, token]);
  return {
    page,
    send: (text) => page.evaluate((sent) => window.roomHarness.send('key-transfer', sent), text),
    received: () => page.evaluate(() => window.roomHarness.received()),
    others: () => page.evaluate(() => window.roomHarness.participants()),
  };
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('toast-error').getByText(text, { exact: true }).first()).toBeVisible();
}

export function storedKey(page: Page, user: { userId: string }): Promise<string | null> {
  return readSecureItem(page, KEY_ITEM(user));
}

const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/** The public half (base64) of a base64 Ed25519 private key. */
export function publicKeyOf(privateKey: string): string {
  const key = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, Buffer.from(privateKey, 'base64')]), format: 'der', type: 'pkcs8' });
  return createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
}
