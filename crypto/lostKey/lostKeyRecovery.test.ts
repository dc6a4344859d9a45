// The recovery against the local test server started in-process: real key pairs, real copies.
/* eslint-disable import/no-restricted-paths -- the tests drive the local test server */
import { control, requestLog, seedAccounts, signInTokens } from '../../testserver/client';
import { startTestServer, type RunningTestServer } from '../../testserver/server';
/* eslint-enable import/no-restricted-paths */
import { ed25519 } from '@noble/curves/ed25519.js';

import type { User } from '../../core/auth/user';
import { HTTPError } from '../../core/http/HTTPError';
import type { SecureStore } from '../../core/storage/secureStore';
import type { FetchFunction } from '../../shared';
import { bytesToBase64 } from '../../shared/encoding';
import { decryptConversationKey, generateConversationKey, generateConversationMembersKeys } from '../conversationKeys';
import { isPrivateHalfOf } from '../identityKeyExport';
import { identityKeyStorage } from '../identityKeyStore';
import { directConversationKeysBody, directConversationRecipients } from '../recipientOrders';
import { recoverLostKey, retryRekeying, type RecoveryDeps } from './lostKeyRecovery';

// Seeding a dozen people and their conversations takes a while on a loaded machine.
jest.setTimeout(30_000);

let server: RunningTestServer;
beforeAll(async () => {
  server = await startTestServer({ controls: true, apiPort: 0, authPort: 0, filesPort: 0 });
});
afterAll(() => server.close());

interface Person {
  userId: string;
  email: string;
  token: string;
  privateKey: string;
  publicKey: string;
  fetch: FetchFunction;
}

let counter = 0;
async function person(): Promise<Person> {
  counter += 1;
  const secret = ed25519.utils.randomSecretKey();
  const publicKey = bytesToBase64(ed25519.getPublicKey(secret));
  const email = `recovery-${counter}@example.test`;
  const [seeded] = await seedAccounts(server.apiUrl, [{ email, password: 'pw', username: `recovery${counter}`, identityPublicKey: publicKey }]);
  const { accessToken } = await signInTokens(server.authUrl, email, 'pw');
  const fetch: FetchFunction = (path, { headers, removeDefaultContentType: _r, ...init }) =>
    globalThis.fetch(`${server.apiUrl}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}`, ...headers },
    });
  return { userId: seeded.userId as string, email, token: accessToken, privateKey: bytesToBase64(secret), publicKey, fetch };
}

async function direct(a: Person, b: Person): Promise<string> {
  const moderation = await (await a.fetch('/moderation_key', { method: 'GET' })).text();
  const { conversationKeyBase64 } = generateConversationKey();
  const copies = await generateConversationMembersKeys(
    a.privateKey,
    conversationKeyBase64,
    directConversationRecipients({ _id: a.userId, publicKey: a.publicKey }, moderation, { _id: b.userId, publicKey: b.publicKey }),
  );
  const answer = await a.fetch('/conversation/direct', { method: 'POST', body: JSON.stringify(directConversationKeysBody(copies)) });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { _id: string })._id;
}

/** The current key copy of `who` in a conversation, opened with `privateKey`. */
async function currentKey(who: Person, conversation: string, privateKey: string): Promise<string> {
  const entry = (await (await who.fetch(`/conversation/${conversation}/key`, { method: 'GET' })).json()) as {
    tempPublicKey: string;
    encryptedKey: string;
    iv: string;
    tag: string;
  };
  return decryptConversationKey(privateKey, entry);
}

function memoryStore(failWritesOf?: RegExp): SecureStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      if (failWritesOf?.test(key)) throw new Error('secure store unavailable');
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
    keys: async () => [...items.keys()],
  };
}

function deps(who: Person, store: SecureStore) {
  const users: User[] = [];
  const recoveryDeps: RecoveryDeps = { fetch: who.fetch, storage: identityKeyStorage(store), setCurrentUser: (user) => users.push(user) };
  return { recoveryDeps, users };
}

const itemOf = (who: Person, name = 'identity_key_private') => `${who.userId}_${name}`;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('lost-key recovery', () => {
  test('switches the key, re-keys every page of conversations for their members, and retries the refused one', async () => {
    const [u, v] = [await person(), await person()];
    const others = await Promise.all(Array.from({ length: 11 }, () => person()));
    const withV = await direct(v, u);
    const rest = await Promise.all(others.map((other) => direct(other, u)));
    const refused = rest[3];
    await control(server.apiUrl, '/override-keys/refuse', { conversation: refused });

    const store = memoryStore();
    store.items.set(itemOf(u), u.privateKey);
    const { recoveryDeps, users } = deps(u, store);
    const outcome = await recoverLostKey(recoveryDeps, u.userId);

    expect(outcome).toEqual({ failed: [refused], total: 12 });
    const newKey = store.items.get(itemOf(u)) as string;
    expect(newKey).not.toBe(u.privateKey);
    expect(store.items.has(itemOf(u, 'identity_key_private_pending'))).toBe(false);
    const me = (await (await u.fetch('/me', { method: 'GET' })).json()) as User;
    expect(isPrivateHalfOf(newKey, me.publicKey)).toBe(true);
    // The flag is set while the key is written, then dropped.
    expect(users.map((user) => [user.publicKey, user.keyUpdating])).toEqual([
      [me.publicKey, true],
      [me.publicKey, undefined],
    ]);
    const pages = await requestLog(server.apiUrl, { email: u.email, method: 'GET' });
    expect(pages.map((entry) => entry.path).filter((path) => path === '/conversation')).toHaveLength(2);

    // V's copy and U's copy open to the same new key.
    const forV = await currentKey(v, withV, v.privateKey);
    expect(await currentKey(u, withV, newKey)).toBe(forV);
    await expect(currentKey(u, refused, newKey)).rejects.toThrow();

    expect(await retryRekeying(recoveryDeps, u.userId, outcome.failed)).toEqual({ failed: [], total: 1 });
    expect(await currentKey(u, refused, newKey)).toBe(await currentKey(others[3], refused, others[3].privateKey));
  });

  test('a refused public key: HTTPError, the old key still stored, no pending key, nothing re-keyed', async () => {
    const [u, v] = [await person(), await person()];
    const conversation = await direct(u, v);
    await control(server.apiUrl, '/next-call', { path: '/me/override-public-key', email: u.email, fail: { status: 500 } });
    const store = memoryStore();
    store.items.set(itemOf(u), u.privateKey);
    await expect(recoverLostKey(deps(u, store).recoveryDeps, u.userId)).rejects.toBeInstanceOf(HTTPError);
    expect([...store.items]).toEqual([[itemOf(u), u.privateKey]]);
    expect(await currentKey(u, conversation, u.privateKey)).toBe(await currentKey(v, conversation, v.privateKey));
  });

  test('a pending key that cannot be written stops the recovery before the server is asked', async () => {
    const u = await person();
    const store = memoryStore(/_pending$/);
    await expect(recoverLostKey(deps(u, store).recoveryDeps, u.userId)).rejects.toThrow('secure store unavailable');
    expect(await requestLog(server.apiUrl, { email: u.email, path: '/me/override-public-key' })).toEqual([]);
  });

  test('an interrupted recovery whose key the server holds resumes with it; none left: done at once', async () => {
    const u = await person();
    const secret = ed25519.utils.randomSecretKey();
    const pending = bytesToBase64(secret);
    const switched = await u.fetch('/me/override-public-key', {
      method: 'PATCH',
      body: JSON.stringify({ identityPublicKey: bytesToBase64(ed25519.getPublicKey(secret)) }),
    });
    expect(switched.status).toBe(200);
    const store = memoryStore();
    store.items.set(itemOf(u, 'identity_key_private_pending'), pending);

    expect(await recoverLostKey(deps(u, store).recoveryDeps, u.userId)).toEqual({ failed: [], total: 0 });
    expect([...store.items]).toEqual([[itemOf(u), pending]]);
    expect(await requestLog(server.apiUrl, { email: u.email, path: '/me/override-public-key' })).toHaveLength(1);
  });
});
