// Session tokens in the key-value store, and the rules that read their expiries.
import type { SessionTokens } from '../identity/authorizerTypes';
import { keyValueStore } from '../storage/keyValueStore';
import { setCachedAccessToken } from './accessTokenCache';

export const ACCESS_TOKEN_KEY = 'AccessToken';
export const ACCESS_TOKEN_EXPIRES_KEY = 'AccessTokenExpires';
export const REFRESH_TOKEN_KEY = 'RefreshToken';
export const REFRESH_TOKEN_EXPIRES_KEY = 'RefreshTokenExpires';

/** The access token is due for renewal when it expires in less than this. */
export const ACCESS_TOKEN_RENEWAL_MARGIN_MS = 180000;

// ---------------------------------------------------------------------------
// Rules over the stored texts (absent or empty texts count as not present)

/** A stored expiry as epoch ms; NaN for anything but a decimal integer, so every comparison is false. */
export function readExpiry(text: string | null | undefined): number {
  if (!text || !/^-?\d+$/.test(text.trim())) return Number.NaN;
  return Number(text.trim());
}

export function isSessionActiveAt(accessTokenExpires: string | null, now: number): boolean {
  return now < readExpiry(accessTokenExpires);
}

export function isRefreshTokenExpiredAt(
  refreshToken: string | null,
  refreshTokenExpires: string | null,
  now: number,
): boolean {
  if (!refreshToken) return false;
  return readExpiry(refreshTokenExpires) < now;
}

export function isSessionTimeoutAt(accessTokenExpires: string | null, now: number, margin: number): boolean {
  return readExpiry(accessTokenExpires) - now < margin;
}

// ---------------------------------------------------------------------------
// Predicates: each reads the store anew

export async function accessTokenExists(): Promise<boolean> {
  return Boolean(await keyValueStore.getItem(ACCESS_TOKEN_KEY));
}

export async function isSessionActive(): Promise<boolean> {
  return isSessionActiveAt(await keyValueStore.getItem(ACCESS_TOKEN_EXPIRES_KEY), Date.now());
}

export async function checkIsRefreshTokenExpired(): Promise<boolean> {
  const [token, expires] = await Promise.all([
    keyValueStore.getItem(REFRESH_TOKEN_KEY),
    keyValueStore.getItem(REFRESH_TOKEN_EXPIRES_KEY),
  ]);
  return isRefreshTokenExpiredAt(token, expires, Date.now());
}

export async function checkActiveSessionTimeout(margin: number = ACCESS_TOKEN_RENEWAL_MARGIN_MS): Promise<boolean> {
  return isSessionTimeoutAt(await keyValueStore.getItem(ACCESS_TOKEN_EXPIRES_KEY), Date.now(), margin);
}

export function shouldRenewAccessToken(): Promise<boolean> {
  return checkActiveSessionTimeout(ACCESS_TOKEN_RENEWAL_MARGIN_MS);
}

/** Stores a session: the memory copy at once, then the four items in parallel. */
export async function setSessionStorage(tokens: SessionTokens): Promise<void> {
  setCachedAccessToken(tokens.accessToken);
  await Promise.all([
    keyValueStore.setItem(ACCESS_TOKEN_KEY, tokens.accessToken),
    keyValueStore.setItem(ACCESS_TOKEN_EXPIRES_KEY, String(tokens.accessTokenExpiresAt)),
    keyValueStore.setItem(REFRESH_TOKEN_KEY, tokens.refreshToken),
    keyValueStore.setItem(REFRESH_TOKEN_EXPIRES_KEY, String(tokens.refreshTokenExpiresAt)),
  ]);
}

/** Reads the memory copy from "AccessToken" (another window may have renewed it). */
export async function reloadCachedAccessToken(): Promise<void> {
  setCachedAccessToken(await keyValueStore.getItem(ACCESS_TOKEN_KEY));
}
