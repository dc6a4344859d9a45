// Signed-in people for the figures that run the real pages: seeded accounts with identity keys,
// their session written into a browser context's stores, direct conversations made with our
// own key wrapping, and histories seeded through the test server's control.
import type { BrowserContext } from '@playwright/test';
import { createCipheriv, generateKeyPairSync, randomBytes } from 'node:crypto';

import { generateConversationKey, generateConversationMembersKeys } from '../crypto/conversationKeys';
import {
  directConversationKeysBody,
  directConversationRecipients,
  groupConversationKeysBody,
  groupConversationRecipients,
} from '../crypto/recipientOrders';
import { control, seedAccounts, signInTokens, type Tokens } from '../testserver/client';
import { benchContext, type BenchEnvironment } from './environment';

export const PASSWORD = 'Mot-de-passe-1';
const IDENTITY_KEY_ITEM = 'identity_key_private';
/** Below the very large layout, so that "/conversations" shows the list itself. */
export const VIEWPORT = { width: 1000, height: 800 };

export interface Person {
  name: string;
  email: string;
  userId: string;
  publicKey: string;
  privateKey: string;
  tokens: Tokens;
}

let seeded = 0;

function identityKeyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64'),
    privateKey: privateKey.export({ format: 'der', type: 'pkcs8' }).subarray(-32).toString('base64'),
  };
}

export async function seedPerson(env: BenchEnvironment, label: string): Promise<Person> {
  seeded += 1;
  const name = `${label}${Date.now().toString(36)}${seeded}`.slice(0, 30);
  const email = `bench-${name}@example.test`;
  const keys = identityKeyPair();
  // The app's access code declined, as by a user who chose none: the first-run prompt stays out of the figures.
  const [account] = await seedAccounts(env.server.apiUrl, [
    { email, password: PASSWORD, username: name, identityPublicKey: keys.publicKey, appAccessCodeDeclined: true },
  ]);
  // Long-lived tokens: no renewal in the middle of a measurement.
  const tokens = await signInTokens(env.server.authUrl, email, PASSWORD);
  return { name, email, userId: account.userId ?? '', publicKey: keys.publicKey, privateKey: keys.privateKey, tokens };
}

/**
 * A document of the served origin on which the app does not run: the export's icon. (Making one
 * up with a route would turn the browser's HTTP cache off for the whole context.)
 */
export const BLANK_PATH = '/favicon.ico';

/**
 * A browser context of the served origin in which `who` is signed in on a device that holds the
 * identity key: the session in the key-value store (localStorage), the key in the page's
 * secure store (its own IndexedDB database). Written from a page on which the app does not run;
 * the context intercepts nothing, so its HTTP cache works as a user's does.
 */
export async function signedInContext(env: BenchEnvironment, who: Person): Promise<BrowserContext> {
  const context = await benchContext(env, { viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(BLANK_PATH);
  await page.evaluate(
    async ([items, secrets]) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('corbelan-secure-store', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('items');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('items', 'readwrite');
        for (const [key, value] of Object.entries(secrets)) transaction.objectStore('items').put(value, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    [
      {
        AccessToken: who.tokens.accessToken,
        AccessTokenExpires: String(who.tokens.accessTokenExpiresAt),
        RefreshToken: who.tokens.refreshToken,
        RefreshTokenExpires: String(who.tokens.refreshTokenExpiresAt),
      },
      { [`${who.userId}_${IDENTITY_KEY_ITEM}`]: who.privateKey },
    ] as const,
  );
  await page.close();
  return context;
}

async function api<T>(env: BenchEnvironment, who: Person, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${env.server.apiUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.tokens.accessToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text) as T;
}

export interface DirectConversation {
  conversationId: string;
  /** base64 of the conversation key, to seed its history */
  key: string;
}

/** A direct conversation made by `a` with `b`, its key wrapped as the app wraps it. */
export async function createDirectConversation(env: BenchEnvironment, a: Person, b: Person): Promise<DirectConversation> {
  const moderation = (await api<string>(env, a, 'GET', '/moderation_key')).trim();
  const { conversationKeyBase64 } = generateConversationKey();
  const copies = await generateConversationMembersKeys(
    a.privateKey,
    conversationKeyBase64,
    directConversationRecipients({ _id: a.userId, publicKey: a.publicKey }, moderation, { _id: b.userId, publicKey: b.publicKey }),
  );
  const conversation = await api<{ _id: string }>(env, a, 'POST', '/conversation/direct', directConversationKeysBody(copies));
  return { conversationId: conversation._id, key: conversationKeyBase64 };
}

/** A group made by `creator` with `members`, its key wrapped as the app wraps it. */
export async function createGroupConversation(env: BenchEnvironment, creator: Person, members: Person[], name: string): Promise<DirectConversation> {
  const moderation = (await api<string>(env, creator, 'GET', '/moderation_key')).trim();
  const { conversationKeyBase64 } = generateConversationKey();
  const holder = (who: Person) => ({ _id: who.userId, publicKey: who.publicKey });
  const copies = await generateConversationMembersKeys(
    creator.privateKey,
    conversationKeyBase64,
    groupConversationRecipients(moderation, holder(creator), members.map(holder)),
  );
  const conversation = await api<{ _id: string }>(env, creator, 'POST', '/conversation/group', { ...groupConversationKeysBody(copies), name });
  return { conversationId: conversation._id, key: conversationKeyBase64 };
}

/** AES-256-GCM as the message path stores it: base64 ciphertext, hex nonce and tag. */
export function encryptText(text: string, keyBase64: string): { encryptedContent: string; iv: string; tag: string } {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyBase64, 'base64'), iv);
  const content = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return { encryptedContent: content.toString('base64'), iv: iv.toString('hex'), tag: cipher.getAuthTag().toString('hex') };
}

/** The text of history message `index` (0 is the newest): unique, so that the page can be watched for it. */
export const historyText = (index: number) => `Message d'historique n° ${index} — à lire plus tard`;

/**
 * `count` messages from `sender`, one minute apart, the newest a minute ago; message `index`
 * (0 the newest) reads `textOf(index)`, by default `historyText(index)`.
 */
export async function seedHistory(
  env: BenchEnvironment,
  conversation: DirectConversation,
  sender: Person,
  count: number,
  textOf: (index: number) => string = historyText,
): Promise<void> {
  const newest = Date.now() - 60_000;
  const jobs = Array.from({ length: count }, (_, index) => index);
  const worker = async () => {
    for (let index = jobs.pop(); index !== undefined; index = jobs.pop()) {
      await control(env.server.apiUrl, '/messages', {
        conversation: conversation.conversationId,
        sentBy: sender.userId,
        date: new Date(newest - index * 60_000).toISOString(),
        ...encryptText(textOf(index), conversation.key),
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}
