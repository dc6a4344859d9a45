// The start-up gate in Chromium against the local test server: the one redirect of a page load,
// made once the auth context has stayed loaded for 600 ms.
import { expect, test } from '@playwright/test';

import { control, requestLog } from '../testserver/client';
import {
  apiUrl,
  expectPath,
  identityKeyItem,
  recordUrlChanges,
  seedUser,
  signIn,
  storeSession,
  type FrameUser,
} from './frame/support';

/**
 * Used only as part of a path: no conversation with this id is seeded, and the tests check where
 * the page stays or goes.
 */
const conversationId = '66a1f0c2e4b0a1b2c3d4e5f6';

/**
 * Builds the storeSession argument for a device that holds the account's key. Tests about a
 * missing key pass the tokens alone.
 */
async function withKey(user: FrameUser) {
  return { tokens: await signIn(user), secure: { [identityKeyItem(user)]: user.privateKey } };
}

test.describe('start-up redirect', () => {
  test('"/" leads to "/conversations" when this device holds the identity key', async ({ page }) => {
    const user = await seedUser();
    await storeSession(page, await withKey(user));
    await page.goto('/');
    await expectPath(page, '/conversations');
    await expect(page).toHaveTitle('Conversations - Corbelan');
  });

  test('the app lock\'s status asked while the gate waits: the signed-in area opens on its screen, without a spinner', async ({ page, context }) => {
    const user = await seedUser();
    await storeSession(page, await withKey(user));
    // The observer is in place before the app's scripts run and catches a spinner that appears and
    // vanishes between two checks. `seen.spinner` is never set back to false, so reading it once
    // at the end is enough.
    await context.addInitScript(() => {
      const seen = { spinner: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="secured-spinner"]')) seen.spinner = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await expectPath(page, '/conversations');
    await expect(page.getByTestId('secured-shell')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __seen: { spinner: boolean } }).__seen.spinner)).toBe(false);
    // The one status request is the gate's, asked before the redirect.
    expect(await requestLog(apiUrl, { email: user.email, path: '/me/app-codes' })).toHaveLength(1);
  });

  test('a screen of the secured area opened directly stays', async ({ page }) => {
    const user = await seedUser();
    await storeSession(page, await withKey(user));
    await page.goto(`/conversations/${conversationId}`);
    await expect(page.getByTestId('secured-shell')).toBeVisible();
    // Longer than the gate's 600 ms, so a redirect would have happened by now.
    await page.waitForTimeout(1500);
    await expectPath(page, `/conversations/${conversationId}`);
  });

  // Without the key, the gate redirects from a directly opened secured screen too, whereas the
  // test above shows that the same path stays when the key is present.
  for (const start of ['/', `/conversations/${conversationId}`]) {
    test(`without the identity key, "${start}" leads to "/key-transfer"`, async ({ page }) => {
      const user = await seedUser();
      await storeSession(page, { tokens: await signIn(user) });
      await page.goto(start);
      await expectPath(page, '/key-transfer');
    });
  }

  test('an account without a messaging profile goes to "/pseudo-definition", once its slow profile request has answered', async ({ page }) => {
    const user = await seedUser({ username: null });
    await control(apiUrl, '/next-call', { path: '/me', email: user.email, delayMs: 2500 });
    await storeSession(page, { tokens: await signIn(user) });
    await page.goto('/');
    // 1800 ms lies between the gate's 600 ms and the 2500 ms delay of the profile answer. Still
    // being on "/" shows that the gate waits for the answer and does not act on the timer alone.
    await page.waitForTimeout(1800);
    await expectPath(page, '/');
    await expectPath(page, '/pseudo-definition');
  });

  test('a profile request that fails otherwise makes no redirect', async ({ page }) => {
    const user = await seedUser();
    // The request and its retry both fail.
    await control(apiUrl, '/next-call', { path: '/me', email: user.email, times: 2, fail: { status: 500, message: 'Boom' } });
    await storeSession(page, await withKey(user));
    await page.goto('/');
    // Waits for the second failure before the fixed wait starts, so the 1500 ms are counted from
    // the point where the profile request has finally failed.
    await expect.poll(async () => (await requestLog(apiUrl, { email: user.email, path: '/me' })).length, { timeout: 10_000 }).toBe(2);
    await page.waitForTimeout(1500);
    await expectPath(page, '/');
  });

  test('the join page stays, signed in or not', async ({ page }) => {
    await page.goto('/join/tok-123');
    await page.waitForTimeout(1500);
    await expectPath(page, '/join/tok-123');

    const user = await seedUser();
    await storeSession(page, await withKey(user));
    await page.goto('/join/tok-123');
    await page.waitForTimeout(1500);
    await expectPath(page, '/join/tok-123');
  });

  test('signed out, "/" stays on the welcome screen', async ({ page }) => {
    await page.goto('/');
    await page.waitForTimeout(1500);
    await expectPath(page, '/');
  });

  test('the redirect waits until the auth context has been loaded for 600 ms', async ({ page, context }) => {
    // A token due for renewal: the auth context renews it at start and is loaded only then.
    const user = await seedUser({ tokenLifetimes: { accessTokenMs: 120_000, once: true } });
    // Signing in comes before the delay is set up and before the page loads, so the page starts
    // with a 120 s token that it has to renew.
    const session = await withKey(user);
    await control(apiUrl, '/next-call', { server: 'identity', path: '/refreshSession', email: user.email, delayMs: 1500 });
    await recordUrlChanges(context);
    await context.addInitScript(() => {
      // Bound to window because the browser's fetch throws when called with another receiver.
      const original = window.fetch.bind(window);
      (window as unknown as { __renewedAt: number | null }).__renewedAt = null;
      const recording = async (input: RequestInfo | URL, init?: RequestInit) => {
        const answer = await original(input, init);
        // fetch accepts a string, a URL or a Request. Only the Request needs its `url` read, since
        // String() on it gives "[object Request]".
        if (String(input instanceof Request ? input.url : input).endsWith('/refreshSession')) {
          // Noted before the answer is handed to the app, so the auth context cannot count as
          // loaded earlier than this time.
          (window as unknown as { __renewedAt: number }).__renewedAt = performance.now();
        }
        return answer;
      };
      window.fetch = recording as typeof window.fetch;
    });
    await storeSession(page, session);
    await page.goto('/');
    await expectPath(page, '/conversations');
    const { renewedAt, redirectAt } = await page.evaluate(() => ({
      renewedAt: (window as unknown as { __renewedAt: number }).__renewedAt,
      redirectAt: window.__urlChanges.find((change) => change.path === '/conversations')?.at ?? -1,
    }));
    // The answer is held back for 1500 ms; the limit of 1400 leaves some slack for timers. If no
    // renewal took place, the value is still null and the check fails.
    expect(renewedAt).toBeGreaterThan(1400);
    // Both times must come from the same clock to be subtracted. With a renewal at 1700, a
    // redirect at 2300 or later passes and one at 2200 fails. If no redirect was recorded, -1
    // makes the difference negative and fails too.
    expect(redirectAt - renewedAt).toBeGreaterThanOrEqual(600);
    expect(redirectAt - renewedAt).toBeLessThan(2500);
  });
});
