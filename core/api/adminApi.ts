// The administrators' user management. Its queries live under the "user" prefix, so that any
// administrative change refreshes every user list, counter and detail.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { AdminUpdateUserDto, GetAdminUsersQueryDto } from '../../shared/requests/user';
import type { FetchFunction } from '../../shared/fetch';
import type { User } from '../auth/user';
import { jsonOrThrow, okOrThrow } from '../http/response';
import { useFetch } from '../http/useFetch';
import type { Page } from './paging';
import { toQueryString } from './queryString';
import type { UserDevice } from './types';
import { userKeys } from './userApi';

/**
 * Escaping the id turns a slash inside it into text: "a/b" gives "/admin/user/a%2Fb", so the
 * suffixes added below still follow one segment.
 */
function adminUserPath(userId: string): string {
  return `/admin/user/${encodeURIComponent(userId)}`;
}

/**
 * Takes the fetch function first and gives back the call, so that a hook can bind what useFetch
 * returns. Without filters the path ends in a bare "?".
 */
export function getAdminUsers(fetch: FetchFunction) {
  return async (filters: GetAdminUsersQueryDto = {}): Promise<Page<User>> =>
    jsonOrThrow(await fetch(`/admin/user?${toQueryString(filters)}`, { method: 'GET' }));
}

export function getAdminUser(fetch: FetchFunction) {
  return async (userId: string): Promise<User> => jsonOrThrow(await fetch(adminUserPath(userId), { method: 'GET' }));
}

export function getAdminUserDevices(fetch: FetchFunction) {
  return async (userId: string): Promise<UserDevice[]> =>
    jsonOrThrow(await fetch(`${adminUserPath(userId)}/devices`, { method: 'GET' }));
}

/**
 * The id and the body come in one object because a mutation function is called with a single
 * argument for its variables. JSON.stringify leaves out fields that are undefined but sends those
 * that are null.
 */
export function adminUpdateUser(fetch: FetchFunction) {
  return async ({ userId, body }: { userId: string; body: AdminUpdateUserDto }): Promise<User> =>
    jsonOrThrow(await fetch(adminUserPath(userId), { method: 'PATCH', body: JSON.stringify(body) }));
}

/**
 * Resolves to nothing, so a caller sees the new state only by fetching the user again, which the
 * mutation hook below brings about.
 */
export function adminSuspendUser(fetch: FetchFunction) {
  return async (userId: string): Promise<void> =>
    okOrThrow(await fetch(`${adminUserPath(userId)}/suspend`, { method: 'PATCH' }));
}

export function adminUnsuspendUser(fetch: FetchFunction) {
  return async (userId: string): Promise<void> =>
    okOrThrow(await fetch(`${adminUserPath(userId)}/unsuspend`, { method: 'PATCH' }));
}

export function adminResetAppCodes(fetch: FetchFunction) {
  return async (userId: string): Promise<void> =>
    okOrThrow(await fetch(`${adminUserPath(userId)}/app-codes`, { method: 'DELETE' }));
}

/**
 * The filters go to the key as well as to the request: a filter sent but missing from the key
 * would let two different lists share one cache entry.
 */
export function useAdminUsersQuery(filters: GetAdminUsersQueryDto = {}) {
  const fetch = useFetch();
  return useQuery({ queryKey: userKeys.adminList(filters), queryFn: () => getAdminUsers(fetch)(filters) });
}

export function useAdminUserQuery(userId: string | null | undefined) {
  const fetch = useFetch();
  return useQuery({
    queryKey: userKeys.adminDetail(userId ?? ''),
    // The cast holds because `enabled` is false for null, undefined and the empty text. A manual
    // refetch() runs even on a disabled query, so call it only with an id.
    queryFn: () => getAdminUser(fetch)(userId as string),
    enabled: Boolean(userId),
  });
}

export function useAdminUserDevicesQuery(userId: string | null | undefined) {
  const fetch = useFetch();
  return useQuery({
    queryKey: userKeys.adminDevices(userId ?? ''),
    queryFn: () => getAdminUserDevices(fetch)(userId as string),
    enabled: Boolean(userId),
  });
}

export function useAdminUpdateUserMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: adminUpdateUser(fetch),
    // The promise is returned, so the mutation stays pending until the active "user" queries have
    // been fetched again.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: userKeys.all }),
  });
}

export function useAdminSuspendUserMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: adminSuspendUser(fetch),
    onSuccess: () => {
      // Not returned, unlike in the update above: the mutation succeeds at once and the lists
      // refresh in the background.
      void queryClient.invalidateQueries({ queryKey: userKeys.all });
    },
  });
}

export function useAdminUnsuspendUserMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: adminUnsuspendUser(fetch),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: userKeys.all });
    },
  });
}

/** The server removes the user's access and destruction codes. */
export function useAdminResetAppCodesMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: adminResetAppCodes(fetch),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: userKeys.all });
    },
  });
}
