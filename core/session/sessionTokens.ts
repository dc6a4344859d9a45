// Session tokens as stored (sessionTokenStorage), and the rules that read their expiries.
import type { SessionTokens } from '../identity/authorizerTypes';
import { setCachedAccessToken } from './accessTokenCache';
import {
  ACCESS_TOKEN_EXPIRES_KEY,
  ACCESS_TOKEN_KEY,
  readSessionItem,
  REFRESH_TOKEN_EXPIRES_KEY,
  REFRESH_TOKEN_KEY,
  sessionTokenStorage,
} from './sessionTokenStorage';

export { ACCESS_TOKEN_EXPIRES_KEY, ACCESS_TOKEN_KEY, readSessionItem, REFRESH_TOKEN_EXPIRES_KEY, REFRESH_TOKEN_KEY };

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
  return Boolean(await readSessionItem(ACCESS_TOKEN_KEY));
}

export async function isSessionActive(): Promise<boolean> {
  return isSessionActiveAt(await readSessionItem(ACCESS_TOKEN_EXPIRES_KEY), Date.now());
}

export async function checkIsRefreshTokenExpired(): Promise<boolean> {
  const [token, expires] = await Promise.all([
    readSessionItem(REFRESH_TOKEN_KEY),
    readSessionItem(REFRESH_TOKEN_EXPIRES_KEY),
  ]);
  return isRefreshTokenExpiredAt(token, expires, Date.now());
}

export async function checkActiveSessionTimeout(margin: number = ACCESS_TOKEN_RENEWAL_MARGIN_MS): Promise<boolean> {
  return isSessionTimeoutAt(await readSessionItem(ACCESS_TOKEN_EXPIRES_KEY), Date.now(), margin);
}

export function shouldRenewAccessToken(): Promise<boolean> {
  return checkActiveSessionTimeout(ACCESS_TOKEN_RENEWAL_MARGIN_MS);
}

/**
 * Stores a session: the memory copy at once, then the stored tokens. A renewal passes the
 * refresh token it spent, so that no other tab or window sends it again.
 */
export async function setSessionStorage(tokens: SessionTokens, spentRefreshToken?: string): Promise<void> {
  setCachedAccessToken(tokens.accessToken);
  await sessionTokenStorage().write(tokens, spentRefreshToken);
}

/** Reads the memory copy from "AccessToken" (another window may have renewed it). */
export async function reloadCachedAccessToken(): Promise<void> {
  setCachedAccessToken(await readSessionItem(ACCESS_TOKEN_KEY));
}
