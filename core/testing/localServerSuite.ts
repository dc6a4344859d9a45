// Test support: a suite of core tests against the local test server. The server starts before
// the suite and closes after it; the modules under test load once the build settings point at
// it; every test starts with an empty key-value store and no cached access token, and ends with
// its spies restored.
import { isRequiredActionResponse } from '../identity/authorizerTypes';
import { type LocalServer, startLocalServer } from './localServer';

/* eslint-disable @typescript-eslint/no-require-imports -- loaded once the build settings point at the local server */
function loadSessionCore() {
  return {
    ...(require('../identity/authorizerClient') as typeof import('../identity/authorizerClient')),
    ...(require('../session/accessTokenCache') as typeof import('../session/accessTokenCache')),
    ...(require('../session/sessionTokens') as typeof import('../session/sessionTokens')),
    ...(require('../storage/keyValueStore') as typeof import('../storage/keyValueStore')),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** An account whose first access token is already inside the renewal margin. */
export const dueSoon = { tokenLifetimes: { accessTokenMs: 60_000, once: true } };

/**
 * Sets the suite up around `loadCore`, which requires the modules under test (the identity
 * client, the access-token cache, the session tokens and the key-value store come with them).
 * `local` and `core` are filled in before the first test.
 */
export function localServerSuite<T extends object>(loadCore: () => T) {
  const local = {} as LocalServer;
  const core = {} as ReturnType<typeof loadSessionCore> & T;

  beforeAll(async () => {
    Object.assign(local, await startLocalServer());
    Object.assign(core, loadSessionCore(), loadCore());
  });
  afterAll(() => local.close());
  beforeEach(async () => {
    await core.keyValueStore.clear();
    core.resetCachedAccessToken();
  });
  afterEach(() => jest.restoreAllMocks());

  /** Seeds an account, signs it in and stores its session as the sign-in screen does. */
  async function signIn(input: Parameters<LocalServer['seed']>[0] = {}) {
    const account = await local.seed(input);
    const answer = await core.loginUser(account.email, account.password);
    if (isRequiredActionResponse(answer)) throw new Error(`signing in ${account.email} asked for ${answer.requiredActions.join(', ')}`);
    await core.setSessionStorage(answer);
    return { account, tokens: answer };
  }

  /** The session renewals one account asked the identity service for. */
  const refreshCalls = (email: string) => local.requests(email, { server: 'identity', path: '/refreshSession' });

  return { local, core, signIn, refreshCalls };
}
