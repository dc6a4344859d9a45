// Support of the main-road end-to-end tests: signed-in people, each in a browser context of their
// own with the app open, a harness page beside it, and the server's view of what was stored.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { requestLog } from '../../testserver/client';
import { apiUrl, identityKeyItem, seedUser, signIn, storeSession, type FrameUser } from '../frame/support';
import { addHarnessScript, bundleHarness } from '../harness/bundle';
import type { MainRoadHarness } from '../harness/main-road-harness';

declare global {
  interface Window {
    mainRoad: MainRoadHarness;
  }
}

export { apiUrl };

/** Below the very large layout, so that "/conversations" shows the list itself. */
export const VIEWPORT = { width: 1000, height: 800 };

export interface Person extends FrameUser {
  name: string;
  token: string;
  context: BrowserContext;
  page: Page;
}

let harnessCode: Promise<string> | null = null;

export function harnessScript(): Promise<string> {
  harnessCode ??= bundleHarness('e2e/harness/main-road-harness.ts');
  return harnessCode;
}

let people = 0;

/** A signed-in person with the identity key on their device, the app not yet open. */
export async function person(browser: Browser, label: string): Promise<Person> {
  people += 1;
  const name = `${label}${process.pid.toString(36)}${Date.now().toString(36)}${people}`.slice(0, 30);
  const user = await seedUser({ username: name });
  const tokens = await signIn(user);
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await storeSession(page, { tokens, secure: { [identityKeyItem(user)]: user.privateKey } });
  return { ...user, name, token: tokens.accessToken, context, page };
}

/** A page of the person's origin and stores on which the app does not run, with the harness. */
export async function harnessPage(who: Person): Promise<Page> {
  const page = await who.context.newPage();
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await addHarnessScript(page, await harnessScript());
  await page.waitForFunction(() => typeof window.mainRoad === 'object');
  return page;
}

export async function openConversationWith(who: Person, other: Person, presses = 1) {
  const page = await harnessPage(who);
  const result = await page.evaluate(([self, userId, count]) => window.mainRoad.openConversationWith(self, userId, count), [
    who.userId,
    other.userId,
    presses,
  ] as const);
  await page.close();
  return result;
}

export async function createGroup(who: Person, others: Person[], name?: string): Promise<string> {
  const page = await harnessPage(who);
  const id = await page.evaluate(([self, ids, title]) => window.mainRoad.createGroup(self, ids, title), [
    who.userId,
    others.map((o) => o.userId),
    name,
  ] as const);
  await page.close();
  return id;
}

export async function seedHistory(who: Person, conversationId: string, count: number, label?: string, spacingMs?: number): Promise<void> {
  const page = await harnessPage(who);
  await page.evaluate(([self, id, api, n, text, spacing]) => window.mainRoad.seedHistory(self, id, api, n, text, spacing), [
    who.userId,
    conversationId,
    apiUrl,
    count,
    label,
    spacingMs,
  ] as const);
  await page.close();
}

/** The REST answer of the person, as the server sends it. */
export async function apiGet(who: Person, path: string): Promise<{ status: number; text: string }> {
  const response = await fetch(`${apiUrl}${path}`, { headers: { Authorization: `Bearer ${who.token}` } });
  return { status: response.status, text: await response.text() };
}

export async function apiCall(who: Person, method: string, path: string, body?: unknown): Promise<number> {
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.status;
}

export function requestsOf(who: Person, method: string, path: string) {
  return requestLog(apiUrl, { email: who.email, method, path });
}

export async function openConversation(who: Person, conversationId: string): Promise<void> {
  await who.page.goto(`/conversations/${conversationId}`);
  await expect(who.page.getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

export async function openList(who: Person): Promise<void> {
  await who.page.goto('/conversations');
  await expect(who.page.getByTestId('conversations-list')).toBeVisible({ timeout: 20_000 });
}

/** Waits until the person's page holds a realtime connection at the server. */
export async function connected(who: Person): Promise<void> {
  await expect
    .poll(async () => {
      const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
      const { users } = (await answer.json()) as { users: Record<string, number> };
      return users[who.userId] ?? 0;
    })
    .toBeGreaterThan(0);
}

/** Types like a person, key by key. */
export async function typeText(who: Person, text: string): Promise<void> {
  const input = who.page.getByTestId('composer-input');
  await input.click();
  await input.pressSequentially(text, { delay: 20 });
}

export async function send(who: Person, text: string): Promise<void> {
  await typeText(who, text);
  await who.page.getByTestId('composer-input').press('Enter');
}

/** The text of every bubble of the open conversation, oldest first. */
export async function bubbleTexts(page: Page): Promise<string[]> {
  const bubbles = page.locator('[data-testid="message-bubble-sent"], [data-testid="message-bubble-received"]');
  const texts = await bubbles.allInnerTexts();
  // The list is inverted: the newest bubble comes first in the document.
  return texts.reverse();
}

export const rgb = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

/** Every text the server stores in the conversation, oldest first, as the person decrypts it. */
export async function storedTexts(who: Person, conversationId: string): Promise<(string | null)[]> {
  const page = await harnessPage(who);
  try {
    return await page.evaluate(([self, id]) => window.mainRoad.storedTexts(self, id), [who.userId, conversationId] as const);
  } finally {
    await page.close();
  }
}
