// Support of the page-frame end-to-end tests: seeded accounts with identity keys, sessions put
// into the page's stores, and a recording fake of the desktop shell's bridge.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';

import { seedAccounts, signInTokens, type SeedAccountInput, type Tokens } from '../../testserver/client';
import { localBuildEnv } from '../../testserver/ports';

export const env = localBuildEnv();
export const apiUrl = env.EXPO_PUBLIC_API_URL;
export const authUrl = env.EXPO_PUBLIC_AUTHORIZER_API_URL;
export const PASSWORD = 'Mot-de-passe-1';
export const IDENTITY_KEY_ITEM = 'identity_key_private';

export function identityKeyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64'),
    privateKey: privateKey.export({ format: 'der', type: 'pkcs8' }).subarray(-32).toString('base64'),
  };
}

export interface FrameUser {
  email: string;
  password: string;
  userId: string;
  publicKey: string;
  privateKey: string;
}

let seeded = 0;

/**
 * An account with a messaging profile (unless `username` is null) and its identity key pair. It
 * has declined the app's access code unless the input says otherwise, so that the first-run code
 * prompt stays out of the tests that are not about it.
 */
export async function seedUser(input: Partial<Omit<SeedAccountInput, 'username'>> & { username?: string | null } = {}): Promise<FrameUser> {
  seeded += 1;
  const tag = `${process.pid.toString(36)}${Date.now().toString(36)}${seeded}`;
  const keys = identityKeyPair();
  const { username, ...rest } = input;
  const account: SeedAccountInput = {
    email: `e2e-frame-${tag}@example.test`,
    password: PASSWORD,
    ...(username === null ? {} : { username: username ?? `frame_${tag}`, identityPublicKey: keys.publicKey }),
    appAccessCodeDeclined: rest.appAccessCode === undefined,
    ...rest,
  };
  const [created] = await seedAccounts(apiUrl, [account]);
  return { email: account.email, password: PASSWORD, userId: created.userId ?? '', publicKey: keys.publicKey, privateKey: keys.privateKey };
}

export function signIn(user: FrameUser): Promise<Tokens> {
  return signInTokens(authUrl, user.email, user.password);
}

export interface StoredSession {
  tokens?: Tokens;
  /** Written over the tokens' own values. */
  items?: Record<string, string | null>;
  /** Secure items, under their full names. */
  secure?: Record<string, string>;
}

export function sessionItems(tokens: Tokens): Record<string, string> {
  return {
    AccessToken: tokens.accessToken,
    AccessTokenExpires: String(tokens.accessTokenExpiresAt),
    RefreshToken: tokens.refreshToken,
    RefreshTokenExpires: String(tokens.refreshTokenExpiresAt),
  };
}

/**
 * Writes a session into the page's key-value store (localStorage) and secure store (its page
 * database), from a page of the origin on which the program does not run.
 */
export async function storeSession(page: Page, { tokens, items = {}, secure = {} }: StoredSession): Promise<void> {
  await page.goto('/favicon.ico');
  const all = { ...(tokens ? sessionItems(tokens) : {}), ...items };
  await page.evaluate(
    async ([values, secrets]) => {
      for (const [key, value] of Object.entries(values)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
      if (Object.keys(secrets).length === 0) return;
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
    [all, secure] as const,
  );
}

/** Reads a secure item from the page database (null when absent). */
export async function readSecureItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corbelan-secure-store', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('items');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('items', 'readonly').objectStore('items').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
}

export const identityKeyItem = (user: FrameUser) => `${user.userId}_${IDENTITY_KEY_ITEM}`;

// ---------------------------------------------------------------------------
// The fake bridge

export type ShellCall = [string, unknown?];

declare global {
  interface Window {
    __shellCalls: ShellCall[];
    __urlChanges: { path: string; at: number }[];
  }
}

/**
 * Installs `env`, `windowControls` and `desktopShell` as the shell's bridge does, recording
 * every call in `window.__shellCalls`. The secure store keeps its items in localStorage under
 * "__fakeShellSecureStore", so that they survive reloads; `secure` seeds it.
 */
export async function installFakeBridge(context: BrowserContext, platform: string, secure: Record<string, string> = {}): Promise<void> {
  await context.addInitScript(
    ([os, seed]) => {
      const calls: [string, unknown?][] = [];
      window.__shellCalls = calls;
      const STORE = '__fakeShellSecureStore';
      const read = (): Record<string, string> => JSON.parse(localStorage.getItem(STORE) ?? '{}');
      if (!localStorage.getItem(STORE)) localStorage.setItem(STORE, JSON.stringify(seed));
      const write = (items: Record<string, string>) => localStorage.setItem(STORE, JSON.stringify(items));
      const record = (name: string, payload?: unknown) => calls.push(payload === undefined ? [name] : [name, payload]);
      Object.defineProperty(window, 'env', { value: { isDesktopShell: true, platform: os }, configurable: true });
      Object.defineProperty(window, 'windowControls', {
        value: {
          minimize: () => record('win:minimize'),
          maximize: () => record('win:maximize'),
          close: () => record('win:close'),
        },
        configurable: true,
      });
      Object.defineProperty(window, 'desktopShell', {
        value: {
          platform: os,
          getVersion: async () => '0.6.16',
          badge: {
            setCount: async (count: number) => {
              record('badge', count);
              return { ok: true, count };
            },
          },
          notifications: {
            show: async (request: unknown) => {
              record('notification:show', request);
              return { ok: true };
            },
            clear: async (request: unknown) => {
              record('notification:clear', request);
              return { ok: true, closed: 0 };
            },
            onClick: () => () => {},
            onFailed: () => () => {},
          },
          secureStore: {
            getItem: async (key: string) => read()[key] ?? null,
            setItem: async (key: string, value: string) => write({ ...read(), [key]: value }),
            deleteItem: async (key: string) => {
              const items = read();
              delete items[key];
              write(items);
            },
            keys: async () => Object.keys(read()),
          },
        },
        configurable: true,
      });
    },
    [platform, secure] as const,
  );
}

export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => window.__shellCalls);
}

/** Records every change of the page's address with its time since the page started. */
export async function recordUrlChanges(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__urlChanges = [];
    const note = () => window.__urlChanges.push({ path: location.pathname, at: performance.now() });
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
  });
}

export async function expectPath(page: Page, path: string | RegExp, timeout = 10_000): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout }).toEqual(path instanceof RegExp ? expect.stringMatching(path) : path);
}

/** Errors the page logged, for tests that must see none of a kind. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return errors;
}

/** The page goes to the background and comes back, as when the window is hidden and shown. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    await new Promise((resolve) => setTimeout(resolve, 50));
    set('visible');
  });
}

/** Sets key-value items of the running page. */
export async function setItems(page: Page, items: Record<string, string | null>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, items);
}
