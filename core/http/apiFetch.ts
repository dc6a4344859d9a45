// The authenticated request function of the product's REST API: bearer token, then on a 401
// one renewal and one resend; a token that renewal cannot cure is reported to the listeners
// of the session-unauthorized event (the session watchdog decides what follows).
import type { FetchFunction, FetchInit } from '../../shared/fetch';
import { getCachedAccessToken } from '../session/accessTokenCache';
import { refreshAppSession } from '../session/refreshAppSession';
import { emitSessionUnauthorized } from '../session/sessionEvents';
import { apiBaseUrl, obtainAccessToken } from './bearerToken';
import { isUnauthorizedHTTPError } from './HTTPError';

function send(url: string, init: FetchInit, token: string | null): Promise<Response> {
  const { headers: extraHeaders, removeDefaultContentType, ...options } = init;
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (!removeDefaultContentType) headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(extraHeaders ?? {})) {
    // Header names are case-insensitive: a caller's "content-type" replaces the default one.
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return fetch(url, { ...options, headers });
}

export const apiFetch: FetchFunction = async (path, init) => {
  const token = await obtainAccessToken();
  const url = apiBaseUrl() + path;
  const first = await send(url, init, token);
  if (!token || first.status !== 401) return first;

  try {
    await refreshAppSession();
  } catch (error) {
    if (isUnauthorizedHTTPError(error)) emitSessionUnauthorized(token);
    return first;
  }

  let answer = first;
  let lastToken = token;
  const renewed = getCachedAccessToken();
  if (renewed && renewed !== token) {
    lastToken = renewed;
    answer = await send(url, init, renewed);
  }
  if (answer.status === 401) emitSessionUnauthorized(lastToken);
  return answer;
};
