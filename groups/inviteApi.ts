// Invitation links and join requests: the records, their query keys and query functions, and the
// mutations. Accepting a request hands the group's current key to the newcomer, wrapped and
// signed on this device.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { getPublicKeys } from '../core/api/publicKeys';
import { HTTPError } from '../core/http/HTTPError';
import { jsonOrThrow, okOrThrow } from '../core/http/response';
import { useFetch } from '../core/http/useFetch';
import { decryptConversationKey, generateConversationMembersKeys } from '../crypto/conversationKeys';
import { conversationMemberCurrentKeyQuery } from '../crypto/memberKeys';
import { addedMemberRecipients } from '../crypto/recipientOrders';
import { useIdentityKeyReader } from '../crypto/useDecryptedConversationKeys';
import type { IdentityKeyReader } from '../crypto/decryptedKeys';
import { IDENTITY_KEY_NOT_FOUND, conversationQueryKeys } from '../messaging/api/conversationApi';
import { isValidObjectId, type ObjectId } from '../shared/objectId';
import type { FetchFunction } from '../shared/fetch';
import { isJoinToken } from '../core/storage/pendingJoinToken';

export interface ConversationInvite {
  token: string;
}

export interface InvitePreview {
  name?: string;
  picture?: string;
  memberCount: number;
  alreadyMember: boolean;
  conversation?: ObjectId;
  pendingRequest?: ObjectId;
}

export interface ConversationJoinRequest {
  _id: ObjectId;
  user: { _id: ObjectId; username: string; avatar?: string; publicKey?: string };
}

export const inviteQueryKeys = {
  all: ['invite'] as const,
  preview: (token: string) => ['invite', token] as const,
  conversationInvite: (conversationId: ObjectId) => [...conversationQueryKeys.detail(conversationId), 'invite'] as const,
  joinRequests: (conversationId: ObjectId) => [...conversationQueryKeys.detail(conversationId), 'join-requests'] as const,
};

const segment = encodeURIComponent;
const conversationPath = (conversationId: ObjectId, rest: string) => `/conversation/${segment(conversationId)}${rest}`;

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A 404 is an answer here: no active link, or no such link. */
async function nullOn404<T>(run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HTTPError && error.statusCode === 404) return null;
    throw error;
  }
}

export function readInvite(value: unknown): ConversationInvite {
  if (!isFields(value) || typeof value.token !== 'string' || !isJoinToken(value.token)) throw new TypeError('Malformed invitation');
  return { token: value.token };
}

export function readInvitePreview(value: unknown): InvitePreview {
  if (!isFields(value) || typeof value.memberCount !== 'number' || !Number.isFinite(value.memberCount)) throw new TypeError('Malformed invitation preview');
  const preview: InvitePreview = { memberCount: value.memberCount, alreadyMember: value.alreadyMember === true };
  if (typeof value.name === 'string' && value.name !== '') preview.name = value.name;
  if (typeof value.picture === 'string' && /^https?:\/\//.test(value.picture)) preview.picture = value.picture;
  if (typeof value.conversation === 'string' && isValidObjectId(value.conversation)) preview.conversation = value.conversation;
  if (typeof value.pendingRequest === 'string' && isValidObjectId(value.pendingRequest)) preview.pendingRequest = value.pendingRequest;
  return preview;
}

export function readJoinRequests(value: unknown): ConversationJoinRequest[] {
  if (!Array.isArray(value)) throw new TypeError('Malformed join requests');
  const requests: ConversationJoinRequest[] = [];
  for (const entry of value) {
    const user = isFields(entry) ? entry.user : undefined;
    if (!isFields(entry) || typeof entry._id !== 'string' || !isValidObjectId(entry._id) || !isFields(user)) continue;
    if (typeof user._id !== 'string' || !isValidObjectId(user._id) || typeof user.username !== 'string') continue;
    requests.push({
      _id: entry._id,
      user: {
        _id: user._id,
        username: user.username,
        ...(typeof user.avatar === 'string' && user.avatar !== '' ? { avatar: user.avatar } : {}),
        ...(typeof user.publicKey === 'string' && user.publicKey !== '' ? { publicKey: user.publicKey } : {}),
      },
    });
  }
  return requests;
}

// ---------------------------------------------------------------------------
// Query functions and changes

export const inviteCalls = (fetch: FetchFunction) => ({
  conversationInvite: (conversationId: ObjectId) =>
    nullOn404(async () => readInvite(await jsonOrThrow(await fetch(conversationPath(conversationId, '/invite'), { method: 'GET' })))),
  resetInvite: async (conversationId: ObjectId) =>
    readInvite(await jsonOrThrow(await fetch(conversationPath(conversationId, '/invite'), { method: 'POST' }))),
  deleteInvite: async (conversationId: ObjectId) => okOrThrow(await fetch(conversationPath(conversationId, '/invite'), { method: 'DELETE' })),
  preview: (token: string) =>
    nullOn404(async () => readInvitePreview(await jsonOrThrow(await fetch(`/invite/${segment(token)}`, { method: 'GET' })))),
  requestToJoin: async (token: string) => okOrThrow(await fetch(`/invite/${segment(token)}/request`, { method: 'POST' })),
  cancelJoinRequest: async (requestId: ObjectId) => okOrThrow(await fetch(`/join-request/${segment(requestId)}`, { method: 'DELETE' })),
  joinRequests: async (conversationId: ObjectId) =>
    readJoinRequests(await jsonOrThrow(await fetch(conversationPath(conversationId, '/join-requests'), { method: 'GET' }))),
  reject: async ({ conversationId, requestId }: { conversationId: ObjectId; requestId: ObjectId }) =>
    okOrThrow(await fetch(conversationPath(conversationId, `/join-requests/${segment(requestId)}/reject`), { method: 'POST' })),
});

/**
 * The newcomer's copy of the group's current key: the adder's own copy unwrapped, then wrapped for
 * the requester alone. The key the request carries stands in only when the server lists none.
 */
export function acceptJoinRequest(fetch: FetchFunction, readIdentityKey: IdentityKeyReader, queryClient: QueryClient) {
  return async ({ conversationId, joinRequest }: { conversationId: ObjectId; joinRequest: ConversationJoinRequest }): Promise<unknown> => {
    const identityKey = await readIdentityKey();
    if (!identityKey) throw new Error(IDENTITY_KEY_NOT_FOUND);
    const entry = await queryClient.fetchQuery(conversationMemberCurrentKeyQuery(fetch, conversationId));
    const conversationKey = await decryptConversationKey(identityKey, entry);
    const requester = joinRequest.user._id;
    const publicKeyOf = await getPublicKeys(fetch)([requester]);
    const [member] = await generateConversationMembersKeys(
      identityKey,
      conversationKey,
      addedMemberRecipients({ _id: requester, publicKey: publicKeyOf(requester, joinRequest.user.publicKey) }),
    );
    return jsonOrThrow(
      await fetch(conversationPath(conversationId, `/join-requests/${segment(joinRequest._id)}/accept`), {
        method: 'POST',
        body: JSON.stringify({ member }),
      }),
    );
  };
}

// ---------------------------------------------------------------------------
// Hooks

export function useConversationInviteQuery(conversationId: ObjectId | null | undefined, enabled = true) {
  const fetch = useFetch();
  return useQuery({
    queryKey: inviteQueryKeys.conversationInvite(conversationId ?? ''),
    queryFn: () => inviteCalls(fetch).conversationInvite(conversationId as ObjectId),
    enabled: enabled && !!conversationId,
  });
}

export function useResetConversationInviteMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: inviteCalls(fetch).resetInvite,
    onSuccess: (invite, conversationId) => queryClient.setQueryData(inviteQueryKeys.conversationInvite(conversationId), invite),
  });
}

export function useDeleteConversationInviteMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: inviteCalls(fetch).deleteInvite,
    onSuccess: (_answer, conversationId) => queryClient.setQueryData(inviteQueryKeys.conversationInvite(conversationId), null),
  });
}

export function useInvitePreviewQuery(token: string | null, enabled = true) {
  const fetch = useFetch();
  return useQuery({
    queryKey: inviteQueryKeys.preview(token ?? ''),
    queryFn: () => inviteCalls(fetch).preview(token as string),
    enabled: enabled && !!token,
  });
}

export function useRequestToJoinMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: inviteCalls(fetch).requestToJoin,
    onSuccess: (_answer, token) => queryClient.invalidateQueries({ queryKey: inviteQueryKeys.preview(token) }),
  });
}

export function useCancelJoinRequestMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ requestId }: { requestId: ObjectId; token: string }) => inviteCalls(fetch).cancelJoinRequest(requestId),
    onSuccess: (_answer, { token }) => queryClient.invalidateQueries({ queryKey: inviteQueryKeys.preview(token) }),
  });
}

export function useConversationJoinRequestsQuery(conversationId: ObjectId | null | undefined, enabled = true) {
  const fetch = useFetch();
  return useQuery({
    queryKey: inviteQueryKeys.joinRequests(conversationId ?? ''),
    queryFn: () => inviteCalls(fetch).joinRequests(conversationId as ObjectId),
    enabled: enabled && !!conversationId,
  });
}

export function useAcceptJoinRequestMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const readIdentityKey = useIdentityKeyReader();
  return useMutation({
    mutationFn: acceptJoinRequest(fetch, readIdentityKey, queryClient),
    onSettled: (_answer, _error, { conversationId }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: inviteQueryKeys.joinRequests(conversationId) }),
        queryClient.invalidateQueries({ queryKey: conversationQueryKeys.detail(conversationId), exact: true }),
        queryClient.invalidateQueries({ queryKey: conversationQueryKeys.lists }),
      ]),
  });
}

export function useRejectJoinRequestMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: inviteCalls(fetch).reject,
    onSettled: (_answer, _error, { conversationId }) => queryClient.invalidateQueries({ queryKey: inviteQueryKeys.joinRequests(conversationId) }),
  });
}
