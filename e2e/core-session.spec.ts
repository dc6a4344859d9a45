// The core session client in Chromium against the local test server: sign-in, the bearer,
// one renewal for many refused requests, and renewals shared by two tabs through the named lock.
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { control, requestLog, seedAccounts, type SeedAccountInput } from '../testserver/client';
import { localBuildEnv } from '../testserver/ports';
import { addHarnessScript } from './harness/bundle';
import type { CoreHarness } from './harness/core-harness';

const env = localBuildEnv();
const apiUrl = env.EXPO_PUBLIC_API_URL;
const root = path.resolve(__dirname, '..');

declare global {
  interface Window {
    core: CoreHarness;
  }
}

/**
 * The harness bundled like the page's build does it: every `process.env.EXPO_PUBLIC_*` that the
 * configuration reads is inlined, with the local test server's values or `undefined`.
 */
async function bundleHarness(): Promise<string> {
  const config = readFileSync(path.join(root, 'core', 'config.ts'), 'utf8');
  const define: Record<string, string> = { 'process.env.NODE_ENV': '"production"' };
  for (const [, name] of config.matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)) {
    define[`process.env.${name}`] = name in env ? JSON.stringify(env[name]) : 'undefined';
  }
  const result = await build({
    entryPoints: [path.join(root, 'e2e', 'harness', 'core-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define,
    tsconfig: path.join(root, 'tsconfig.json'),
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

let harness: string;

test.beforeAll(async () => {
  harness = await bundleHarness();
});

async function openCore(page: Page): Promise<void> {
  // The page's origin without its program: the application's own session logic must not race the harness.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await addHarnessScript(page, harness);
  await page.waitForFunction(() => typeof window.core === 'object');
}

let seeded = 0;

async function seed(input: Partial<SeedAccountInput> = {}) {
  seeded += 1;
  const tag = `${test.info().workerIndex}${Date.now().toString(36)}${seeded}`;
  const account = { email: `e2e-core-${tag}@example.test`, password: 'Mot-de-passe-1', username: `core_${tag}`, ...input };
  const [created] = await seedAccounts(apiUrl, [account]);
  return { ...account, userId: created.userId };
}

async function signInPage(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(
    async ([mail, secret]) => {
      const answer = await window.core.loginUser(mail, secret);
      if ('status' in answer) throw new Error(`sign-in asked for ${answer.requiredActions[0]}`);
      await window.core.setSessionStorage(answer);
    },
    [email, password],
  );
}

const refreshCalls = (email: string) => requestLog(apiUrl, { email, server: 'identity', path: '/refreshSession' });

/** The renewal held on the identity service while both tabs want one. */
const HELD_RENEWAL_MS = 500;

/**
 * Every refresh token went to the identity service once at most, and was accepted: no tab sent
 * one that another tab had already spent (an identity service that watches for reuse would end
 * the whole session on it). Tabs may live in different processes, where the page's storage
 * reaches one tab a moment after another tab's renewal has released the lock.
 */
async function expectNoRefreshTokenSpentTwice(email: string, renewals: number): Promise<void> {
  const sent = await refreshCalls(email);
  expect(sent.map((r) => r.status)).toEqual(Array(renewals).fill(200));
  expect(new Set(sent.map((r) => r.refreshTokenDigest)).size).toBe(renewals);
}

test('signs in through the core client and reads /me with the bearer token', async ({ page }) => {
  const account = await seed();
  await openCore(page);
  await signInPage(page, account.email, account.password);
  const me = await page.evaluate(() => window.core.fetchSummary('/me'));
  expect(me.status).toBe(200);
  expect(me.body).toMatchObject({ _id: account.userId, username: account.username });
  expect(await page.evaluate(() => window.core.getCachedAccessToken())).toBe(
    await page.evaluate(() => window.core.storedAccessToken()),
  );
  expect(await refreshCalls(account.email)).toHaveLength(0);
});

test('three parallel requests meeting a 401 cause exactly one /refreshSession', async ({ page }) => {
  // The first access token is inside the renewal margin; the renewed ones are not.
  const account = await seed({ tokenLifetimes: { accessTokenMs: 60_000, once: true } });
  await openCore(page);
  await signInPage(page, account.email, account.password);
  const firstToken = await page.evaluate(() => window.core.getCachedAccessToken());
  await control(apiUrl, '/expire-tokens', { email: account.email });

  const answers = await page.evaluate(() => Promise.all([1, 2, 3].map(() => window.core.fetchSummary('/me'))));
  expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
  const renewals = await refreshCalls(account.email);
  expect(renewals.map((r) => r.status)).toEqual([200]);
  const meCalls = await requestLog(apiUrl, { email: account.email, server: 'api', path: '/me' });
  expect(meCalls.map((r) => r.status).sort()).toEqual([200, 200, 200, 401, 401, 401]);
  expect(await page.evaluate(() => window.core.refusedTokens())).toEqual([]);
  expect(await page.evaluate(() => window.core.getCachedAccessToken())).not.toBe(firstToken);
});

async function twoTabs(browser: Browser): Promise<{ context: BrowserContext; tabs: [Page, Page] }> {
  const context = await browser.newContext();
  const tabs: [Page, Page] = [await context.newPage(), await context.newPage()];
  return { context, tabs };
}

test('two tabs renewing together both stay signed in, with one renewal under the named lock', async ({ browser }) => {
  const account = await seed({ tokenLifetimes: { accessTokenMs: 60_000, once: true } });
  const { context, tabs } = await twoTabs(browser);
  try {
    const [first, second] = tabs;
    await openCore(first);
    await signInPage(first, account.email, account.password);
    // The second tab shares the origin's storage: it starts from the same tokens.
    await openCore(second);
    for (const tab of tabs) expect(await tab.evaluate(() => window.core.hasNamedLocks())).toBe(true);
    expect(await second.evaluate(() => window.core.fetchSummary('/me'))).toMatchObject({ status: 200 });

    // Both tabs' token is refused now; hold the renewal so that both tabs are in it together.
    await control(apiUrl, '/expire-tokens', { email: account.email });
    await control(apiUrl, '/next-call', {
      server: 'identity',
      path: '/refreshSession',
      email: account.email,
      delayMs: HELD_RENEWAL_MS,
    });
    const answers = await Promise.all(tabs.map((tab) => tab.evaluate(() => window.core.fetchSummary('/me'))));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);

    await expectNoRefreshTokenSpentTwice(account.email, 1);
    const stored = await first.evaluate(() => window.core.storedAccessToken());
    for (const tab of tabs) {
      expect(await tab.evaluate(() => window.core.refusedTokens())).toEqual([]);
      // The tab that waited took the other tab's token into memory.
      expect(await tab.evaluate(() => window.core.getCachedAccessToken())).toBe(stored);
    }
    // Both go on working after the renewal.
    for (const tab of tabs) expect(await tab.evaluate(() => window.core.fetchSummary('/me'))).toMatchObject({ status: 200 });
  } finally {
    await context.close();
  }
});

test('two tabs asking for a renewal at once: one rotation, both keep the session', async ({ browser }) => {
  const account = await seed({ tokenLifetimes: { accessTokenMs: 60_000, once: true } });
  const { context, tabs } = await twoTabs(browser);
  try {
    const [first, second] = tabs;
    await openCore(first);
    await signInPage(first, account.email, account.password);
    await openCore(second);
    await control(apiUrl, '/next-call', {
      server: 'identity',
      path: '/refreshSession',
      email: account.email,
      delayMs: HELD_RENEWAL_MS,
    });
    await Promise.all(tabs.map((tab) => tab.evaluate(() => window.core.refreshAppSession())));
    await expectNoRefreshTokenSpentTwice(account.email, 1);
    const stored = await first.evaluate(() => window.core.storedAccessToken());
    for (const tab of tabs) expect(await tab.evaluate(() => window.core.getCachedAccessToken())).toBe(stored);
  } finally {
    await context.close();
  }
});

test('two tabs renewing at once, round after round: the second always renews with the first one’s new refresh token', async ({ browser }) => {
  const account = await seed();
  const { context, tabs } = await twoTabs(browser);
  const rounds = 5;
  try {
    const [first, second] = tabs;
    await openCore(first);
    await signInPage(first, account.email, account.password);
    await openCore(second);
    for (let round = 0; round < rounds; round += 1) {
      await control(apiUrl, '/next-call', { server: 'identity', path: '/refreshSession', email: account.email, delayMs: HELD_RENEWAL_MS });
      // A forced renewal renews whatever the token's life: each tab renews once, one after the other.
      await Promise.all(tabs.map((tab) => tab.evaluate(() => window.core.refreshAppSession({ force: true }))));
    }
    await expectNoRefreshTokenSpentTwice(account.email, rounds * 2);
    const stored = await first.evaluate(() => window.core.storedAccessToken());
    await expect.poll(() => second.evaluate(() => window.core.storedAccessToken())).toBe(stored);
    for (const tab of tabs) expect(await tab.evaluate(() => window.core.fetchSummary('/me'))).toMatchObject({ status: 200 });
  } finally {
    await context.close();
  }
});

test('uploads report progress; an upload refused with 401 is reported at once without renewal', async ({ page }) => {
  const account = await seed();
  await openCore(page);
  await signInPage(page, account.email, account.password);
  const upload = await page.evaluate(() => window.core.uploadAvatar(300_000));
  expect(upload).toMatchObject({ ok: true, status: 200 });
  expect((upload.body as { avatar?: string }).avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
  expect(upload.progress.length).toBeGreaterThan(0);
  expect(upload.progress.every((f) => f > 0 && f <= 1)).toBe(true);
  expect(upload.progress[upload.progress.length - 1]).toBe(1);

  const token = await page.evaluate(() => window.core.getCachedAccessToken());
  await control(apiUrl, '/expire-tokens', { email: account.email });
  const refused = await page.evaluate(() => window.core.uploadAvatar(1000));
  expect(refused).toMatchObject({ ok: false, status: 401 });
  expect(await page.evaluate(() => window.core.refusedTokens())).toEqual([token]);
  expect(await refreshCalls(account.email)).toHaveLength(0);
});

test('the secure and offline stores are page databases of their own that survive a reload', async ({ page }) => {
  await openCore(page);
  await page.evaluate(async () => {
    await window.core.secureStore.setItem('corbelan_app_codes_status', 'secret-status');
    await window.core.offlineCacheStorage.setItem('query-cache', 'encrypted-snapshot');
    await window.core.keyValueStore.setItem('textSize', 'LARGE');
  });
  expect(await page.evaluate(() => localStorage.getItem('corbelan_app_codes_status'))).toBeNull();
  await page.evaluate(() => window.core.keyValueStore.clear());

  await page.reload();
  await addHarnessScript(page, harness);
  const after = await page.evaluate(async () => ({
    secure: await window.core.secureStore.getItem('corbelan_app_codes_status'),
    offline: await window.core.offlineCacheStorage.getItem('query-cache'),
    textSize: await window.core.keyValueStore.getItem('textSize'),
    databases: (await indexedDB.databases()).map((d) => `${d.name}@${d.version}`).sort(),
  }));
  expect(after).toEqual({
    secure: 'secret-status',
    offline: 'encrypted-snapshot',
    textSize: null,
    databases: ['corbelan-offline-cache@1', 'corbelan-secure-store@1'],
  });
});
