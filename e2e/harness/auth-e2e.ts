// Shared steps of the sign-in and onboarding end-to-end tests, against the local test server.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { createPrivateKey, createPublicKey } from 'node:crypto';

import { outbox, seedAccounts, type SeedAccountInput } from '../../testserver/client';
import { localBuildEnv } from '../../testserver/ports';

const env = localBuildEnv();
export const apiUrl = env.EXPO_PUBLIC_API_URL;
export const authUrl = env.EXPO_PUBLIC_AUTHORIZER_API_URL;

export const PASSWORD = 'Mot-de-passe-1';

let counter = 0;

/** A unique tag per test: parallel workers share one server. */
export function uniqueTag(): string {
  counter += 1;
  return `${test.info().workerIndex}${Date.now().toString(36)}${counter}`;
}

export function uniqueEmail(prefix: string): string {
  return `e2e-${prefix}-${uniqueTag()}@example.test`;
}

export async function seed(input: Partial<SeedAccountInput> & { email?: string } = {}) {
  const account = { email: uniqueEmail('auth'), password: PASSWORD, ...input };
  const [created] = await seedAccounts(apiUrl, [account]);
  return { ...account, ...created };
}

/** The last code the server mailed to `email` of that kind. */
export async function lastMailedCode(email: string, kind: 'email-validation' | 'password-reset'): Promise<string> {
  let messages: Awaited<ReturnType<typeof outbox>> = [];
  await expect
    .poll(async () => {
      messages = (await outbox(apiUrl, email)).filter((message) => message.kind === kind);
      return messages.length;
    })
    .toBeGreaterThan(0);
  return messages[messages.length - 1].code;
}

/**
 * Opens a path and waits until the page has attached to its pre-rendered markup: screens name
 * the window only from an effect, so a titled window is a live one (typing into the markup
 * before that would be lost).
 */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveTitle(/ - Corbelan$/);
}

/** The invisible input of a PIN entry. */
export function pinInput(page: Page, testID: string): Locator {
  return page.getByTestId(`${testID}-input`);
}

export function toast(page: Page, type: 'success' | 'error', text: string): Locator {
  return page.getByTestId(`toast-${type}`).getByText(text, { exact: true });
}

export async function expectToast(page: Page, type: 'success' | 'error', text: string): Promise<void> {
  await expect(toast(page, type, text).first()).toBeVisible();
}

export async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  const view = page.getByTestId('login-view');
  const emailField = view.getByPlaceholder('Adresse e-mail', { exact: true });
  await expect(emailField).toBeVisible();
  await emailField.fill(email);
  await view.getByPlaceholder('Mot de passe', { exact: true }).fill(password);
  await view.getByTestId('login-submit').click();
}

export async function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** An item of the page's secure store (its own IndexedDB database outside the desktop shell). */
export async function secureItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open('corbelan-secure-store', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('items');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('items', 'readonly').objectStore('items').get(name);
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/** The base64 Ed25519 public key of a base64 32-byte private key. */
export function ed25519PublicKeyOf(privateKeyBase64: string): string {
  const seedBytes = Buffer.from(privateKeyBase64, 'base64');
  expect(seedBytes).toHaveLength(32);
  const key = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seedBytes]), format: 'der', type: 'pkcs8' });
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return spki.subarray(spki.length - 32).toString('base64');
}

/** Every line the page wrote to its console, to check that no secret reached one. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  return lines;
}

export function expectNoSecretLogged(lines: string[], secrets: string[]): void {
  for (const secret of secrets) {
    expect(lines.filter((line) => line.includes(secret)), `a log line holds ${secret}`).toEqual([]);
  }
}
