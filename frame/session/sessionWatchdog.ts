// When the session is renewed or ended: the checks of the session watchdog, written over the
// services they use so that the rules can be run without a page.
import { isUnauthorizedHTTPError } from '../../core/http/HTTPError';
import { isPublicPath } from './publicPaths';
import { describeError } from '../../core/logging/describeError';

export const SESSION_EXPIRED_TEXT = 'Session expirée';
export const SESSION_CHECK_INTERVAL_MS = 30000;

export interface WatchdogSession {
  accessTokenExists(): Promise<boolean>;
  shouldRenewAccessToken(): Promise<boolean>;
  checkIsRefreshTokenExpired(): Promise<boolean>;
  isSessionActive(): Promise<boolean>;
  refreshTokenExists(): Promise<boolean>;
  refreshAppSession(): Promise<void>;
  waitForPendingRefresh(): Promise<void>;
  /** The memory copy when it holds a token, else the stored "AccessToken". */
  currentAccessToken(): Promise<string | null>;
  clearSession(): Promise<void>;
}

export interface WatchdogPage {
  isLoaded(): boolean;
  pathname(): string;
  refreshAuth(): Promise<void>;
  setLastTokenRefresh(ms: number): void;
  /** Refetches every query of the server-state cache whose status is "error". */
  refetchFailedQueries(): Promise<void>;
  sendPendingVoIPToken(): Promise<void>;
  showError(text: string): void;
  goToLogin(): void;
  now(): number;
}

export interface SessionWatchdog {
  checkSession(): Promise<void>;
  expireSession(): Promise<void>;
  /** A server refused `token`: ends the session when it is still the current one. */
  onTokenRejected(token: string): Promise<void>;
}

export function createSessionWatchdog(session: WatchdogSession, page: WatchdogPage): SessionWatchdog {
  let checking = false;
  let expiring = false;

  const expireSession = async (): Promise<void> => {
    if (expiring) return;
    expiring = true;
    checking = false;
    try {
      await session.clearSession();
      await page.refreshAuth();
      page.showError(SESSION_EXPIRED_TEXT);
      page.goToLogin();
    } finally {
      expiring = false;
    }
  };

  const renew = async (): Promise<void> => {
    try {
      await session.refreshAppSession();
    } catch (error) {
      // Without a refresh token an expired session can never be renewed: every request would be
      // refused from now on, so it ends here instead of failing at every check.
      if (!isUnauthorizedHTTPError(error) && !(await session.isSessionActive()) && !(await session.refreshTokenExists())) {
        await expireSession();
        return;
      }
      throw error;
    }
    page.setLastTokenRefresh(page.now());
    await page.refetchFailedQueries();
    await page.sendPendingVoIPToken();
  };

  const checkSession = async (): Promise<void> => {
    if (!page.isLoaded() || checking) return;
    checking = true;
    try {
      if ((await session.accessTokenExists()) && (await session.shouldRenewAccessToken())) {
        if (await session.checkIsRefreshTokenExpired()) await expireSession();
        else await renew();
      } else if (!(await session.isSessionActive()) && !isPublicPath(page.pathname())) {
        await expireSession();
      }
    } catch (error) {
      if (isUnauthorizedHTTPError(error)) {
        try {
          await expireSession();
        } catch (expiryError) {
          console.error('[SessionWatchdog] Session expiry failed', describeError(expiryError));
        }
      } else {
        console.error('A error occured during session check/refresh', describeError(error));
      }
    } finally {
      checking = false;
    }
  };

  const onTokenRejected = async (token: string): Promise<void> => {
    await session.waitForPendingRefresh();
    const current = await session.currentAccessToken();
    if (current && current === token) await expireSession();
  };

  return { checkSession, expireSession, onTokenRejected };
}
