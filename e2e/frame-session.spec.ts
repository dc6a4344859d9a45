// The session watchdog in Chromium against the local test server: renewal before expiry, the
// end of sessions that can no longer be renewed, and the public paths where nothing happens.
import { expect, test, type Page } from '@playwright/test';

import { control, requestLog } from '../testserver/client';
import {
  apiUrl,
  expectPath,
  identityKeyItem,
  installFakeBridge,
  leaveAndReturn,
  seedUser,
  setItems,
  signIn,
  storeSession,
  type FrameUser,
} from './frame/support';

const EXPIRED = 'Session expirée';

/**
 * Stores the session before navigating, so the app finds it at its first start, and returns only
 * when the side bar is visible, so callers can click tabs or change storage in a running app.
 */
async function openSignedIn(page: Page, user: FrameUser, path = '/conversations') {
  await page.setViewportSize({ width: 900, height: 700 });
  await storeSession(page, { tokens: await signIn(user), secure: { [identityKeyItem(user)]: user.privateKey } });
  await page.goto(path);
  await expect(page.getByTestId('side-tab-bar')).toBeVisible();
}

/**
 * Filtering by the user's email keeps requests of other seeded accounts out of the counts, so
 * exact numbers can be expected.
 */
const identityCalls = (user: FrameUser, path: string) => requestLog(apiUrl, { email: user.email, server: 'identity', path });

test.describe('session watchdog', () => {
  test('a token 120 s from expiry is renewed once, without a message, and failed queries are fetched again', async ({ page }) => {
    const user = await seedUser();
    // The contacts fail at start (request and retry) and are in error. (Not a list that the
    // realtime connection's catch-up reads again until it gets it.)
    const contactReads = async () => (await requestLog(apiUrl, { email: user.email, method: 'GET', path: '/contact' })).length;
    await control(apiUrl, '/next-call', { path: '/contact', method: 'GET', email: user.email, times: 2, fail: { status: 500 } });
    await openSignedIn(page, user, '/contacts');
    await expect.poll(contactReads).toBe(2);
    expect(await identityCalls(user, '/refreshSession')).toHaveLength(0);

    await setItems(page, { AccessTokenExpires: String(Date.now() + 120_000) });
    // A route change runs a check.
    await page.getByTestId('side-tab-/calls').click();
    await expectPath(page, '/calls');
    await expect.poll(async () => (await identityCalls(user, '/refreshSession')).length).toBe(1);
    await expect.poll(contactReads).toBe(3);
    await page.getByTestId('side-tab-/contacts').click();
    await expectPath(page, '/contacts');
    await page.waitForTimeout(500);
    expect(await identityCalls(user, '/refreshSession')).toHaveLength(1);
    await expect(page.getByText(EXPIRED)).toHaveCount(0);
    const expires = Number(await page.evaluate(() => localStorage.getItem('AccessTokenExpires')));
    expect(expires - Date.now()).toBeGreaterThan(600_000);
  });

  test('an expired refresh token ends the session: "Session expirée" and "/login"', async ({ page }) => {
    const user = await seedUser();
    await openSignedIn(page, user);
    await setItems(page, { AccessTokenExpires: String(Date.now() + 60_000), RefreshTokenExpires: String(Date.now() - 1000) });
    await leaveAndReturn(page);
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await expectPath(page, '/login');
    expect(await identityCalls(user, '/refreshSession')).toHaveLength(0);
    await expect.poll(async () => (await identityCalls(user, '/signOut')).length).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull();
  });

  test('an expired access token without a refresh token ends the session, even on a public screen', async ({ page }) => {
    const user = await seedUser();
    const tokens = await signIn(user);
    await storeSession(page, { tokens, items: { AccessTokenExpires: String(Date.now() - 1000), RefreshToken: null, RefreshTokenExpires: null } });
    await page.goto('/');
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await expectPath(page, '/login');
    expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull();
  });

  test('a token refused by the server ends the session', async ({ page }) => {
    const user = await seedUser();
    await openSignedIn(page, user);
    await control(apiUrl, '/expire-tokens', { email: user.email, access: true, refresh: true });
    // Back in the foreground the secured area asks for the app-codes status with the refused token.
    await leaveAndReturn(page);
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await expectPath(page, '/login');
  });

  test('signed out on a secured screen: "/login" with "Session expirée"', async ({ page }) => {
    await page.goto('/conversations');
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await expectPath(page, '/login');
  });

  for (const path of ['/', '/login', '/register', '/forgot-password/code', '/email-validation', '/join/tok-1']) {
    test(`signed out on "${path}": nothing happens`, async ({ page }) => {
      await page.goto(path);
      await page.waitForTimeout(1500);
      await leaveAndReturn(page);
      await page.waitForTimeout(500);
      await expectPath(page, path);
      await expect(page.getByText(EXPIRED)).toHaveCount(0);
    });
  }
});

test.describe('sign-out', () => {
  // Encrypted under the offline-cache key in the page; here only their presence matters.
  const payload = JSON.stringify({ content: 'AAAA', iv: '0'.repeat(24), tag: '0'.repeat(32) });
  const LEFT_BEHIND = { draft_messages: payload, sending_queue: payload, PendingJoinToken: 'tok_left' };

  for (const { renewal, delayMs } of [
    { renewal: 'refused at once', delayMs: 0 },
    // Longer than the app-codes status waits: the secured gate has its answer (the device's) first.
    { renewal: 'refused after 4 s', delayMs: 4000 },
  ]) {
    test(`a session refused at start is ended before any screen loads: no draft, queue or invitation of the account is left (renewal ${renewal})`, async ({ page }) => {
      const user = await seedUser();
      const tokens = await signIn(user);
      await control(apiUrl, '/expire-tokens', { email: user.email, access: true, refresh: true });
      if (delayMs) await control(apiUrl, '/next-call', { path: '/refreshSession', server: 'identity', delayMs });
      // Due for renewal: the start-up check asks for one, which the identity service refuses.
      await storeSession(page, { tokens, items: { AccessTokenExpires: String(Date.now() + 60_000), ...LEFT_BEHIND } });
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });

      await page.goto('/conversations');
      await expectPath(page, '/login');
      await expect.poll(async () => (await identityCalls(user, '/refreshSession')).map((call) => call.status)).toEqual([401]);
      const left = await page.evaluate(
        (keys) => keys.filter((key) => localStorage.getItem(key) !== null),
        ['AccessToken', ...Object.keys(LEFT_BEHIND)],
      );
      expect(left).toEqual([]);
      // Nothing of the signed-in area (whose conversation screen holds the drafts) was loaded.
      expect(scripts.filter((script) => /securedArea|attachmentsChunk/.test(script))).toEqual([]);
    });
  }
});

test.describe('in the desktop shell', () => {
  const SESSION_KEYS = ['AccessToken', 'AccessTokenExpires', 'RefreshToken', 'RefreshTokenExpires'];
  /** The fake bridge's secure store (kept in localStorage under its own name, as the fake does it). */
  const shellSecureItems = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('__fakeShellSecureStore') ?? '{}') as Record<string, string>);
  const localSessionItems = (page: Page) =>
    page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), SESSION_KEYS);

  test('the session lives in the secure store, not in localStorage: tokens left there move, renewals and sign-out follow', async ({ page, context }) => {
    const user = await seedUser();
    await installFakeBridge(context, 'linux', { [identityKeyItem(user)]: user.privateKey });
    // An earlier version kept the session in localStorage; this one is due for renewal.
    const tokens = await signIn(user);
    await storeSession(page, { tokens, items: { AccessTokenExpires: String(Date.now() + 120_000) } });
    await page.setViewportSize({ width: 900, height: 700 });
    await page.goto('/conversations');
    await expect(page.getByTestId('side-tab-bar')).toBeVisible();
    await expect.poll(async () => (await identityCalls(user, '/refreshSession')).length).toBe(1);

    expect(await localSessionItems(page)).toEqual([]);
    const record = JSON.parse((await shellSecureItems(page)).corbelan_session_tokens) as Record<string, string>;
    expect(Object.keys(record).sort()).toEqual([...SESSION_KEYS].sort());
    expect(record.RefreshToken).not.toBe(tokens.refreshToken);
    expect(Number(record.AccessTokenExpires) - Date.now()).toBeGreaterThan(600_000);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored.replace(/"__fakeShellSecureStore":"(?:[^"\\]|\\.)*"/, '')).not.toContain(record.RefreshToken);

    // A reload reads the session from the secure store.
    await page.reload();
    await expect(page.getByTestId('side-tab-bar')).toBeVisible();
    expect(await localSessionItems(page)).toEqual([]);

    await page.goto('/settings');
    await page.getByTestId('settings-sign-out').click();
    await expectPath(page, '/');
    expect((await shellSecureItems(page)).corbelan_session_tokens).toBeUndefined();
    expect(await localSessionItems(page)).toEqual([]);
  });
});
