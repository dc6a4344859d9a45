// The maker's identity service: sign-in with its challenge steps, session renewal and
// sign-out, and the TOTP authenticator devices of an account.
import { randomUUID } from 'node:crypto';
import type { Express, Request, Response } from 'express';

import { AuthorizerErrorCode } from '../shared';
import type { ServerContext } from './context';
import { callerOf, requireBearer, sendError, sendEmpty } from './http';
import { digest, hashPassword, newToken, verifyPassword } from './secrets';
import { openSession, revokeAccountSessions, revokeSession, rotateRefreshToken } from './sessions';
import { findAccountByEmail, type Account, type RequiredAction, type Store, type Suspension } from './store';
import { newTotpSecret, otpauthUri, verifyTotp } from './totp';

export const IDENTITY_REALM = 'tamber';
export const IDENTITY_CLIENT = 'corbelan';
export const CHALLENGE_LIFETIME_MS = 10 * 60_000;
/** Name of the device enrolled during a sign-in's CONFIGURE_TOTP step. */
export const CHALLENGE_TOTP_DEVICE_NAME = 'Authenticator';

const SUSPENSION_CODES: Record<Suspension, string> = {
  account: AuthorizerErrorCode.ACCOUNT_SUSPENDED,
  application: AuthorizerErrorCode.APPLICATION_ACCESS_SUSPENDED,
  access: AuthorizerErrorCode.ACCOUNT_ACCESS_SUSPENDED,
};

function sendSuspended(res: Response, suspension: Suspension): void {
  sendError(res, 403, 'Account suspended', SUSPENSION_CODES[suspension]);
}

// ---- Body checks (the identity service has no shared request classes) ----

type Fields<R extends string, O extends string> = Record<R, string> & Partial<Record<O, string>>;

/**
 * Read a JSON body made only of the given text fields: required ones present and
 * non-empty, optional ones texts when present, nothing else.
 */
export function readTextFields<R extends string, O extends string = never>(
  body: unknown,
  required: readonly R[],
  optional: readonly O[] = [],
): { fields: Fields<R, O> } | { message: string } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { message: 'body must be an object' };
  const record = body as Record<string, unknown>;
  const allowed = new Set<string>([...required, ...optional]);
  const unknown = Object.keys(record).filter((key) => !allowed.has(key));
  if (unknown.length > 0) return { message: unknown.map((key) => `property ${key} should not exist`).join(', ') };
  for (const key of required) {
    if (typeof record[key] !== 'string' || record[key] === '') return { message: `${key} must be a non-empty string` };
  }
  for (const key of optional) {
    if (record[key] !== undefined && typeof record[key] !== 'string') return { message: `${key} must be a string` };
  }
  return { fields: record as Fields<R, O> };
}

function readOrRefuse<R extends string, O extends string = never>(
  req: Request,
  res: Response,
  required: readonly R[],
  optional: readonly O[] = [],
): Fields<R, O> | undefined {
  const result = readTextFields(req.body ?? {}, required, optional);
  if ('message' in result) {
    sendError(res, 400, result.message, AuthorizerErrorCode.INVALID_REQUEST);
    return undefined;
  }
  return result.fields;
}

// ---- Sign-in and challenges ----

/** What a sign-in must still go through, first step first. */
export function pendingActions(account: Account): RequiredAction[] {
  const actions: RequiredAction[] = [];
  if (account.requiredActions.includes('VERIFY_EMAIL')) actions.push('VERIFY_EMAIL');
  if (account.totpDevices.length > 0) actions.push('VERIFY_TOTP');
  for (const action of account.requiredActions) {
    if (action !== 'VERIFY_EMAIL' && action !== 'VERIFY_TOTP') actions.push(action);
  }
  return actions;
}

/** Tokens when nothing is left, else a new challenge for the first action left. */
function answerSignInStep(store: Store, res: Response, account: Account, actions: RequiredAction[]): void {
  if (actions.length === 0) {
    res.json(openSession(store, account));
    return;
  }
  const challengeToken = newToken();
  const totpSecret = actions[0] === 'CONFIGURE_TOTP' ? newTotpSecret() : undefined;
  store.challenges.set(digest(challengeToken), {
    accountId: account.id,
    actions,
    totpSecret,
    expiresAt: Date.now() + CHALLENGE_LIFETIME_MS,
  });
  res.json({
    status: 'required_action',
    requiredActions: actions,
    challengeToken,
    ...(totpSecret ? { totp: { otpauthUri: otpauthUri(totpSecret, account.email), secret: totpSecret } } : {}),
  });
}

function markUsed(device: { lastUsedAt?: number }): void {
  device.lastUsedAt = Date.now();
}

/** The device whose current code is `otp`, if any. */
function deviceForCode(account: Account, otp: string | undefined) {
  return otp === undefined ? undefined : account.totpDevices.find((device) => verifyTotp(device.secret, otp));
}

function dropAction(account: Account, action: RequiredAction): void {
  account.requiredActions = account.requiredActions.filter((a) => a !== action);
}

export function registerIdentityRoutes(identity: Express, ctx: ServerContext): void {
  const { store } = ctx;
  const bearer = requireBearer(ctx, AuthorizerErrorCode.INVALID_ACCESS_TOKEN);

  identity.post('/signIn', async (req, res) => {
    const fields = readOrRefuse(req, res, ['realm', 'client', 'email', 'password']);
    if (!fields) return;
    if (fields.realm !== IDENTITY_REALM || fields.client !== IDENTITY_CLIENT) {
      sendError(res, 400, 'Unknown realm or client', AuthorizerErrorCode.UNKNOWN_CLIENT);
      return;
    }
    const account = findAccountByEmail(store, fields.email);
    // Hash even for an unknown address so that both refusals take the same time.
    const passwordOk = account
      ? await verifyPassword(fields.password, account.passwordHash)
      : (await hashPassword(fields.password), false);
    if (!account || !passwordOk) {
      sendError(res, 401, 'Invalid credentials', AuthorizerErrorCode.INVALID_CREDENTIALS);
      return;
    }
    if (account.suspension) {
      sendSuspended(res, account.suspension);
      return;
    }
    answerSignInStep(store, res, account, pendingActions(account));
  });

  /** The live challenge for `action`, or a refusal already sent. */
  function takeChallenge(res: Response, challengeToken: string, action: RequiredAction) {
    const key = digest(challengeToken);
    const challenge = store.challenges.get(key);
    const account = challenge && store.accounts.get(challenge.accountId);
    if (!challenge || !account || challenge.expiresAt <= Date.now() || challenge.actions[0] !== action) {
      sendError(res, 400, 'Invalid or expired challenge', AuthorizerErrorCode.INVALID_CHALLENGE);
      return undefined;
    }
    if (account.suspension) {
      store.challenges.delete(key);
      sendSuspended(res, account.suspension);
      return undefined;
    }
    return { key, challenge, account };
  }

  identity.post('/challenge/verifyTotp', (req, res) => {
    const fields = readOrRefuse(req, res, ['challengeToken', 'otp']);
    if (!fields) return;
    const taken = takeChallenge(res, fields.challengeToken, 'VERIFY_TOTP');
    if (!taken) return;
    const device = deviceForCode(taken.account, fields.otp);
    if (!device) {
      sendError(res, 400, 'Invalid code', AuthorizerErrorCode.INVALID_OTP);
      return;
    }
    markUsed(device);
    store.challenges.delete(taken.key);
    answerSignInStep(store, res, taken.account, taken.challenge.actions.slice(1));
  });

  identity.post('/challenge/configureTotp', (req, res) => {
    const fields = readOrRefuse(req, res, ['challengeToken', 'otp']);
    if (!fields) return;
    const taken = takeChallenge(res, fields.challengeToken, 'CONFIGURE_TOTP');
    if (!taken) return;
    const secret = taken.challenge.totpSecret;
    if (!secret || !verifyTotp(secret, fields.otp)) {
      sendError(res, 400, 'Invalid code', AuthorizerErrorCode.INVALID_OTP);
      return;
    }
    const now = Date.now();
    taken.account.totpDevices.push({
      id: randomUUID(),
      name: CHALLENGE_TOTP_DEVICE_NAME,
      secret,
      createdAt: now,
      lastUsedAt: now,
    });
    dropAction(taken.account, 'CONFIGURE_TOTP');
    store.challenges.delete(taken.key);
    answerSignInStep(store, res, taken.account, taken.challenge.actions.slice(1));
  });

  identity.post('/challenge/requiredPasswordUpdate', async (req, res) => {
    const fields = readOrRefuse(req, res, ['challengeToken', 'newPassword']);
    if (!fields) return;
    const taken = takeChallenge(res, fields.challengeToken, 'UPDATE_PASSWORD');
    if (!taken) return;
    store.challenges.delete(taken.key);
    taken.account.passwordHash = await hashPassword(fields.newPassword);
    dropAction(taken.account, 'UPDATE_PASSWORD');
    answerSignInStep(store, res, taken.account, taken.challenge.actions.slice(1));
  });

  // ---- Sessions ----

  identity.post('/refreshSession', (req, res) => {
    const fields = readOrRefuse(req, res, ['refreshToken']);
    if (!fields) return;
    const outcome = rotateRefreshToken(store, fields.refreshToken);
    if (outcome.ok) {
      res.json(outcome.tokens);
    } else if (outcome.reason === 'rotated') {
      sendError(res, 401, 'Refresh token already rotated', AuthorizerErrorCode.REFRESH_TOKEN_ROTATED);
    } else if (outcome.reason === 'suspended') {
      sendSuspended(res, outcome.account.suspension ?? 'account');
    } else {
      sendError(res, 401, outcome.reason === 'expired' ? 'Refresh token expired' : 'Invalid refresh token', AuthorizerErrorCode.INVALID_REFRESH_TOKEN);
    }
  });

  identity.post('/signOut', bearer, (_req, res) => {
    revokeSession(store, callerOf(res).session.id);
    sendEmpty(res);
  });

  // ---- TOTP devices ----

  identity.get('/mfa/totp/status', bearer, (_req, res) => {
    res.json({ enabled: callerOf(res).account.totpDevices.length > 0 });
  });

  identity.get('/mfa/totp/devices', bearer, (_req, res) => {
    res.json(
      callerOf(res).account.totpDevices.map((device) => ({
        id: device.id,
        name: device.name,
        createdAt: new Date(device.createdAt).toISOString(),
        ...(device.lastUsedAt !== undefined ? { lastUsedAt: new Date(device.lastUsedAt).toISOString() } : {}),
      })),
    );
  });

  identity.post('/mfa/totp/devices/enrol', bearer, async (req, res) => {
    const fields = readOrRefuse(req, res, ['name', 'currentPassword'], ['currentOtp']);
    if (!fields) return;
    const { account } = callerOf(res);
    if (!(await verifyPassword(fields.currentPassword, account.passwordHash))) {
      // 400, not 401: the session itself is fine.
      sendError(res, 400, 'Invalid credentials', AuthorizerErrorCode.INVALID_CREDENTIALS);
      return;
    }
    if (account.totpDevices.length > 0) {
      const device = deviceForCode(account, fields.currentOtp);
      if (!device) {
        sendError(res, 400, 'Invalid code', AuthorizerErrorCode.INVALID_OTP);
        return;
      }
      markUsed(device);
    }
    const name = fields.name.trim();
    if (!name) {
      sendError(res, 400, 'name must be a non-empty string', AuthorizerErrorCode.INVALID_REQUEST);
      return;
    }
    const secret = newTotpSecret();
    account.pendingTotp = { name, secret };
    res.json({ otpauthUri: otpauthUri(secret, account.email), secret });
  });

  identity.post('/mfa/totp/verify', bearer, (req, res) => {
    const fields = readOrRefuse(req, res, ['otp']);
    if (!fields) return;
    const { account, session } = callerOf(res);
    const pending = account.pendingTotp;
    if (!pending) {
      sendError(res, 400, 'No enrolment in progress', AuthorizerErrorCode.INVALID_CHALLENGE);
      return;
    }
    if (!verifyTotp(pending.secret, fields.otp)) {
      sendError(res, 400, 'Invalid code', AuthorizerErrorCode.INVALID_OTP);
      return;
    }
    const now = Date.now();
    account.totpDevices.push({ id: randomUUID(), name: pending.name, secret: pending.secret, createdAt: now, lastUsedAt: now });
    account.pendingTotp = undefined;
    dropAction(account, 'CONFIGURE_TOTP');
    // Changing the devices signs the account out of its other sessions.
    revokeAccountSessions(store, account.id, session.id);
    sendEmpty(res);
  });

  identity.post('/mfa/totp/devices/:deviceId/remove', bearer, async (req, res) => {
    const fields = readOrRefuse(req, res, ['currentPassword', 'otp']);
    if (!fields) return;
    const { account, session } = callerOf(res);
    const deviceId = String(req.params.deviceId);
    const target = account.totpDevices.find((device) => device.id === deviceId);
    if (!target) {
      sendError(res, 404, 'Device not found');
      return;
    }
    if (!(await verifyPassword(fields.currentPassword, account.passwordHash))) {
      // 400, not 401: the session itself is fine.
      sendError(res, 400, 'Invalid credentials', AuthorizerErrorCode.INVALID_CREDENTIALS);
      return;
    }
    const device = deviceForCode(account, fields.otp);
    if (!device) {
      sendError(res, 400, 'Invalid code', AuthorizerErrorCode.INVALID_OTP);
      return;
    }
    if (account.totpRequired && account.totpDevices.length === 1) {
      sendError(res, 400, 'Two-factor authentication is required', AuthorizerErrorCode.MFA_REQUIRED);
      return;
    }
    account.totpDevices = account.totpDevices.filter((d) => d.id !== deviceId);
    revokeAccountSessions(store, account.id, session.id);
    sendEmpty(res);
  });
}
