// Where the session tokens live.
//
// In a browser: the four key-value items "AccessToken", "AccessTokenExpires", "RefreshToken"
// and "RefreshTokenExpires" (localStorage), which every tab of the page reads. Tabs may run in
// different processes, where a tab's writes reach the others a moment later; so a renewal also
// records, in the secure store (a page database, which every tab reads as it is), the refresh
// tokens it spent and the tokens it bought with them, and a tab catches up with that record under
// the renewal lock before it renews: it never sends a refresh token that another tab has spent.
//
// In the desktop shell: one secure item, kept by the shell encrypted with the operating
// system's secret storage, read once into memory at start; nothing of the session is in the
// page's localStorage (items left there by an earlier version move into the secure item).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { isDesktopShell } from '../config';
import type { SessionTokens } from '../identity/authorizerTypes';
import { keyValueStore, type KeyValueStore } from '../storage/keyValueStore';
import { secureStore, type SecureStore } from '../storage/secureStore';
import { describeError } from '../logging/describeError';

export const ACCESS_TOKEN_KEY = 'AccessToken';
export const ACCESS_TOKEN_EXPIRES_KEY = 'AccessTokenExpires';
export const REFRESH_TOKEN_KEY = 'RefreshToken';
export const REFRESH_TOKEN_EXPIRES_KEY = 'RefreshTokenExpires';

export const SESSION_ITEM_KEYS = [ACCESS_TOKEN_KEY, ACCESS_TOKEN_EXPIRES_KEY, REFRESH_TOKEN_KEY, REFRESH_TOKEN_EXPIRES_KEY] as const;
export type SessionItemKey = (typeof SESSION_ITEM_KEYS)[number];

/** Secure item of the session in the desktop shell: the four texts as one JSON record. */
export const SESSION_TOKENS_SECURE_ITEM = 'corbelan_session_tokens';
/** Secure item of the last renewals in a browser: the refresh tokens spent and what they bought. */
export const SESSION_RENEWAL_SECURE_ITEM = 'corbelan_session_renewal';
/** Spent refresh tokens remembered, newest last. */
const SPENT_REMEMBERED = 8;

export interface SessionTokenStorage {
  getItem(key: SessionItemKey): Promise<string | null>;
  /** Stores a session; `spentRefreshToken` is the refresh token a renewal bought it with. */
  write(tokens: SessionTokens, spentRefreshToken?: string): Promise<void>;
  /** Removes the session and everything recorded about its renewals. */
  remove(): Promise<void>;
  /**
   * Brings this page's view of the tokens up to what the last renewal of any tab or window
   * stored. Called under the renewal lock, before the due-check.
   */
  catchUp(): Promise<void>;
}

type SessionTexts = Record<SessionItemKey, string>;

function textsOf(tokens: SessionTokens): SessionTexts {
  return {
    AccessToken: tokens.accessToken,
    AccessTokenExpires: String(tokens.accessTokenExpiresAt),
    RefreshToken: tokens.refreshToken,
    RefreshTokenExpires: String(tokens.refreshTokenExpiresAt),
  };
}

function readTexts(value: unknown): SessionTexts | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  return SESSION_ITEM_KEYS.every((key) => typeof record[key] === 'string') ? (record as SessionTexts) : null;
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A spent refresh token as the renewal record keeps it: never the token itself. */
export function spentTokenDigest(refreshToken: string): string {
  return bytesToHex(sha256(utf8ToBytes(refreshToken)));
}

interface RenewalRecord {
  spent: string[];
  tokens: SessionTexts;
}

function readRenewalRecord(value: unknown): RenewalRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const { spent, tokens } = value as { spent?: unknown; tokens?: unknown };
  const texts = readTexts(tokens);
  if (!Array.isArray(spent) || !spent.every((s) => typeof s === 'string') || !texts) return null;
  return { spent, tokens: texts };
}

/**
 * The browser's storage: the key-value items, and the renewal record in `records` (the secure
 * store; none where the page has no database, as in Node, where tabs share one process).
 */
export function createKeyValueSessionTokenStorage(items: KeyValueStore, records: SecureStore | null): SessionTokenStorage {
  const writeTexts = (texts: SessionTexts) => Promise.all(SESSION_ITEM_KEYS.map((key) => items.setItem(key, texts[key])));

  async function recordRenewal(store: SecureStore, spentRefreshToken: string, texts: SessionTexts): Promise<void> {
    try {
      const previous = readRenewalRecord(parse(await store.getItem(SESSION_RENEWAL_SECURE_ITEM)));
      const spent = [...(previous?.spent ?? []), spentTokenDigest(spentRefreshToken)].slice(-SPENT_REMEMBERED);
      const record: RenewalRecord = { spent, tokens: texts };
      await store.setItem(SESSION_RENEWAL_SECURE_ITEM, JSON.stringify(record));
    } catch (error) {
      // Another tab may then still send the spent token: it is answered "AUTH-026" and waits for
      // these tokens to reach it (refreshAppSession).
      console.error('[Session] Could not record the renewal for the other tabs', describeError(error));
    }
  }

  async function readRecord(store: SecureStore): Promise<RenewalRecord | null> {
    try {
      return readRenewalRecord(parse(await store.getItem(SESSION_RENEWAL_SECURE_ITEM)));
    } catch (error) {
      console.error('[Session] Could not read the record of the last renewal', describeError(error));
      return null;
    }
  }

  return {
    getItem: (key) => items.getItem(key),
    write: async (tokens, spentRefreshToken) => {
      const texts = textsOf(tokens);
      await Promise.all([writeTexts(texts), records && spentRefreshToken ? recordRenewal(records, spentRefreshToken, texts) : undefined]);
    },
    remove: async () => {
      await Promise.all([...SESSION_ITEM_KEYS.map((key) => items.removeItem(key)), records?.deleteItem(SESSION_RENEWAL_SECURE_ITEM)]);
    },
    catchUp: async () => {
      if (!records) return;
      const [record, refreshToken] = await Promise.all([readRecord(records), items.getItem(REFRESH_TOKEN_KEY)]);
      if (!record || !refreshToken || record.tokens.RefreshToken === refreshToken) return;
      // This tab still sees a refresh token that a renewal spent: the tokens it bought are the session.
      if (record.spent.includes(spentTokenDigest(refreshToken))) await writeTexts(record.tokens);
    },
  };
}

/** The shell's storage: one secure item, read once into memory. */
export function createSecureSessionTokenStorage(secure: SecureStore, legacyItems: KeyValueStore): SessionTokenStorage {
  let memory: Partial<SessionTexts> = {};
  let loading: Promise<void> | null = null;

  /** The stored session (empty when there is none); null when the secure store failed. */
  async function readSecure(): Promise<Partial<SessionTexts> | null> {
    try {
      return readTexts(parse(await secure.getItem(SESSION_TOKENS_SECURE_ITEM))) ?? {};
    } catch (error) {
      console.error('[Session] Could not read the session from the secure store', describeError(error));
      return null;
    }
  }

  /**
   * Tokens that an earlier version left in localStorage move into the secure item, and leave
   * localStorage in any case (when the secure store fails they serve this run from memory only).
   */
  async function moveLegacyItems(current: Partial<SessionTexts>): Promise<Partial<SessionTexts>> {
    const values = await Promise.all(SESSION_ITEM_KEYS.map((key) => legacyItems.getItem(key)));
    if (values.every((value) => value === null)) return current;
    const legacy = readTexts(Object.fromEntries(SESSION_ITEM_KEYS.map((key, i) => [key, values[i]])));
    let moved = current;
    try {
      if (legacy && !current.AccessToken) {
        moved = legacy;
        await secure.setItem(SESSION_TOKENS_SECURE_ITEM, JSON.stringify(legacy));
      }
    } catch (error) {
      console.error('[Session] Could not move the session into the secure store', describeError(error));
    } finally {
      await Promise.all(SESSION_ITEM_KEYS.map((key) => legacyItems.removeItem(key)));
    }
    return moved;
  }

  function load(): Promise<void> {
    loading ??= (async () => {
      memory = await moveLegacyItems((await readSecure()) ?? {});
    })();
    return loading;
  }

  return {
    getItem: async (key) => {
      await load();
      return memory[key] ?? null;
    },
    write: async (tokens) => {
      await load();
      memory = textsOf(tokens);
      await secure.setItem(SESSION_TOKENS_SECURE_ITEM, JSON.stringify(memory));
    },
    remove: async () => {
      await load();
      memory = {};
      await secure.deleteItem(SESSION_TOKENS_SECURE_ITEM);
    },
    catchUp: async () => {
      // The secure store answers for every window of the shell alike.
      await load();
      memory = (await readSecure()) ?? memory;
    },
  };
}

function inDesktopShellWithSecureStore(): boolean {
  if (!isDesktopShell || typeof window === 'undefined') return false;
  return typeof window.desktopShell?.secureStore?.getItem === 'function';
}

let pageStorage: SessionTokenStorage | null = null;

/** This page's session storage, chosen at first use. */
export function sessionTokenStorage(): SessionTokenStorage {
  pageStorage ??= inDesktopShellWithSecureStore()
    ? createSecureSessionTokenStorage(secureStore, keyValueStore)
    : createKeyValueSessionTokenStorage(keyValueStore, typeof globalThis.indexedDB === 'undefined' ? null : secureStore);
  return pageStorage;
}

/** One of the four session texts as this page sees it. */
export function readSessionItem(key: SessionItemKey): Promise<string | null> {
  return sessionTokenStorage().getItem(key);
}
