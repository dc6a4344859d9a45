// Test support: the local test server started in-process on free ports, with the build
// settings pointed at it before the core modules are loaded.
/* eslint-disable import/no-restricted-paths -- core's tests run against the local test server */
import {
  control,
  requestLog,
  seedAccounts,
  type LoggedRequest,
  type SeedAccountInput,
  type SeededAccount,
} from '../../testserver/client';
import { startTestServer, type RunningTestServer } from '../../testserver/server';
import { totpCode } from '../../testserver/totp';
/* eslint-enable import/no-restricted-paths */

export interface LocalServer {
  server: RunningTestServer;
  /** A seeded account with a messaging profile and a unique address. */
  seed(input?: Partial<SeedAccountInput>): Promise<SeededAccount & { password: string }>;
  /** The request log of one account on one listener, optionally for one path. */
  requests(email: string, filters?: { server?: 'api' | 'identity'; path?: string; method?: string }): Promise<LoggedRequest[]>;
  control<T = unknown>(path: string, body?: object): Promise<T>;
  close(): Promise<void>;
}

export { totpCode };

let counter = 0;

export async function startLocalServer(): Promise<LocalServer> {
  const server = await startTestServer({ controls: true, apiPort: 0, authPort: 0, filesPort: 0 });
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  process.env.EXPO_PUBLIC_AUTHORIZER_API_URL = server.authUrl;
  return {
    server,
    seed: async (input = {}) => {
      counter += 1;
      const tag = `${Date.now().toString(36)}${counter}`;
      const password = input.password ?? 'Mot-de-passe-1';
      const [account] = await seedAccounts(server.apiUrl, [
        { email: `core-${tag}@example.test`, username: `core_${tag}`, ...input, password },
      ]);
      return { ...account, password };
    },
    requests: (email, filters = {}) => requestLog(server.apiUrl, { email, ...filters }),
    control: (path, body) => control(server.apiUrl, path, body),
    close: () => server.close(),
  };
}
