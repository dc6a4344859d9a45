// A small page-side harness of the core services for end-to-end tests: bundled for the
// browser and injected into a page of the served origin, it exposes what the tests drive.
import { apiFetch } from '../../core/http/apiFetch';
import { apiUpload } from '../../core/http/apiUpload';
import { loginUser } from '../../core/identity/authorizerClient';
import { getCachedAccessToken } from '../../core/session/accessTokenCache';
import { clearSession } from '../../core/session/clearSession';
import { refreshAppSession } from '../../core/session/refreshAppSession';
import { subscribeToSessionUnauthorized } from '../../core/session/sessionEvents';
import { setSessionStorage } from '../../core/session/sessionTokens';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { offlineCacheStorage } from '../../core/storage/offlineCacheStorage';
import { secureStore } from '../../core/storage/secureStore';

/** Tokens that a server refused, as reported through the session-unauthorized event. */
const refusedTokens: string[] = [];
subscribeToSessionUnauthorized((token) => refusedTokens.push(token));

/** An answer reduced to what crosses into the test. */
async function fetchSummary(path: string, init: Parameters<typeof apiFetch>[1] = { method: 'GET' }) {
  const response = await apiFetch(path, init);
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

const harness = {
  loginUser,
  setSessionStorage,
  apiFetch,
  fetchSummary,
  refreshAppSession,
  clearSession: () => clearSession(),
  getCachedAccessToken: () => getCachedAccessToken() ?? null,
  storedAccessToken: () => keyValueStore.getItem('AccessToken'),
  refusedTokens: () => [...refusedTokens],
  keyValueStore,
  secureStore,
  offlineCacheStorage,
  /** Uploads a picture as the profile avatar, recording the progress fractions. */
  uploadAvatar: async (bytes: number) => {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'avatar.png');
    const progress: number[] = [];
    const result = await apiUpload('/me/avatar', { method: 'PATCH', body: form }, (fraction) => progress.push(fraction));
    return { ok: result.ok, status: result.status, body: await result.json(), progress };
  },
  hasNamedLocks: () => typeof navigator.locks?.request === 'function',
};

export type CoreHarness = typeof harness;

(window as unknown as { core: CoreHarness }).core = harness;
