// Support of the attachment tests: people in plain browser contexts, the server's view of uploads
// and downloads, and files opened with node:crypto alone.
import { expect, type Browser, type Page } from '@playwright/test';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { apiUrl, seedUser, signIn, storeSession, identityKeyItem } from '../frame/support';
import { addHarnessScript, bundleHarness } from '../harness/bundle';
import type { AttachmentsHarness } from '../harness/attachments-harness';
import type { Person } from '../main-road/support';
import { openConversationWith, VIEWPORT } from '../main-road/support';

declare global {
  interface Window {
    attachments: AttachmentsHarness;
  }
}

let people = 0;

/** A signed-in person with the identity key on their device, in a browser context as a person's is (no certificate exception). */
export async function filePerson(browser: Browser, label: string, options: { permissions?: string[] } = {}): Promise<Person> {
  people += 1;
  const name = `${label}${process.pid.toString(36)}${Date.now().toString(36)}${people}`.slice(0, 30);
  const user = await seedUser({ username: name });
  const tokens = await signIn(user);
  const context = await browser.newContext({ viewport: VIEWPORT, permissions: options.permissions, acceptDownloads: true });
  // Every breach of the page's content policy is kept, for `policyViolations`.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const page = await context.newPage();
  await storeSession(page, { tokens, secure: { [identityKeyItem(user)]: user.privateKey } });
  return { ...user, name, token: tokens.accessToken, context, page };
}

type FilePersonOptions = Parameters<typeof filePerson>[2];

/** Ana and Bob as `filePerson`s and their direct conversation, made from Ana's side; `close` closes both browsers. */
export async function filePair(browser: Browser, options: { a?: FilePersonOptions; b?: FilePersonOptions } = {}) {
  const a = await filePerson(browser, 'ana', options.a);
  const b = await filePerson(browser, 'bob', options.b);
  const {
    navigations: [conversationId],
  } = await openConversationWith(a, b);
  return { a, b, conversationId, close: () => Promise.all([a.context.close(), b.context.close()]) };
}

/** The content-policy breaches seen by the page so far. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? []);
}

let harnessCode: Promise<string> | null = null;

/** The person's current key of the conversation, from a page of the origin on which the app does not run. */
export async function currentKey(who: Person, conversationId: string): Promise<string> {
  harnessCode ??= bundleHarness('e2e/harness/attachments-harness.ts');
  const page = await who.context.newPage();
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await addHarnessScript(page, await harnessCode);
  const key = await page.evaluate(([self, id]) => window.attachments.currentKey(self, id), [who.userId, conversationId] as const);
  await page.close();
  return key;
}

export type UploadedPart = { name: string; value?: string; filename?: string; contentType?: string; size?: number; base64?: string };

export async function lastUpload(conversationId: string): Promise<UploadedPart[]> {
  const answer = await fetch(`${apiUrl}/__test/uploads/last?conversation=${conversationId}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { parts: UploadedPart[] }).parts;
}

export function partValue(parts: UploadedPart[], name: string): string | undefined {
  return parts.find((part) => part.name === name)?.value;
}

/** Downloads of the conversation's files. */
export async function fileStats(conversationId: string): Promise<{ maxInFlight: number; downloads: { key: string; status?: number; authorization: boolean; cookie: boolean }[] }> {
  return (await fetch(`${apiUrl}/__test/files/stats?conversation=${conversationId}`)).json();
}

export async function resetFileStats(conversationId: string): Promise<void> {
  await fetch(`${apiUrl}/__test/files/stats?conversation=${conversationId}`, { method: 'DELETE' });
}

/** Delays and/or fails the next downloads of the conversation's files. */
export async function planDownloads(plan: { conversation: string; times?: number; delayMs?: number; status?: number }): Promise<void> {
  const answer = await fetch(`${apiUrl}/__test/files/next-downloads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(plan),
  });
  expect(answer.status).toBe(200);
}

/** Opens an attachment's stored ciphertext: AES-256-GCM of the file's base64 text. */
export function openAttachment(ciphertext: Buffer, keyBase64: string, iv: string, tag: string): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyBase64, 'base64'), Buffer.from(iv, 'hex'));
  decipher.setAuthTag(Buffer.from(tag, 'hex'));
  const text = Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
  return Buffer.from(text, 'base64');
}

/** What a peer sends when it writes the request itself: any name, any declared type. */
export interface CraftedFile {
  fileName: string;
  contentType: string;
  bytes: Buffer;
  extension?: string;
  width?: number;
  height?: number;
}

function seal(plaintext: Buffer, key: Buffer): { ciphertext: Buffer; iv: string; tag: string } {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return { ciphertext, iv: iv.toString('hex'), tag: cipher.getAuthTag().toString('hex') };
}

/**
 * An attachment message written by hand, as a peer with its own client may send it: the file
 * encrypted with the conversation's current key in the wire format, under the given name and type.
 */
export async function sendCraftedFile(who: Person, conversationId: string, file: CraftedFile): Promise<void> {
  const key = Buffer.from(await currentKey(who, conversationId), 'base64');
  const sealed = seal(Buffer.from(file.bytes.toString('base64'), 'utf8'), key);
  const empty = seal(Buffer.alloc(0), key);
  const form = new FormData();
  const parts: [string, string | undefined][] = [
    ['conversation', conversationId],
    ['meta', randomBytes(12).toString('hex')],
    ['encryptedContent', ''],
    ['iv', empty.iv],
    ['tag', empty.tag],
    ['attachment[iv]', sealed.iv],
    ['attachment[tag]', sealed.tag],
    ['attachment[contentType]', file.contentType],
    ['attachment[size]', String(file.bytes.length)],
    ['attachment[width]', file.width?.toString()],
    ['attachment[height]', file.height?.toString()],
    ['attachment[extension]', file.extension],
  ];
  for (const [name, value] of parts) if (value !== undefined) form.append(name, value);
  form.append('attachment[file]', new Blob([sealed.ciphertext as BlobPart], { type: file.contentType }), file.fileName);
  const answer = await fetch(`${apiUrl}/conversation/${conversationId}/message`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
  expect(answer.status).toBe(201);
}

/** Records the type of every object the page turns into an object address (blob:), in `__objectAddressTypes`. */
export async function recordObjectAddresses(who: Person): Promise<void> {
  await who.context.addInitScript(() => {
    const types: string[] = [];
    (window as unknown as { __objectAddressTypes: string[] }).__objectAddressTypes = types;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      types.push(object instanceof Blob ? object.type : 'media-source');
      return create(object);
    };
  });
}

export function objectAddressTypes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __objectAddressTypes?: string[] }).__objectAddressTypes ?? []);
}

/** Pastes files made in the page into the focused composer, as a clipboard paste does. */
export async function pasteImage(page: Page, width: number, height: number, options: { alpha?: boolean } = {}): Promise<void> {
  const input = page.getByTestId('composer-input');
  await input.click();
  await page.evaluate(
    async ([w, h, alpha]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      // Noise, so that the PNG is large and JPEG gains.
      const image = context.createImageData(w, h);
      for (let i = 0; i < image.data.length; i += 4) {
        image.data[i] = (i * 7) % 251;
        image.data[i + 1] = (i * 13) % 241;
        image.data[i + 2] = (i >> 10) % 255;
        image.data[i + 3] = alpha ? 128 : 255;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const file = new File([blob], 'capture.png', { type: 'image/png' });
      const transfer = new DataTransfer();
      transfer.items.add(file);
      const event = new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(event);
    },
    [width, height, options.alpha ?? false] as const,
  );
}

/** Chooses files with the composer's file button. */
export async function chooseFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-attach').click();
  await (await chooser).setFiles(files);
}

/** Requests of the page to hosts other than its own origin and the local servers. */
export function watchForeignRequests(page: Page, allowed: string[]): string[] {
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('blob:') || url.startsWith('data:')) return;
    if (!allowed.some((origin) => url.startsWith(origin))) foreign.push(url);
  });
  return foreign;
}
