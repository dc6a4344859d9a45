// Sessions of the identity service: issuing, looking up, rotating and revoking tokens.
// Tokens are random opaque texts; only their digests are kept.
import { randomUUID } from 'node:crypto';

import { digest, newToken } from './secrets';
import type { Account, Session, Store, TokenLifetimes } from './store';

export const DEFAULT_ACCESS_TOKEN_MS = 15 * 60_000;
export const DEFAULT_REFRESH_TOKEN_MS = 7 * 24 * 3600_000;

export interface SessionTokens {
  accessToken: string;
  accessTokenExpiresAt: number;
  refreshToken: string;
  refreshTokenExpiresAt: number;
}

/** The lifetimes to use now; a one-shot setting is spent by this call. */
function takeLifetimes(store: Store, account: Account): { accessMs: number; refreshMs: number } {
  let lifetimes: TokenLifetimes | undefined = account.tokenLifetimes;
  if (lifetimes) {
    if (lifetimes.once) account.tokenLifetimes = undefined;
  } else {
    lifetimes = store.defaultTokenLifetimes;
    if (lifetimes?.once) store.defaultTokenLifetimes = undefined;
  }
  return {
    accessMs: lifetimes?.accessTokenMs ?? DEFAULT_ACCESS_TOKEN_MS,
    refreshMs: lifetimes?.refreshTokenMs ?? DEFAULT_REFRESH_TOKEN_MS,
  };
}

/** A new pair for an existing session. */
export function issueTokens(store: Store, session: Session): SessionTokens {
  const account = store.accounts.get(session.accountId);
  if (!account) throw new Error('session without account');
  const { accessMs, refreshMs } = takeLifetimes(store, account);
  const now = Date.now();
  const tokens: SessionTokens = {
    accessToken: newToken(),
    accessTokenExpiresAt: now + accessMs,
    refreshToken: newToken(),
    refreshTokenExpiresAt: now + refreshMs,
  };
  store.accessTokens.set(digest(tokens.accessToken), { sessionId: session.id, expiresAt: tokens.accessTokenExpiresAt });
  store.refreshTokens.set(digest(tokens.refreshToken), {
    sessionId: session.id,
    expiresAt: tokens.refreshTokenExpiresAt,
  });
  return tokens;
}

export function openSession(store: Store, account: Account): SessionTokens {
  const session: Session = { id: randomUUID(), accountId: account.id, createdAt: Date.now(), revoked: false };
  store.sessions.set(session.id, session);
  return issueTokens(store, session);
}

export interface AccessTokenOwner {
  session: Session;
  account: Account;
}

/** The live session and account behind an access token, or nothing. */
export function resolveAccessToken(store: Store, token: string | undefined): AccessTokenOwner | undefined {
  if (!token) return undefined;
  const record = store.accessTokens.get(digest(token));
  if (!record || record.expiresAt <= Date.now()) return undefined;
  const session = store.sessions.get(record.sessionId);
  if (!session || session.revoked) return undefined;
  const account = store.accounts.get(session.accountId);
  return account ? { session, account } : undefined;
}

/** The account behind a token of either kind, live or not (for the request log). */
export function accountOfToken(store: Store, token: string): Account | undefined {
  const key = digest(token);
  const record = store.accessTokens.get(key) ?? store.refreshTokens.get(key);
  const session = record && store.sessions.get(record.sessionId);
  return session && store.accounts.get(session.accountId);
}

export type RefreshOutcome =
  | { ok: true; tokens: SessionTokens; account: Account }
  | { ok: false; reason: 'unknown' | 'expired' | 'rotated' | 'revoked' }
  | { ok: false; reason: 'suspended'; account: Account };

/**
 * Buy a new pair with a refresh token. The used token is marked rotated; sending it
 * again is refused without touching the session, so that the window that rotated it
 * keeps working.
 */
export function rotateRefreshToken(store: Store, refreshToken: string): RefreshOutcome {
  const record = store.refreshTokens.get(digest(refreshToken));
  if (!record) return { ok: false, reason: 'unknown' };
  if (record.rotatedAt !== undefined) return { ok: false, reason: 'rotated' };
  const session = store.sessions.get(record.sessionId);
  if (!session || session.revoked) return { ok: false, reason: 'revoked' };
  if (record.expiresAt <= Date.now()) return { ok: false, reason: 'expired' };
  const account = store.accounts.get(session.accountId);
  if (!account) return { ok: false, reason: 'revoked' };
  if (account.suspension) return { ok: false, reason: 'suspended', account };
  record.rotatedAt = Date.now();
  return { ok: true, tokens: issueTokens(store, session), account };
}

export function revokeSession(store: Store, sessionId: string): void {
  const session = store.sessions.get(sessionId);
  if (session) session.revoked = true;
  for (const [key, record] of store.accessTokens) if (record.sessionId === sessionId) store.accessTokens.delete(key);
  for (const [key, record] of store.refreshTokens) if (record.sessionId === sessionId) store.refreshTokens.delete(key);
}

/** Sign an account out everywhere, except `keepSessionId` when given. */
export function revokeAccountSessions(store: Store, accountId: string, keepSessionId?: string): void {
  for (const session of store.sessions.values()) {
    if (session.accountId === accountId && session.id !== keepSessionId && !session.revoked) {
      revokeSession(store, session.id);
    }
  }
}

/** Make the live tokens of an account expire now (test control). */
export function expireAccountTokens(store: Store, accountId: string, kinds: { access: boolean; refresh: boolean }): number {
  const sessionIds = new Set(
    [...store.sessions.values()].filter((s) => s.accountId === accountId && !s.revoked).map((s) => s.id),
  );
  const past = Date.now() - 1;
  let changed = 0;
  if (kinds.access) {
    for (const record of store.accessTokens.values()) {
      if (sessionIds.has(record.sessionId) && record.expiresAt > past) {
        record.expiresAt = past;
        changed++;
      }
    }
  }
  if (kinds.refresh) {
    for (const record of store.refreshTokens.values()) {
      if (sessionIds.has(record.sessionId) && record.expiresAt > past && record.rotatedAt === undefined) {
        record.expiresAt = past;
        changed++;
      }
    }
  }
  return changed;
}
