// The thin JSON client of the identity service. It sends the bearer token itself where a call
// needs one and never renews the session.
import { Config } from '../config';
import { HTTPError, httpErrorFromBody } from '../http/HTTPError';
import {
  type AddTotpDeviceRequest,
  type ChallengeKind,
  type RemoveTotpDeviceRequest,
  RequiredAction,
  type SessionTokens,
  type SignInAnswer,
  type SignInRequest,
  type TotpDevice,
  type TotpEnrollment,
  type TotpStatus,
} from './authorizerTypes';

/** Every call is given up after this long, so a half-open connection cannot hang the session. */
export const AUTHORIZER_REQUEST_TIMEOUT_MS = 15000;

interface AuthorizerRequest {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  body?: object;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function authorizerRequest<T>({ method, path, token, body }: AuthorizerRequest): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${Config.AUTHORIZER_API_URL}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(AUTHORIZER_REQUEST_TIMEOUT_MS),
  });
  if (!response.ok) {
    const errorBody = parseJson(await response.text().catch(() => ''));
    if (errorBody === null || typeof errorBody !== 'object') {
      throw new HTTPError({ statusCode: response.status, message: 'Authorizer request failed', error: '' });
    }
    throw httpErrorFromBody(errorBody, response.status);
  }
  return (await response.json()) as T;
}

export function loginUser(email: string, password: string): Promise<SignInAnswer> {
  const body: SignInRequest = {
    realm: Config.AUTHORIZER_REALM,
    client: Config.AUTHORIZER_CLIENT,
    email,
    password,
  };
  return authorizerRequest({ method: 'POST', path: '/signIn', body });
}

const challengeSteps: Record<ChallengeKind, { path: string; field: 'otp' | 'newPassword' }> = {
  [RequiredAction.VERIFY_TOTP]: { path: '/challenge/verifyTotp', field: 'otp' },
  [RequiredAction.CONFIGURE_TOTP]: { path: '/challenge/configureTotp', field: 'otp' },
  [RequiredAction.UPDATE_PASSWORD]: { path: '/challenge/requiredPasswordUpdate', field: 'newPassword' },
};

/** Answers one challenge step: the 6-digit code for the TOTP steps, the new password otherwise. */
export function completeChallenge(kind: ChallengeKind, challengeToken: string, value: string): Promise<SignInAnswer> {
  const step = challengeSteps[kind];
  if (!step) return Promise.reject(new Error(`Unknown challenge step ${String(kind)}`));
  return authorizerRequest({ method: 'POST', path: step.path, body: { challengeToken, [step.field]: value } });
}

export function refreshSession(refreshToken: string): Promise<SessionTokens> {
  return authorizerRequest({ method: 'POST', path: '/refreshSession', body: { refreshToken } });
}

export async function signOut(accessToken: string): Promise<void> {
  await authorizerRequest({ method: 'POST', path: '/signOut', token: accessToken });
}

export function getTotpStatus(token: string): Promise<TotpStatus> {
  return authorizerRequest({ method: 'GET', path: '/mfa/totp/status', token });
}

export function getTotpDevices(token: string): Promise<TotpDevice[]> {
  return authorizerRequest({ method: 'GET', path: '/mfa/totp/devices', token });
}

export function addTotpDevice(token: string, request: AddTotpDeviceRequest): Promise<TotpEnrollment> {
  return authorizerRequest({ method: 'POST', path: '/mfa/totp/devices/enrol', token, body: request });
}

export async function confirmTotpEnrollment(token: string, otp: string): Promise<void> {
  await authorizerRequest({ method: 'POST', path: '/mfa/totp/verify', token, body: { otp } });
}

export async function removeTotpDevice(token: string, deviceId: string, request: RemoveTotpDeviceRequest): Promise<void> {
  await authorizerRequest({
    method: 'POST',
    path: `/mfa/totp/devices/${encodeURIComponent(deviceId)}/remove`,
    token,
    body: request,
  });
}
