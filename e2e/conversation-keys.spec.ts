// Conversation keys and the messaging data layer in Chromium against the local test server:
// every member unwraps the same key from its own copy, the server's moderation key opens the
// moderation copy, a page of messages under an expired and the current key decrypts each with
// the key of its date, and the persisted cache holds nothing readable.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';

import { control, seedAccounts } from '../testserver/client';
import { localBuildEnv } from '../testserver/ports';
import { addHarnessScript, bundleHarness } from './harness/bundle';
import type { ConversationKeysHarness } from './harness/conversation-keys-harness';

declare global {
  interface Window {
    conversationKeys: ConversationKeysHarness;
  }
}

const apiUrl = localBuildEnv().EXPO_PUBLIC_API_URL;
const PASSWORD = 'Mot-de-passe-1';
const FAILURE_TEXT = 'Déchiffrage impossible, clé de déchiffrement introuvable...';
const EXPIRY = '2024-05-01T10:00:00.000Z';
const at = (hhmm: string) => `2024-05-01T${hhmm}:00.000Z`;

let harness: string;
test.beforeAll(async () => {
  harness = await bundleHarness('e2e/harness/conversation-keys-harness.tsx');
});

interface Member {
  userId: string;
  email: string;
  privateKey: string;
  page: Page;
}

function identityKeyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64'),
    privateKey: privateKey.export({ format: 'der', type: 'pkcs8' }).subarray(-32).toString('base64'),
  };
}

/**
 * A page of the served origin (a secure context with the page's IndexedDB) whose own scripts
 * are held back, so that only the harness runs in it.
 */
async function harnessPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await context.route('**/_expo/static/js/**', (route) => route.abort());
  const page = await context.newPage();
  await page.goto('/');
  await addHarnessScript(page, harness);
  await page.waitForFunction(() => typeof window.conversationKeys === 'object');
  return page;
}

async function member(browser: Browser, name: string): Promise<Member> {
  const tag = `${test.info().workerIndex}${Date.now().toString(36)}${name}`;
  const email = `e2e-keys-${tag}@example.test`;
  const keys = identityKeyPair();
  const [seeded] = await seedAccounts(apiUrl, [{ email, password: PASSWORD, username: `keys_${tag}`, identityPublicKey: keys.publicKey }]);
  const page = await harnessPage(browser);
  await page.evaluate(([mail, password, key]) => window.conversationKeys.signIn(mail, password, key), [email, PASSWORD, keys.privateKey]);
  return { userId: seeded.userId as string, email, privateKey: keys.privateKey, page };
}

async function currentKey(who: Member, conversationId: string): Promise<string> {
  return who.page.evaluate((id) => window.conversationKeys.currentKey(id), conversationId);
}

async function openModerationCopy(page: Page, conversationId: string): Promise<string> {
  const { privateKey } = await (await fetch(`${apiUrl}/__test/moderation-key`)).json();
  const copies: { userId: string }[] = await (await fetch(`${apiUrl}/__test/conversations/${conversationId}/key-copies`)).json();
  const copy = copies.find((c) => c.userId === 'moderation');
  expect(copy).toBeDefined();
  return page.evaluate(([key, entry]) => window.conversationKeys.openCopy(key as string, entry as never), [privateKey, copy]);
}

async function postMessage(from: Member, conversation: string, text: string, key: string, date: string) {
  const encrypted = await from.page.evaluate(([t, k]) => window.conversationKeys.encrypt(t, k), [text, key]);
  await control(apiUrl, '/messages', { conversation, sentBy: from.userId, date, ...encrypted });
}

/** The raw value of the persisted entry, read straight from IndexedDB. */
function rawPersistedEntry(page: Page): Promise<unknown> {
  return page.evaluate(
    (storageKey) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('corbelan-offline-cache', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('entries', 'readonly').objectStore('entries').get(storageKey);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(read.result ?? null);
          };
        };
      }),
    'corbelan-query-cache',
  );
}

test('members unwrap one key each; pages decrypt each message with the key of its date; the cache persists nothing readable', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await member(browser, 'a');
  const b = await member(browser, 'b');
  const c = await member(browser, 'c');

  // A creates a direct conversation with B and a group with B and C.
  const direct = await a.page.evaluate((id) => window.conversationKeys.createDirect(id), b.userId);
  const group = await a.page.evaluate((ids) => window.conversationKeys.createGroup(ids, 'Trio'), [b.userId, c.userId]);

  // Each member unwraps the same key from its own copy; the moderation key opens the moderation copy.
  const directKey = await currentKey(a, direct);
  expect(directKey).toHaveLength(44);
  expect(await currentKey(b, direct)).toBe(directKey);
  const groupKey = await currentKey(a, group);
  expect(groupKey).not.toBe(directKey);
  expect(await currentKey(b, group)).toBe(groupKey);
  expect(await currentKey(c, group)).toBe(groupKey);
  expect(await openModerationCopy(a.page, direct)).toBe(directKey);
  expect(await openModerationCopy(a.page, group)).toBe(groupKey);

  // The group's key is replaced; the first key expires at 10:00.
  const replacement = await a.page.evaluate((id) => window.conversationKeys.replacementKeys(id), group);
  await control(apiUrl, '/conversation-keys', { conversation: group, signedBy: a.userId, expiredAt: EXPIRY, members: replacement.members });
  expect(await currentKey(c, group)).toBe(replacement.key);

  await postMessage(a, group, 'avant la rotation', groupKey, at('09:00'));
  await postMessage(a, group, "pile à l'expiration", replacement.key, at('10:00'));
  await postMessage(c, group, 'après la rotation', replacement.key, at('11:00'));
  await postMessage(a, group, 'sous une clé périmée', groupKey, at('11:30'));
  for (let i = 0; i < 30; i++) await postMessage(a, group, `remplissage ${i}`, replacement.key, at(`12:${String(i).padStart(2, '0')}`));

  // B's page shows the newest page, then the older one.
  await b.page.evaluate(() => window.conversationKeys.seedUnpersisted());
  await b.page.evaluate((id) => window.conversationKeys.mount(id), group);
  const messages = b.page.getByTestId('messages');
  await expect(messages).toHaveAttribute('data-count', '30');
  await expect(messages.locator('li').first()).toHaveText('remplissage 29');
  await b.page.getByRole('button', { name: 'Messages plus anciens' }).click();
  await expect(messages).toHaveAttribute('data-count', '34');
  const byDate = (date: string) => messages.locator(`li[data-date="${date}"]`);
  await expect(byDate(at('09:00'))).toHaveText('avant la rotation');
  await expect(byDate(at('10:00'))).toHaveText("pile à l'expiration");
  await expect(byDate(at('11:00'))).toHaveText('après la rotation');
  await expect(byDate(at('11:30'))).toHaveText(FAILURE_TEXT);
  await expect(byDate(at('11:30')).locator('i')).toBeVisible();
  // The conversations list decrypts the previews of both conversations.
  const list = b.page.getByTestId('conversations');
  await expect(list.locator(`li[data-id="${group}"]`)).toHaveText('remplissage 29');
  await expect(list.locator(`li[data-id="${direct}"]`)).toHaveText('Nouvelle conversation');

  // The persisted copy: only content, iv and tag; trimmed to the first page; no "call" or "message" query.
  await expect
    .poll(async () => {
      const snapshot = await b.page.evaluate(() => window.conversationKeys.persistedSnapshot());
      const pages = snapshot?.clientState.queries.find((q) => q.queryKey[1] === 'messages')?.state.data as { pages: unknown[] } | undefined;
      return pages?.pages.length ?? 0;
    }, { timeout: 15_000 })
    .toBe(1);
  const raw = await rawPersistedEntry(b.page);
  expect(typeof raw).toBe('string');
  expect(Object.keys(JSON.parse(raw as string))).toEqual(['content', 'iv', 'tag']);
  for (const readable of ['rotation', 'remplissage', 'Trio', 'call-history-secret', b.email]) expect(raw).not.toContain(readable);
  const snapshot = await b.page.evaluate(() => window.conversationKeys.persistedSnapshot());
  expect(snapshot?.userId).toBe(b.userId);
  const keys = snapshot?.clientState.queries.map((q) => q.queryKey) ?? [];
  // The pages' entry names its user (they were decrypted with that user's identity key).
  expect(keys).toContainEqual(['conversation', 'messages', group, b.userId]);
  expect(keys.filter((k) => k[0] === 'call' || k[0] === 'message')).toEqual([]);
  const persistedTexts = JSON.stringify(snapshot);
  expect(persistedTexts).toContain('remplissage 29');
  expect(persistedTexts).not.toContain('avant la rotation');

  // Sign-out empties it at once.
  await b.page.evaluate(() => window.conversationKeys.signOut());
  expect(await rawPersistedEntry(b.page)).toBeNull();

  for (const who of [a, b, c]) await who.page.context().close();
});
