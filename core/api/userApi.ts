// Users: the signed-in user's own record, the search of other users, counters, e-mail
// validation and devices. Query keys and query functions live together here.
import { ed25519 } from '@noble/curves/ed25519.js';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { bytesToBase64 } from '../../shared/encoding';
import type { FetchFunction } from '../../shared/fetch';
import type { GetUserCountDto } from '../../shared/requests/user';
import type { InitDto, SelfUpdateUserDto, ValidateEmailAddressDto } from '../../shared/requests/account';
import { useAuthContext } from '../auth/AuthContext';
import { CURRENT_USER_STORAGE_KEY, currentUserQueryKey } from '../auth/currentUserCache';
import { useCurrentUser } from '../auth/useCurrentUser';
import type { User } from '../auth/user';
import { jsonOrThrow, okOrThrow } from '../http/response';
import { useFetch } from '../http/useFetch';
import { refreshAppSession } from '../session/refreshAppSession';
import { keyValueStore } from '../storage/keyValueStore';
import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, secureStore, userSecureItemKey } from '../storage/secureStore';
import { toQueryString } from './queryString';
import type { PublicUser } from './types';

/** Per-user secure item of the identity private key (base64 of 32 bytes). */
export const IDENTITY_KEY_PRIVATE_ITEM = 'identity_key_private';

/** Prefix of the contact queries, refreshed when the user's own record changes. */
export const contactQueryPrefix = ['contact'] as const;

export const userKeys = {
  all: ['user'] as const,
  search: (username: string) => ['user', 'search', username] as const,
  count: (filters: GetUserCountDto) => ['user', 'count', filters] as const,
  adminList: (filters: object) => ['user', 'admin', filters] as const,
  adminDetail: (userId: string) => ['user', 'admin', userId] as const,
  adminDevices: (userId: string) => ['user', 'admin', userId, 'devices'] as const,
};

// ---------------------------------------------------------------------------
// Query functions

/** GET "/user?username=…": one user, a list of them or nothing. */
export function searchUser(fetch: FetchFunction) {
  return async (username: string): Promise<PublicUser | PublicUser[] | null | undefined> =>
    jsonOrThrow(await fetch(`/user?${toQueryString({ username })}`, { method: 'GET' }));
}

export function getUserCount(fetch: FetchFunction) {
  return async (filters: GetUserCountDto = {}): Promise<number> =>
    jsonOrThrow(await fetch(`/user/count?${toQueryString(filters)}`, { method: 'GET' }));
}

export function initSelf(fetch: FetchFunction) {
  return async (body: InitDto): Promise<User> =>
    jsonOrThrow(await fetch('/init', { method: 'POST', body: JSON.stringify(body) }));
}

export function updateSelf(fetch: FetchFunction) {
  return async (fields: SelfUpdateUserDto): Promise<User> =>
    jsonOrThrow(await fetch('/me', { method: 'PATCH', body: JSON.stringify(fields) }));
}

export function updateSelfAvatar(fetch: FetchFunction) {
  return async (avatar: Blob, fileName?: string): Promise<User> => {
    const form = new FormData();
    if (fileName === undefined) form.append('avatar', avatar);
    else form.append('avatar', avatar, fileName);
    return jsonOrThrow(await fetch('/me/avatar', { method: 'PATCH', body: form, removeDefaultContentType: true }));
  };
}

export function resendEmailValidationEmail(fetch: FetchFunction) {
  return async (email: string): Promise<void> =>
    okOrThrow(await fetch('/emailValidation/resend', { method: 'POST', body: JSON.stringify({ email }) }));
}

export function validateEmailAddress(fetch: FetchFunction) {
  return async (body: ValidateEmailAddressDto): Promise<unknown> =>
    jsonOrThrow(await fetch('/emailValidation', { method: 'PATCH', body: JSON.stringify(body) }));
}

// ---------------------------------------------------------------------------
// Queries

export function useSearchUserQuery(username: string) {
  const fetch = useFetch();
  return useQuery({
    queryKey: userKeys.search(username),
    queryFn: () => searchUser(fetch)(username),
    enabled: username !== '',
  });
}

export function useUserCountQuery(filters: GetUserCountDto = {}) {
  const fetch = useFetch();
  return useQuery({ queryKey: userKeys.count(filters), queryFn: () => getUserCount(fetch)(filters) });
}

// ---------------------------------------------------------------------------
// Mutations

/**
 * First initialisation: a new identity key pair, POST "/init", then the private key in the
 * user's secure item. Succeeds only once the private key is stored.
 */
export function useInitSelfMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ username }: { username: string }): Promise<User> => {
      const privateKey = ed25519.utils.randomSecretKey();
      const identityPublicKey = bytesToBase64(ed25519.getPublicKey(privateKey));
      const user = await initSelf(fetch)({ username, identityPublicKey });
      // The key is stored before the user is announced: a failed write fails the mutation and
      // no screen goes on with a profile whose private key this device does not hold.
      await secureStore.setItem(
        userSecureItemKey(user._id, IDENTITY_KEY_PRIVATE_ITEM),
        bytesToBase64(privateKey),
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      );
      queryClient.setQueryData(currentUserQueryKey, user);
      await keyValueStore.removeItem(CURRENT_USER_STORAGE_KEY);
      await queryClient.invalidateQueries({ queryKey: currentUserQueryKey });
      await queryClient.invalidateQueries({ queryKey: contactQueryPrefix });
      return user;
    },
  });
}

/**
 * PATCH "/me" with the changed fields, then a forced renewal through the one single-flight,
 * locked renewal (so that it cannot race another renewal with the same refresh token).
 */
export function useUpdateSelfMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const { setLastTokenRefresh } = useAuthContext();
  const { data: currentUser } = useCurrentUser();
  return useMutation({
    mutationFn: async (fields: SelfUpdateUserDto): Promise<User> => {
      if (!currentUser) throw new Error();
      const user = await updateSelf(fetch)(fields);
      await refreshAppSession({ force: true });
      setLastTokenRefresh(Date.now());
      await keyValueStore.removeItem(CURRENT_USER_STORAGE_KEY);
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: currentUserQueryKey }),
        queryClient.invalidateQueries({ queryKey: contactQueryPrefix }),
      ]);
      return user;
    },
  });
}

export function useUpdateSelfAvatarMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ avatar, fileName }: { avatar: Blob; fileName?: string }) => updateSelfAvatar(fetch)(avatar, fileName),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: currentUserQueryKey }),
  });
}

export function useResendEmailValidationEmailMutation() {
  const fetch = useFetch();
  return useMutation({ mutationFn: (email: string) => resendEmailValidationEmail(fetch)(email) });
}

export function useValidateEmailAddressMutation() {
  const fetch = useFetch();
  return useMutation({ mutationFn: (body: ValidateEmailAddressDto) => validateEmailAddress(fetch)(body) });
}
