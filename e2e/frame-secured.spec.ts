// The secured area and the notification handler in Chromium against the local test server:
// badge and notification clearing through a recording fake of the bridge, the suspended
// account, the identity-key check, and the not-found and error screens.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { control } from '../testserver/client';
import { addHarnessScript, bundleHarness } from './harness/bundle';
import type { ConversationKeysHarness } from './harness/conversation-keys-harness';
import {
  apiUrl,
  collectConsoleErrors,
  expectPath,
  identityKeyItem,
  identityKeyPair,
  installFakeBridge,
  leaveAndReturn,
  readSecureItem,
  seedUser,
  shellCalls,
  signIn,
  storeSession,
  type FrameUser,
} from './frame/support';

/**
 * Type declaration alone: it creates no value. The property exists in a page once the harness
 * script has run there, so harnessPage waits for it before the first call.
 */
declare global {
  interface Window {
    conversationKeys: ConversationKeysHarness;
  }
}

const SUSPENDED = 'Votre compte a été suspendu. Veuillez vous reconnecter.';

/** A page of the origin whose program does not run, with the conversation harness, signed in as `user`. */
async function harnessPage(browser: Browser, harness: string, user: FrameUser): Promise<Page> {
  // Each harness user gets a context of its own, so its stored session cannot mix with that of the
  // reader or of the other sender.
  const context = await browser.newContext();
  // The route has to be in place before goto. Aborting the bundles leaves a document of the right
  // origin, whose storage the harness can use, with no running app to compete with it.
  await context.route('**/_expo/static/js/**', (route) => route.abort());
  const page = await context.newPage();
  await page.goto('/');
  await addHarnessScript(page, harness);
  await page.waitForFunction(() => typeof window.conversationKeys === 'object');
  // The function is serialised and runs in the page, where variables of this file are out of
  // reach. The credentials therefore travel as the argument array.
  await page.evaluate(([email, password, key]) => window.conversationKeys.signIn(email, password, key), [user.email, user.password, user.privateKey]);
  return page;
}

/** A direct conversation of `from` with `to`, holding one message of `from` that `to` has not read. */
async function unreadConversation(browser: Browser, harness: string, from: FrameUser, to: FrameUser): Promise<string> {
  const page = await harnessPage(browser, harness, from);
  const conversationId = await page.evaluate((userId) => window.conversationKeys.createDirect(userId), to.userId);
  // Closing the context ends the sender's page before the message exists. The id is a plain string
  // in the test process and outlives it.
  await page.context().close();
  // The message comes from the test server's own endpoint, called from the test process. The body
  // names just the conversation and the sender, so the message counts as unread for the other
  // member.
  const answer = await fetch(`${apiUrl}/__test/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation: conversationId, sentBy: from.userId }),
  });
  expect(answer.ok).toBe(true);
  return conversationId;
}

/**
 * Calls are recorded as [name, argument] pairs. Filtering keeps their order, so at(-1) on the
 * result is the latest count, while toContain looks through every count sent so far.
 */
const badges = async (page: Page) => (await shellCalls(page)).filter(([name]) => name === 'badge').map(([, count]) => count);
/**
 * Same reading for the clear requests, whose argument is an object: { conversationId }, { calls:
 * true } or { all: true }. The record accumulates, so a request seen once stays in later results.
 */
const clears = async (page: Page) => (await shellCalls(page)).filter(([name]) => name === 'notification:clear').map(([, request]) => request);

test.describe('notification and badge handler', () => {
  let harness: string;
  // Bundled once for the group; the string is then injected into each sender's page.
  test.beforeAll(async () => {
    harness = await bundleHarness('e2e/harness/conversation-keys-harness.tsx');
  });

  test('the badge counts unread conversations; notifications close when a conversation is read and at sign-out', async ({ browser }) => {
    const [reader, alice, bob] = [await seedUser(), await seedUser(), await seedUser()];
    // Two different senders give two unread conversations, hence the badge of 2 below. Reading one
    // of them must leave 1.
    const fromAlice = await unreadConversation(browser, harness, alice, reader);
    const fromBob = await unreadConversation(browser, harness, bob, reader);

    const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
    // The bridge belongs to the context and is installed before the page opens, so the app finds
    // it, with the reader's key in its store, from its first script on.
    await installFakeBridge(context, 'linux', { [identityKeyItem(reader)]: reader.privateKey });
    const page = await context.newPage();
    const tokens = await signIn(reader);
    await storeSession(page, { tokens });
    await page.goto('/conversations');
    await expect.poll(() => badges(page)).toContain(2);
    await expect(page.getByTestId('side-tab-badge-/conversations')).toHaveText('2');
    // The first list after the start closes nothing, and the start itself does not close every
    // notification before the session is known (a reload inside the shell keeps them).
    expect((await clears(page)).filter((r) => 'conversationId' in (r as object))).toEqual([]);
    // This must hold before the sign-out step: the record is never emptied, so an early { all:
    // true } would satisfy the later check without any sign-out.
    expect(await clears(page)).not.toContainEqual({ all: true });

    // Alice's conversation is read elsewhere; a realtime change makes the page fetch the list again.
    const read = await fetch(`${apiUrl}/conversation/${fromAlice}/read`, { method: 'PATCH', headers: { Authorization: `Bearer ${tokens.accessToken}` } });
    expect(read.ok).toBe(true);
    // Each attempt pushes the event and returns how many receivers it reached. Zero means the
    // page's realtime connection is not up yet, so the poll pushes again until one gets it. The
    // payload carries a fixed id, not Alice's: the event serves to trigger the fetch.
    await expect
      .poll(async () => (await control<{ delivered: number }>(apiUrl, '/realtime/push', { email: reader.email, event: 'conversation_removed', payload: { conversation: '0123456789abcdef01234567' } })).delivered, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => clears(page)).toContainEqual({ conversationId: fromAlice });
    // Checked after Alice's clear has been seen, so the new list has been handled by then and a
    // wrong clear for Bob had its chance to appear.
    expect(await clears(page)).not.toContainEqual({ conversationId: fromBob });
    // The last count matters here. A plain toContain(1) could also be met by a 1 sent on the way
    // up to 2.
    await expect.poll(async () => (await badges(page)).at(-1)).toBe(1);
    await expect(page.getByTestId('side-tab-badge-/conversations')).toHaveText('1');

    // Showing the calls closes every call notification.
    await page.getByTestId('side-tab-/calls').click();
    await expect.poll(() => clears(page)).toContainEqual({ calls: true });

    // Sign-out: the server refuses the session, which can no longer be renewed (inside the shell
    // the tokens are in the secure store, out of the test's reach).
    await control(apiUrl, '/expire-tokens', { email: reader.email, access: true, refresh: true });
    await leaveAndReturn(page);
    await expectPath(page, '/login');
    await expect.poll(() => clears(page)).toContainEqual({ all: true });
    await expect.poll(async () => (await badges(page)).at(-1)).toBe(0);
    // This context was made by hand from the browser fixture, so the test closes it itself, unlike
    // the one behind the page fixture.
    await context.close();
  });

  test('outside the desktop shell nothing is sent to a bridge', async ({ page }) => {
    const user = await seedUser();
    await storeSession(page, { tokens: await signIn(user), secure: { [identityKeyItem(user)]: user.privateKey } });
    await page.goto('/conversations');
    // Waiting for the secured area first makes the next check speak about a running app and not an
    // empty page.
    await expect(page.getByTestId('secured-shell')).toBeVisible();
    expect(await page.evaluate(() => typeof window.desktopShell)).toBe('undefined');
  });
});

test.describe('secured area', () => {
  test('a suspended account is signed out with its message and sent to "/"', async ({ page }) => {
    const user = await seedUser({ suspended: true });
    await storeSession(page, { tokens: await signIn(user), secure: { [identityKeyItem(user)]: user.privateKey } });
    await page.goto('/conversations');
    await expect(page.getByText(SUSPENDED)).toBeVisible();
    await expectPath(page, '/');
    expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull();
  });

  test('a stored identity key that does not match the account is deleted and "/key-transfer" opens', async ({ page }) => {
    const user = await seedUser();
    // A well-formed pair that belongs to nobody here: its private key does not fit the public key
    // the server holds for this user.
    const other = identityKeyPair();
    await storeSession(page, { tokens: await signIn(user), secure: { [identityKeyItem(user)]: other.privateKey } });
    await page.goto('/conversations');
    await expectPath(page, '/key-transfer');
    // Polled, because the route change and the deletion need not finish at the same moment.
    await expect.poll(() => readSecureItem(page, identityKeyItem(user))).toBeNull();
  });

  test('a cached user record never decides: the key stays until the server record is compared', async ({ page }) => {
    const user = await seedUser();
    // The cached record has the right id but a foreign public key. Comparing the stored private
    // key with it would fail and delete a key that is in fact correct.
    const stale = { _id: user.userId, username: 'stale', publicKey: identityKeyPair().publicKey, admin: false, suspended: false };
    // Holds back the server's record for 2500 ms. It is set before the page loads so that the
    // start-up request meets it.
    await control(apiUrl, '/next-call', { path: '/me', email: user.email, delayMs: 2500 });
    await storeSession(page, {
      tokens: await signIn(user),
      items: { currentUser: JSON.stringify(stale) },
      secure: { [identityKeyItem(user)]: user.privateKey },
    });
    await page.goto('/conversations');
    await expect(page.getByTestId('secured-shell')).toBeVisible();
    // 1500 ms falls inside the 2500 ms delay: the screen is up with the stale record alone, long
    // enough for a premature deletion to show.
    await page.waitForTimeout(1500);
    expect(await readSecureItem(page, identityKeyItem(user))).toBe(user.privateKey);
    // The server's record arrives and matches.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('currentUser') ?? '{}').username), { timeout: 10_000 }).not.toBe('stale');
    // Leaves time for a deletion that the arriving record might set off, before the key is read a
    // second time.
    await page.waitForTimeout(500);
    expect(await readSecureItem(page, identityKeyItem(user))).toBe(user.privateKey);
    await expectPath(page, '/conversations');
  });

  test('a pending join token opens its join page once; a value that is no token is dropped', async ({ page }) => {
    const user = await seedUser();
    await storeSession(page, {
      tokens: await signIn(user),
      items: { PendingJoinToken: 'tok_A-1' },
      secure: { [identityKeyItem(user)]: user.privateKey },
    });
    await page.goto('/conversations');
    await expectPath(page, '/join/tok_A-1');
    // The token is gone as soon as the join page is open, which is why going back does not lead
    // there again.
    expect(await page.evaluate(() => localStorage.getItem('PendingJoinToken'))).toBeNull();
    await page.goBack();
    // A second redirect would need a moment to happen; checking the path at once could pass too
    // early.
    await page.waitForTimeout(1000);
    await expectPath(page, '/conversations');

    // The space and the slash make this no token. It is written into the running page, and the
    // reload makes the app start with it.
    await page.evaluate(() => localStorage.setItem('PendingJoinToken', 'a b/c'));
    await page.reload();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('PendingJoinToken'))).toBeNull();
    await page.waitForTimeout(500);
    await expectPath(page, '/conversations');
  });
});

test.describe('fallback screens', () => {
  test('an unknown path shows the not-found screen, whose button leads back to "/"', async ({ page }) => {
    // A signed-out visitor of a path that is not public is sent to "/login" by the watchdog, and the
    // start-up gate sends a known user on: a session whose profile request fails stays here.
    const user = await seedUser();
    // The first two profile calls of this user answer 500. The rule is set before goto, since the
    // start-up gate asks during loading.
    await control(apiUrl, '/next-call', { path: '/me', email: user.email, times: 2, fail: { status: 500 } });
    await storeSession(page, { tokens: await signIn(user), secure: { [identityKeyItem(user)]: user.privateKey } });
    await page.goto('/nowhere/at/all');
    await expect(page.getByText("Cet écran n'existe pas ou n'est pas accessible pour vous.")).toBeVisible();
    await expect(page.getByText('Oups')).toBeVisible();
    await expect(page).toHaveTitle('Oups - Corbelan');
    await page.getByRole('button', { name: "Retourner à l'accueil" }).click();
    await expectPath(page, '/');
    // The start-up gate runs once per page load: "/" stays.
    await page.waitForTimeout(1500);
    await expectPath(page, '/');
  });

  test('a screen that fails shows the error screen; "Réessayer" renders it again', async ({ page, context }) => {
    // The page title of the contacts screen is refused once: the screen's effect fails.
    await context.addInitScript(() => {
      // The real title accessor sits on the prototype. Its descriptor is kept so that the
      // replacement can pass reads and permitted writes on to it.
      const native = Object.getOwnPropertyDescriptor(Document.prototype, 'title')!;
      // The flag lives on window so the test can lower it later from outside. The init script runs
      // anew in each document and would raise it again, so the test must not reload before its
      // retry.
      (window as unknown as { __refuseTitle: boolean }).__refuseTitle = true;
      // An own property on document shadows the prototype's accessor for the app's code.
      Object.defineProperty(document, 'title', {
        configurable: true,
        get: () => native.get!.call(document),
        set: (value: string) => {
          // Titles with another beginning still go through, so the failure stays with this one
          // screen.
          if ((window as unknown as { __refuseTitle: boolean }).__refuseTitle && value.startsWith('Contacts')) {
            throw new Error('Title refused');
          }
          native.set!.call(document, value);
        },
      });
    });
    const errors = collectConsoleErrors(page);
    const user = await seedUser();
    await storeSession(page, { tokens: await signIn(user), secure: { [identityKeyItem(user)]: user.privateKey } });
    await page.setViewportSize({ width: 900, height: 700 });
    await page.goto('/contacts');
    await expect(page.getByText('Corbelan rencontre un problème. Veuillez réessayer plus tard.')).toBeVisible();
    await expect(page.getByTestId('side-tab-bar')).toBeVisible();
    expect(errors.some((line) => line.startsWith('[ErrorBoundary] Title refused\n'))).toBe(true);
    // Lowered before the click: otherwise the retried screen would meet the same error.
    await page.evaluate(() => {
      (window as unknown as { __refuseTitle: boolean }).__refuseTitle = false;
    });
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Corbelan rencontre un problème. Veuillez réessayer plus tard.')).toHaveCount(0);
    // The title was the refused write, so its presence shows that the effect ran again and
    // completed.
    await expect(page).toHaveTitle('Contacts - Corbelan');
    await expectPath(page, '/contacts');
    // Only the screen was replaced: the frame around it stayed.
    await expect(page.getByTestId('secured-shell')).toBeVisible();
  });

  test('a screen loaded on first use whose chunk fails to load shows the error screen; "Réessayer" loads it again', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const user = await seedUser();
    await storeSession(page, { tokens: await signIn(user), secure: { [identityKeyItem(user)]: user.privateKey } });
    await page.setViewportSize({ width: 900, height: 700 });
    // The chunk of the screens a tab opens is refused the first time it is asked for.
    const asked: string[] = [];
    // The wildcard covers the variable part of the file name. The route is set before goto so that
    // no early request escapes the count.
    await page.route('**/_expo/static/js/web/secondaryScreens-*.js', (route) => {
      // Recorded before the decision, so the first request sees a length of 1 and is aborted, and
      // the second sees 2 and goes through.
      asked.push(route.request().url());
      return asked.length === 1 ? route.abort('connectionfailed') : route.continue();
    });
    await page.goto('/contacts');
    await expect(page.getByTestId('new-contact')).toBeVisible({ timeout: 20_000 });
    // Nothing of it loads with the tab.
    await page.waitForTimeout(1000);
    expect(asked).toEqual([]);

    await page.getByTestId('new-contact').click();
    await expect(page.getByText('Corbelan rencontre un problème. Veuillez réessayer plus tard.')).toBeVisible();
    // Exactly one request: the failed load is not repeated until the button is pressed.
    expect(asked).toHaveLength(1);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('new-contact-modal')).toBeVisible();
    await expect(page.getByText('Corbelan rencontre un problème. Veuillez réessayer plus tard.')).toHaveCount(0);
    // The second request shows that the retry fetched the chunk again and did not reuse the failed
    // load.
    expect(asked).toHaveLength(2);
    expect(errors.some((line) => line.startsWith('[ErrorBoundary]'))).toBe(true);
  });
});
