// The app lock in Chromium against the local test server: activating a code, the lock at
// opening and after a time away, the device's own check without a server, the destruction
// code's wipe, the first-run prompt and the code settings' refusals.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { createHash } from 'node:crypto';

import { control } from '../testserver/client';

import {
  apiUrl,
  expectPath,
  identityKeyItem,
  identityKeyPair,
  readSecureItem,
  seedUser,
  signIn,
  storeSession,
  type FrameUser,
} from './frame/support';

const digest = (code: string) => createHash('sha256').update(code).digest('hex');
const TOO_MANY = 'Trop de codes erronés : vous avez été déconnecté';
const APP_CODE_ITEMS = ['corbelan_app_access_code_hash', 'corbelan_app_destruction_code_hash', 'corbelan_app_codes_status', 'corbelan_app_code_failed_attempts'];

/** Signs `user` in on the page with the identity key and the current user record already stored. */
async function openSignedIn(page: Page, user: FrameUser, path = '/conversations'): Promise<void> {
  const tokens = await signIn(user);
  const me = await fetch(`${apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  await storeSession(page, { tokens, items: { currentUser: await me.text() }, secure: { [identityKeyItem(user)]: user.privateKey } });
  await page.goto(path);
}

function appCodeRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/me/app-codes')) seen.push(request);
  });
  return seen;
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.route('**/me/app-codes**', (route) => route.abort('internetdisconnected'));
}

const lock = (page: Page) => page.getByTestId('app-access-code-view');
const lockError = (page: Page) => page.getByTestId('app-access-code-error');

async function typeAtLock(page: Page, code: string): Promise<void> {
  const input = page.getByTestId('app-access-code-input-input');
  await expect(input).toBeEnabled();
  await input.fill(code);
}

async function fillPin(page: Page, testID: string, code: string): Promise<void> {
  await page.getByTestId(`${testID}-input`).fill(code);
}

/** Opens a tab of the code settings and waits for its first field to take the focus, as it does a moment after. */
async function openCodeTab(page: Page, kind: 'access' | 'destruction', firstField: string): Promise<void> {
  await page.getByTestId(`code-tab-${kind}`).click();
  await expect(page.getByTestId(`${firstField}-input`)).toBeFocused();
}

async function unlock(page: Page, code: string): Promise<void> {
  await expect(lock(page)).toBeVisible();
  await typeAtLock(page, code);
  await expect(page.getByTestId('secured-shell')).toBeVisible();
}

test('activating 1234 sends one PATCH with its digest; the reloaded page is locked and 1234 opens it', async ({ page }) => {
  const user = await seedUser();
  const requests = appCodeRequests(page);
  await openSignedIn(page, user, '/settings/app-access-code');
  await expect(page.getByTestId('code-settings-badge')).toHaveText('Désactivé');
  await fillPin(page, 'access-new', '1234');
  await fillPin(page, 'access-confirmation', '1234');
  await page.getByTestId('access-save').click();
  await expect(page.getByText("Code d'accès mis à jour")).toBeVisible();
  await expect(page.getByTestId('code-settings-badge')).toHaveText('Activé');
  await expect(page.getByText('Code actuel')).toBeVisible();
  // The settings list of the side column follows at once.
  await expect(page.getByRole('button', { name: /Verrouillage par code/ })).toContainText('Activé');
  const patches = requests.filter((r) => r.method() === 'PATCH');
  expect(patches.map((r) => r.postData())).toEqual(['{"code":"03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4"}']);

  // The device keeps a salted, slow derivation of the code, never the digest the server gets.
  const item = JSON.parse((await readSecureItem(page, 'corbelan_app_access_code_hash')) ?? '{}') as Record<string, unknown>;
  expect(item).toMatchObject({ kdf: 'PBKDF2-SHA-256', iterations: 1_200_000, userId: user.userId });
  expect(JSON.stringify(item)).not.toContain(digest('1234'));

  await page.reload();
  await expect(lock(page)).toBeVisible();
  await expect(page.getByTestId('secured-shell')).toHaveCount(0);
  await unlock(page, '1234');
});

test('codes kept as unsalted digests by an earlier version still open offline, and are derived again then', async ({ page, context }) => {
  const user = await seedUser({ appAccessCode: digest('1234'), appDestructionCode: digest('5678') });
  const tokens = await signIn(user);
  const me = await fetch(`${apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  const earlierForm = (code: string) => JSON.stringify({ digest: digest(code), userId: user.userId });
  await storeSession(page, {
    tokens,
    items: { currentUser: await me.text() },
    secure: {
      [identityKeyItem(user)]: user.privateKey,
      corbelan_app_access_code_hash: earlierForm('1234'),
      corbelan_app_destruction_code_hash: earlierForm('5678'),
      corbelan_app_codes_status: JSON.stringify({ accessCode: true, destructionCode: true, accessCodeDeclined: false, userId: user.userId }),
    },
  });
  await goOffline(context);
  await page.goto('/conversations');
  await expect(lock(page)).toBeVisible();
  await typeAtLock(page, '0000');
  await expect(lockError(page)).toHaveText("Code d'accès invalide (4 essais restants)");
  await unlock(page, '1234');
  const access = JSON.parse((await readSecureItem(page, 'corbelan_app_access_code_hash')) ?? '{}') as Record<string, unknown>;
  expect(access).toMatchObject({ kdf: 'PBKDF2-SHA-256', userId: user.userId });
  expect(access.digest).toBeUndefined();
  // The destruction code cannot be derived without being typed: its digest is gone.
  expect(await readSecureItem(page, 'corbelan_app_destruction_code_hash')).toBeNull();
});

test.describe('without a server', () => {
  test('four wrong codes count down, the fifth signs out', async ({ page, context }) => {
    const user = await seedUser({ appAccessCode: digest('1234') });
    await openSignedIn(page, user);
    await unlock(page, '1234');
    await goOffline(context);
    await page.reload();
    await expect(lock(page)).toBeVisible();
    for (const left of ['4 essais restants', '3 essais restants', '2 essais restants', '1 essai restant']) {
      await typeAtLock(page, '9999');
      await expect(lockError(page)).toHaveText(`Code d'accès invalide (${left})`);
    }
    await typeAtLock(page, '9999');
    await expect(page.getByText(TOO_MANY)).toBeVisible();
    await expectPath(page, '/');
    expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull();
  });

  test('the right code after two misses opens and resets the count; "123" is refused without a request', async ({ page, context }) => {
    const user = await seedUser({ appAccessCode: digest('1234') });
    await openSignedIn(page, user);
    await unlock(page, '1234');
    await goOffline(context);
    await page.reload();
    await typeAtLock(page, '0000');
    await expect(lockError(page)).toHaveText("Code d'accès invalide (4 essais restants)");
    await typeAtLock(page, '0001');
    await expect(lockError(page)).toHaveText("Code d'accès invalide (3 essais restants)");
    await unlock(page, '1234');

    await page.reload();
    const requests = appCodeRequests(page);
    await expect(lock(page)).toBeVisible();
    await page.getByTestId('app-access-code-input-input').fill('123');
    await page.getByTestId('app-access-code-unlock').click();
    await expect(lockError(page)).toHaveText("Code d'accès invalide");
    expect(requests.filter((r) => r.url().endsWith('/verify'))).toEqual([]);
    await typeAtLock(page, '0000');
    await expect(lockError(page)).toHaveText("Code d'accès invalide (4 essais restants)");
  });
});

/**
 * Everything the page's origin keeps, enumerated: every localStorage and sessionStorage item,
 * every record of every object store of every page database, every Cache Storage entry.
 */
async function everythingStored(page: Page) {
  return page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const all = <T,>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const databases: Record<string, Record<string, { key: string; value: string }[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await open(name);
      databases[name] = {};
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([all(objects.getAllKeys()), all(objects.getAll())]);
        databases[name][store] = keys.map((key, i) => ({ key: String(key), value: JSON.stringify(values[i]) }));
      }
      db.close();
    }
    const texts = (storage: Storage) => Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key) ?? '']));
    const caches = typeof window.caches === 'undefined' ? [] : await window.caches.keys();
    return { localStorage: texts(localStorage), sessionStorage: texts(sessionStorage), databases, caches };
  });
}

type Stored = Awaited<ReturnType<typeof everythingStored>>;

/** Every key and value stored, as one text per item. */
function storedTexts(stored: Stored): string[] {
  return [
    ...Object.entries(stored.localStorage).map(([key, value]) => `localStorage ${key}=${value}`),
    ...Object.entries(stored.sessionStorage).map(([key, value]) => `sessionStorage ${key}=${value}`),
    ...Object.entries(stored.databases).flatMap(([db, stores]) =>
      Object.entries(stores).flatMap(([store, records]) => records.map((r) => `${db}/${store} ${r.key}=${r.value}`)),
    ),
    ...stored.caches.map((name) => `cache ${name}`),
  ];
}

/** A destroyed account can no longer sign in: the identity service refuses its credentials. */
async function destroyedOnServer(user: FrameUser): Promise<boolean> {
  return signIn(user).then(
    () => false,
    (error: Error) => /AUTH-004/.test(error.message),
  );
}

test.describe('the destruction code', () => {
  test('typed at the lock it destroys the account, leaves nothing of the user in any store and signs the other tab out', async ({ page, context }) => {
    const user = await seedUser({ appAccessCode: digest('1234'), appDestructionCode: digest('5678') });
    const earlier = await seedUser();
    const tokens = await signIn(user);
    const me = await (await fetch(`${apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } })).text();
    await storeSession(page, {
      tokens,
      items: { currentUser: me, LastEmail: user.email, draft_messages: '{"content":"x"}' },
      secure: {
        [identityKeyItem(user)]: user.privateKey,
        // The new key of a lost-key recovery that the server has not confirmed yet.
        [`${identityKeyItem(user)}_pending`]: identityKeyPair().privateKey,
        // An account signed in on this device before keeps its key.
        [identityKeyItem(earlier)]: earlier.privateKey,
      },
    });
    await page.goto('/conversations');
    await unlock(page, '1234');
    const other = await context.newPage();
    await other.goto('/contacts');
    await unlock(other, '1234');
    await expect.poll(async () => (await everythingStored(page)).databases['corbelan-offline-cache']?.entries?.length ?? 0).toBeGreaterThan(0);

    await page.reload();
    await expect(lock(page)).toBeVisible();
    await typeAtLock(page, '5678');
    await expectPath(page, '/');
    // The other tab is signed out at once.
    await expectPath(other, '/login', 5000);
    expect(await destroyedOnServer(user)).toBe(true);
    // Whatever the two tabs still do after the wipe must not bring anything back.
    await page.waitForTimeout(3000);
    const stored = await everythingStored(page);
    expect(stored.databases['corbelan-offline-cache']).toEqual({ entries: [] });
    expect(stored.databases['corbelan-secure-store'].items.map((item) => item.key)).toEqual([identityKeyItem(earlier)]);
    expect(Object.keys(stored.databases).sort()).toEqual(['corbelan-offline-cache', 'corbelan-secure-store']);
    const texts = storedTexts(stored);
    for (const trace of [user.userId, user.email, tokens.accessToken, tokens.refreshToken, user.privateKey, 'draft']) {
      expect(texts.filter((text) => text.includes(trace))).toEqual([]);
    }
    expect(Object.keys(stored.localStorage).filter((key) => /Token|currentUser|sending_queue|draft|LastEmail/.test(key))).toEqual([]);
  });

  test('offline, the device recognises it; the wipe completes after the 5 s given to the server', async ({ page, context }) => {
    const user = await seedUser({ appAccessCode: digest('1234') });
    await openSignedIn(page, user, '/settings/app-access-code');
    await unlock(page, '1234');
    await openCodeTab(page, 'destruction', 'destruction-current');
    await fillPin(page, 'destruction-current', '1234');
    await fillPin(page, 'destruction-new', '5678');
    await fillPin(page, 'destruction-confirmation', '5678');
    await page.getByTestId('destruction-save').click();
    await expect(page.getByText('Code de destruction mis à jour')).toBeVisible();

    await goOffline(context);
    // The server never answers the destruction.
    await context.route('**/me/destroy', () => undefined);
    await page.reload();
    await expect(lock(page)).toBeVisible();
    const started = Date.now();
    await typeAtLock(page, '5678');
    await expectPath(page, '/', 15_000);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(4900);
    expect(elapsed).toBeLessThan(10_000);
    const stored = await everythingStored(page);
    expect(stored.databases['corbelan-secure-store'].items).toEqual([]);
    expect(stored.databases['corbelan-offline-cache'].entries).toEqual([]);
    expect(storedTexts(stored).filter((text) => text.includes(user.userId))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull();
  });
});

test("one account's code never opens another account's lock", async ({ page, context }) => {
  const alice = await seedUser({ appAccessCode: digest('1111') });
  const bob = await seedUser({ appAccessCode: digest('2222') });
  await openSignedIn(page, alice);
  await unlock(page, '1111');
  await page.reload();
  await expect(lock(page)).toBeVisible();
  await page.getByTestId('app-access-code-sign-out').click();
  await expectPath(page, '/');

  await openSignedIn(page, bob);
  await expect(lock(page)).toBeVisible();
  await goOffline(context);
  await page.reload();
  await expect(lock(page)).toBeVisible();
  await typeAtLock(page, '1111');
  await expect(lockError(page)).toHaveText("Code d'accès invalide (4 essais restants)");
  for (const item of APP_CODE_ITEMS) {
    const value = await readSecureItem(page, item);
    if (value) expect(JSON.parse(value).userId).toBe(bob.userId);
  }
});

test('the first-run prompt is declined once and not shown again', async ({ page }) => {
  const user = await seedUser({ appAccessCodeDeclined: false });
  await openSignedIn(page, user);
  const prompt = page.getByTestId('app-access-code-prompt');
  await expect(prompt).toBeVisible();
  await fillPin(page, 'prompt-code', '123');
  await page.getByTestId('prompt-set').click();
  await expect(page.getByText('Le code doit contenir 4 chiffres')).toBeVisible();
  await page.getByTestId('prompt-decline').click();
  await expect(page.getByTestId('secured-shell')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('secured-shell')).toBeVisible();
  await expect(prompt).toHaveCount(0);
});

test('the code settings refuse before sending and place the server refusals under their fields', async ({ page }) => {
  const user = await seedUser({ appAccessCode: digest('1234') });
  const requests = appCodeRequests(page);
  await openSignedIn(page, user, '/settings/app-access-code');
  await unlock(page, '1234');
  await openCodeTab(page, 'destruction', 'destruction-current');
  await fillPin(page, 'destruction-current', '1234');
  await fillPin(page, 'destruction-new', '1234');
  await fillPin(page, 'destruction-confirmation', '1234');
  await page.getByTestId('destruction-save').click();
  await expect(page.getByTestId('destruction-new-error')).toHaveText("Le code de destruction doit être différent du code d'accès");
  expect(requests.filter((r) => r.method() === 'PATCH')).toEqual([]);

  await fillPin(page, 'destruction-current', '0000');
  await fillPin(page, 'destruction-new', '5678');
  await fillPin(page, 'destruction-confirmation', '5678');
  await page.getByTestId('destruction-save').click();
  await expect(page.getByTestId('destruction-current-error')).toHaveText("Code d'accès invalide");
  await fillPin(page, 'destruction-current', '1234');
  await page.getByTestId('destruction-save').click();
  await expect(page.getByText('Code de destruction mis à jour')).toBeVisible();

  await openCodeTab(page, 'access', 'access-current');
  await fillPin(page, 'access-current', '1234');
  await fillPin(page, 'access-new', '5678');
  await fillPin(page, 'access-confirmation', '5678');
  await page.getByTestId('access-save').click();
  await expect(page.getByTestId('access-new-error')).toHaveText("Le code d'accès doit être différent du code de destruction");
});

test('the app locks again after 30 s in the background, not after less', async ({ page }) => {
  const user = await seedUser({ appAccessCode: digest('1234') });
  await page.clock.install();
  await openSignedIn(page, user);
  await unlock(page, '1234');
  const away = async (ms: number) => {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.fastForward(ms);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  };
  await away(20_000);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('secured-shell')).toBeVisible();
  await expect(lock(page)).toHaveCount(0);
  await away(30_000);
  await expect(lock(page)).toBeVisible();
  await unlock(page, '1234');
});

test.describe('the lock keeps the way closed', () => {
  /** The page goes to the background for `ms` of its clock, and comes back. */
  async function awayFor(page: Page, ms: number): Promise<void> {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.fastForward(ms);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  /** The page's address (path and query) stays `href` for a while. */
  async function expectAddressKept(page: Page, href: string): Promise<void> {
    const address = () => {
      const url = new URL(page.url());
      return url.pathname + url.search;
    };
    await expect.poll(address).toBe(href);
    // The router settles after the screens are replaced: the address must not move then either.
    await page.waitForTimeout(700);
    expect(address()).toBe(href);
  }

  test('a locked page keeps its address, across a reload, and opens it again at the unlock', async ({ page }) => {
    const user = await seedUser({ appAccessCode: digest('1234') });
    const conversation = `/conversations/${'0123456789abcdef'}01234567`;
    await page.clock.install();
    await openSignedIn(page, user, conversation);
    await expect(lock(page)).toBeVisible();
    await expectAddressKept(page, conversation);
    await page.reload();
    await expect(lock(page)).toBeVisible();
    await expectAddressKept(page, conversation);
    await unlock(page, '1234');
    await expectAddressKept(page, conversation);

    // Locked again after a time away, on another screen.
    await page.goto('/settings/account');
    await unlock(page, '1234');
    await expect(page.getByTestId('account-view')).toBeVisible();
    await awayFor(page, 31_000);
    await expect(lock(page)).toBeVisible();
    await expect(page.getByTestId('account-view')).toHaveCount(0);
    await expectAddressKept(page, '/settings/account');
    await page.reload();
    await expect(lock(page)).toBeVisible();
    await expectAddressKept(page, '/settings/account');
    await unlock(page, '1234');
    await expect(page.getByTestId('account-view')).toBeVisible();
    await expectAddressKept(page, '/settings/account');
  });

  test('back after 30 s away, the lock covers the screens at once, before the status answers', async ({ page }) => {
    const user = await seedUser({ appAccessCode: digest('1234') });
    await page.clock.install();
    await openSignedIn(page, user);
    await unlock(page, '1234');
    // The status read on the return is slow.
    await control(apiUrl, '/next-call', { server: 'api', method: 'GET', path: '/me/app-codes', email: user.email, delayMs: 3000 });
    let answered = false;
    page.on('response', (response) => {
      if (response.url().endsWith('/me/app-codes') && response.request().method() === 'GET') answered = true;
    });
    await awayFor(page, 31_000);
    await expect(lock(page)).toBeVisible({ timeout: 1500 });
    await expect(page.getByTestId('secured-shell')).toHaveCount(0);
    expect(answered).toBe(false);
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
    await expect(lock(page)).toBeVisible();
  });

  test('a call that only rings does not keep the lock off', async ({ page }) => {
    const user = await seedUser({ appAccessCode: digest('1234') });
    await page.clock.install();
    await openSignedIn(page, user);
    await unlock(page, '1234');
    await expect.poll(async () => {
      const answer = await fetch(`${apiUrl}/__test/realtime/sockets`);
      return ((await answer.json()) as { users: Record<string, number> }).users[user.userId] ?? 0;
    }).toBeGreaterThan(0);
    await control(apiUrl, '/realtime/push', {
      userId: user.userId,
      event: 'call',
      payload: { call: 'aaaaaaaaaaaaaaaaaaaaaaaa', conversation: 'bbbbbbbbbbbbbbbbbbbbbbbb', incoming_call: true, callerName: 'Ana', callName: 'Ana', calledAt: new Date().toISOString() },
    });
    await expect(page.getByTestId('incoming-call-banner')).toBeVisible();
    await awayFor(page, 31_000);
    await expect(lock(page)).toBeVisible();
    await expect(page.getByTestId('incoming-call-banner')).toHaveCount(0);
  });

  test('the key-transfer screens stay behind the lock on a device that holds its key, not on one that does not', async ({ page }) => {
    const user = await seedUser({ appAccessCode: digest('1234') });
    for (const path of ['/key-transfer', '/key-transfer/lost']) {
      await openSignedIn(page, user, path);
      await expect(lock(page)).toBeVisible();
      await page.waitForTimeout(500);
      await expect(page.getByTestId('key-transfer-view')).toHaveCount(0);
      await expect(page.getByTestId('lost-key-view')).toHaveCount(0);
      await expectAddressKept(page, path);
    }
    await unlock(page, '1234');
    await expect(page.getByTestId('lost-key-view')).toBeVisible();

    // A new device, without the key: it brings the key over before anything else.
    const newcomer = await seedUser({ appAccessCode: digest('1234') });
    const tokens = await signIn(newcomer);
    const me = await fetch(`${apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
    await storeSession(page, { tokens, items: { currentUser: await me.text() } });
    await page.goto('/key-transfer');
    await expect(page.getByTestId('key-transfer-view')).toBeVisible();
    await expect(lock(page)).toHaveCount(0);
  });
});
