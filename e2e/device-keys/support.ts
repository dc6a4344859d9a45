// Support of the device-key end-to-end tests: a second device of a person (signed in, without
// the identity key), the QR codes read back from the screen, and the test server's rooms.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { createPrivateKey, createPublicKey } from 'node:crypto';

import { apiUrl, readSecureItem, signIn, storeSession, type FrameUser } from '../frame/support';
import { VIEWPORT } from '../main-road/support';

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

export interface RoomState {
  userId: string;
  joins: number;
  connected: boolean;
  disconnected: boolean;
  answers: { topic: string; text: string }[];
}

export async function roomState(roomId: string): Promise<RoomState | null> {
  const response = await fetch(`${apiUrl}/__test/rooms/${roomId}`);
  return response.ok ? ((await response.json()) as RoomState) : null;
}

/** A text sent into the room as the other device would send it. */
export async function pushIntoRoom(roomId: string, text: string): Promise<void> {
  const response = await fetch(`${apiUrl}/__test/rooms/${roomId}/texts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ topic: 'key-transfer', text }),
  });
  expect(response.ok).toBe(true);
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
