// The bearer of both request functions: the memory copy of the access token, read once from
// "AccessToken" when this page has never read it. A cleared copy is not read again.
import { getCachedAccessToken, setCachedAccessToken } from '../session/accessTokenCache';
import { ACCESS_TOKEN_KEY, readSessionItem } from '../session/sessionTokenStorage';
import { Config } from '../config';

export async function obtainAccessToken(): Promise<string | null> {
  const cached = getCachedAccessToken();
  if (cached !== undefined) return cached;
  const stored = await readSessionItem(ACCESS_TOKEN_KEY);
  // Something (a sign-in, a sign-out) may have set the copy while the store was read.
  if (getCachedAccessToken() === undefined) setCachedAccessToken(stored);
  return getCachedAccessToken() ?? null;
}

export const API_URL_NOT_FOUND = 'API URL NOT FOUND';

export function apiBaseUrl(): string {
  if (!Config.API) {
    console.error(`[apiFetch] ${API_URL_NOT_FOUND}`);
    throw new Error(API_URL_NOT_FOUND);
  }
  return Config.API;
}
