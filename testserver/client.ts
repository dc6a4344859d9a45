// Helpers for tests that drive the test server over HTTP: seeding, signing in, reading
// the request log and the outbox. Plain fetch, usable from Jest and Playwright alike.
import { totpCode } from './totp';

export interface SeedAccountInput {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  /** With a username the account also gets a messaging profile. */
  username?: string;
  identityPublicKey?: string;
  emailVerified?: boolean;
  suspension?: 'account' | 'application' | 'access';
  requiredActions?: ('VERIFY_EMAIL' | 'VERIFY_TOTP' | 'CONFIGURE_TOTP' | 'UPDATE_PASSWORD')[];
  totpDevices?: { name?: string; secret?: string }[];
  totpRequired?: boolean;
  tokenLifetimes?: { accessTokenMs?: number; refreshTokenMs?: number; once?: boolean };
  admin?: boolean;
  internal?: boolean;
  internalPrivate?: boolean;
  isSubscriber?: boolean;
  hideSubscriberBadge?: boolean;
  hideNotificationContent?: boolean;
  suspended?: boolean;
  destroyed?: boolean;
  online?: boolean;
  appAccessCodeDeclined?: boolean;
  appAccessCode?: string;
  appDestructionCode?: string;
  devices?: Record<string, string>[];
}

export interface SeededAccount {
  email: string;
  accountId: string;
  userId?: string;
  publicKey?: string;
  totpDevices: { id: string; name: string; secret: string }[];
}

export interface Tokens {
  accessToken: string;
  accessTokenExpiresAt: number;
  refreshToken: string;
  refreshTokenExpiresAt: number;
}

async function jsonCall<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.headers as Record<string, string> | undefined) },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${new URL(url).pathname} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

export async function seedAccounts(apiUrl: string, accounts: SeedAccountInput[]): Promise<SeededAccount[]> {
  const answer = await jsonCall<{ accounts: SeededAccount[] }>(`${apiUrl}/__test/seed`, {
    method: 'POST',
    body: JSON.stringify({ accounts }),
  });
  return answer.accounts;
}

/** Sign in through every challenge step of a seeded account; gives the tokens. */
export async function signInTokens(
  authUrl: string,
  email: string,
  password: string,
  totpSecrets: string[] = [],
): Promise<Tokens> {
  let answer = await jsonCall<Record<string, unknown>>(`${authUrl}/signIn`, {
    method: 'POST',
    body: JSON.stringify({ realm: 'tamber', client: 'corbelan', email, password }),
  });
  while (answer.status === 'required_action') {
    const [action] = answer.requiredActions as string[];
    const challengeToken = answer.challengeToken as string;
    const call = (path: string, body: object) =>
      jsonCall<Record<string, unknown>>(`${authUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
    if (action === 'VERIFY_TOTP') {
      answer = await call('/challenge/verifyTotp', { challengeToken, otp: totpCode(totpSecrets[0] ?? '') });
    } else if (action === 'CONFIGURE_TOTP') {
      const secret = (answer.totp as { secret: string }).secret;
      answer = await call('/challenge/configureTotp', { challengeToken, otp: totpCode(secret) });
    } else if (action === 'UPDATE_PASSWORD') {
      answer = await call('/challenge/requiredPasswordUpdate', { challengeToken, newPassword: password });
    } else {
      throw new Error(`cannot pass the ${action} step`);
    }
  }
  return answer as unknown as Tokens;
}

export interface LoggedRequest {
  server: 'api' | 'identity' | 'files';
  method: string;
  path: string;
  time: string;
  status?: number;
  email?: string;
  userId?: string;
  body?: unknown;
  /** The first 16 hex digits of the SHA-256 of the refresh token sent. */
  refreshTokenDigest?: string;
}

export async function requestLog(
  apiUrl: string,
  filters: { server?: string; method?: string; path?: string; email?: string; userId?: string; since?: number } = {},
): Promise<LoggedRequest[]> {
  const query = new URLSearchParams(
    Object.entries(filters)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, String(value)]),
  );
  return (await jsonCall<{ requests: LoggedRequest[] }>(`${apiUrl}/__test/requests?${query}`)).requests;
}

export async function outbox(
  apiUrl: string,
  email: string,
): Promise<{ to: string; kind: 'email-validation' | 'password-reset'; code: string; sentAt: string }[]> {
  const query = new URLSearchParams({ email });
  return (await jsonCall<{ messages: [] }>(`${apiUrl}/__test/outbox?${query}`)).messages;
}

/** POST a control with a JSON body. */
export function control<T = unknown>(apiUrl: string, path: string, body: object = {}): Promise<T> {
  return jsonCall<T>(`${apiUrl}/__test${path}`, { method: 'POST', body: JSON.stringify(body) });
}
