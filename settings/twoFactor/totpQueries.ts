// The two-factor devices at the identity service: one key factory, the queries and mutations.
// Every call renews the session first when it is due, then sends the access token; without
// one it fails at once with a 401 "Session expirée" ("AUTH_REQUIRED").
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { ACCESS_TOKEN_KEY, readSessionItem } from '../../core/session/sessionTokens';
import { addTotpDevice, confirmTotpEnrollment, getTotpDevices, getTotpStatus, removeTotpDevice } from '../../core/identity/authorizerClient';
import { getCachedAccessToken } from '../../core/session/accessTokenCache';
import { HTTPError } from '../../core/http/HTTPError';
import { refreshAppSession } from '../../core/session/refreshAppSession';
import { useAuthContext } from '../../core/auth/AuthContext';
import type { AddTotpDeviceRequest, RemoveTotpDeviceRequest, TotpDevice, TotpEnrollment, TotpStatus } from '../../core/identity/authorizerTypes';
import { describeError } from '../../core/logging/describeError';

export const totpQueryKeys = {
  status: ['auth', 'totpStatus'] as const,
  devices: ['auth', 'totpDevices'] as const,
};

async function accessToken(): Promise<string> {
  try {
    await refreshAppSession();
  } catch (error) {
    // A failed renewal leaves the current token, which the identity service judges.
    console.error('[TwoFactor] Session renewal failed', describeError(error));
  }
  const token = getCachedAccessToken() || (await readSessionItem(ACCESS_TOKEN_KEY));
  if (!token) throw new HTTPError({ statusCode: 401, message: 'Session expirée', error: 'AUTH_REQUIRED' });
  return token;
}

function readStatus(value: unknown): TotpStatus {
  const enabled = (value as { enabled?: unknown } | null)?.enabled;
  if (typeof enabled !== 'boolean') throw new Error('Two-factor status without "enabled"');
  return { enabled };
}

function readDevices(value: unknown): TotpDevice[] {
  if (!Array.isArray(value)) throw new Error('Two-factor devices are not a list');
  return value.map((item: unknown) => {
    const { id, name, createdAt, lastUsedAt } = (item ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string' || typeof createdAt !== 'string') throw new Error('A two-factor device is malformed');
    return { id, name, createdAt, ...(typeof lastUsedAt === 'string' ? { lastUsedAt } : {}) };
  });
}

function readEnrollment(value: unknown): TotpEnrollment {
  const { otpauthUri, secret } = (value ?? {}) as Record<string, unknown>;
  if (typeof otpauthUri !== 'string' || !otpauthUri.startsWith('otpauth://') || typeof secret !== 'string') {
    throw new Error('The enrolment answer is malformed');
  }
  return { otpauthUri, secret };
}

export function useTotpStatusQuery() {
  const { isLoggedIn } = useAuthContext();
  return useQuery({
    queryKey: totpQueryKeys.status,
    queryFn: async () => readStatus(await getTotpStatus(await accessToken())),
    enabled: isLoggedIn,
  });
}

export function useTotpDevicesQuery() {
  const { isLoggedIn } = useAuthContext();
  return useQuery({
    queryKey: totpQueryKeys.devices,
    queryFn: async () => readDevices(await getTotpDevices(await accessToken())),
    enabled: isLoggedIn,
  });
}

export function useAddTotpDeviceMutation() {
  return useMutation({
    mutationFn: async (request: AddTotpDeviceRequest) => readEnrollment(await addTotpDevice(await accessToken(), request)),
  });
}

function useInvalidateTotp() {
  const queryClient = useQueryClient();
  return () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: totpQueryKeys.status }),
      queryClient.invalidateQueries({ queryKey: totpQueryKeys.devices }),
    ]);
}

export function useConfirmTotpEnrollmentMutation() {
  const invalidate = useInvalidateTotp();
  return useMutation({
    mutationFn: async (otp: string) => confirmTotpEnrollment(await accessToken(), otp),
    onSuccess: invalidate,
  });
}

export function useRemoveTotpDeviceMutation() {
  const invalidate = useInvalidateTotp();
  return useMutation({
    mutationFn: async ({ deviceId, request }: { deviceId: string; request: RemoveTotpDeviceRequest }) =>
      removeTotpDevice(await accessToken(), deviceId, request),
    onSuccess: invalidate,
  });
}
