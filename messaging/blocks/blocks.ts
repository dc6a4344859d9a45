// Blocked users: the caller's list, blocking and unblocking, and the filters that hide blocked
// users from lists and pickers.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { jsonOrThrow, okOrThrow } from '../../core/http/response';
import { useFetch } from '../../core/http/useFetch';
import type { FetchFunction } from '../../shared/fetch';
import type { ObjectId } from '../../shared/objectId';

export interface Block {
  /** The block itself. */
  _id: ObjectId;
  user: { _id: ObjectId; username?: string; avatar?: string; destroyed?: boolean };
}

export const blockQueryKeys = {
  all: ['block'] as const,
};

/** Blocking changes what lists, message pages, keys and contacts show. */
const blockDependentKeys = [blockQueryKeys.all, ['conversation'], ['contact']] as const;

export function getBlocks(fetch: FetchFunction) {
  return async (): Promise<Block[]> => jsonOrThrow(await fetch('/me/blocks', { method: 'GET' }));
}

export function blockUser(fetch: FetchFunction) {
  return async (body: { user: ObjectId }): Promise<unknown> =>
    jsonOrThrow(await fetch('/me/blocks', { method: 'POST', body: JSON.stringify(body) }));
}

export function unblockUser(fetch: FetchFunction) {
  return async (userId: ObjectId): Promise<void> =>
    okOrThrow(await fetch(`/me/blocks/${encodeURIComponent(userId)}`, { method: 'DELETE' }));
}

/** Refreshes the blocks, every conversation query and the contacts together; done when all three are. */
export async function invalidateBlockQueries(queryClient: QueryClient): Promise<void> {
  await Promise.all(blockDependentKeys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/** True when one of the blocks is of that user; false for no id. */
/** "Message de ana masqué (utilisateur bloqué)": what stands for a blocked sender's message in a group. */
export function maskedSenderText(senderId: ObjectId | undefined, people: readonly { _id: ObjectId; username?: string }[]): string {
  const sender = people.find((member) => member._id === senderId);
  return `Message de ${sender?.username || 'un utilisateur'} masqué (utilisateur bloqué)`;
}

export function isBlockedIn(blocks: readonly Block[] | undefined, userId: ObjectId | null | undefined): boolean {
  if (!userId || !blocks) return false;
  return blocks.some((block) => block.user?._id === userId);
}

export function withoutBlocked<T>(list: readonly T[], blocks: readonly Block[] | undefined, idOf: (item: T) => ObjectId | null | undefined): T[] {
  return list.filter((item) => !isBlockedIn(blocks, idOf(item)));
}

export function useBlocksQuery() {
  const fetch = useFetch();
  return useQuery({ queryKey: blockQueryKeys.all, queryFn: getBlocks(fetch) });
}

export function useBlockUserMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({ mutationFn: blockUser(fetch), onSuccess: () => invalidateBlockQueries(queryClient) });
}

export function useUnblockUserMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({ mutationFn: unblockUser(fetch), onSuccess: () => invalidateBlockQueries(queryClient) });
}

/** A test (user id) that follows the cached block list. */
export function useIsBlocked(): (userId: ObjectId | null | undefined) => boolean {
  const { data: blocks } = useBlocksQuery();
  return useCallback((userId) => isBlockedIn(blocks, userId), [blocks]);
}

/** The list without the items whose id, as `idOf` reads it, is blocked. */
export function useWithoutBlocked<T>(list: readonly T[] | null | undefined, idOf: (item: T) => ObjectId | null | undefined): T[] {
  const { data: blocks } = useBlocksQuery();
  return useMemo(() => withoutBlocked(list ?? [], blocks, idOf), [list, blocks, idOf]);
}
