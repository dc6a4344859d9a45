// Awaitable unwrapped keys of a conversation for the screens that read or write its content.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { IDENTITY_KEY_PRIVATE_ITEM } from '../core/api/userApi';
import { useFetch } from '../core/http/useFetch';
import { useSecureStore } from '../core/storage/secureStore';
import {
  unwrapConversationKey,
  unwrapConversationKeys,
  type DecryptedConversationKey,
  type IdentityKeyReader,
} from './decryptedKeys';
import {
  conversationMemberCurrentKeyQuery,
  conversationMemberKeysQuery,
  useConversationMemberCurrentKeyQuery,
  useConversationMemberKeysQuery,
} from './memberKeys';

/** Reads the current user's identity private key from the per-user secure store. */
export function useIdentityKeyReader(): IdentityKeyReader {
  const store = useSecureStore();
  return useCallback(() => store.getItem(IDENTITY_KEY_PRIVATE_ITEM), [store]);
}

/**
 * A promise made during rendering may be awaited by nobody (a screen that only needs it later);
 * its failure is still delivered to whoever awaits it.
 */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Every key the current user holds for the conversation, current and expired, with its expiry.
 * Follows the fetched list: a fetch that gives a new list gives a new unwrapping, and screens
 * holding the same list share one.
 */
export function useDecryptedConversationKeys(conversationId: string | null | undefined): Promise<DecryptedConversationKey[]> {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const readIdentityKey = useIdentityKeyReader();
  const { data } = useConversationMemberKeysQuery(conversationId);
  return useMemo(() => {
    if (!conversationId) return Promise.resolve([]);
    // With the list in hand, the shared unwrapping itself is the answer.
    if (data) return quiet(unwrapConversationKeys(data, readIdentityKey));
    return quiet(
      queryClient
        .ensureQueryData(conversationMemberKeysQuery(fetch, conversationId))
        .then((list) => unwrapConversationKeys(list, readIdentityKey)),
    );
  }, [conversationId, data, fetch, queryClient, readIdentityKey]);
}

/**
 * The conversation's current key (base64 text), made once per component and conversation: it
 * does not follow later changes of the fetched entry. (Keyed by the conversation too, so a
 * component reused for another conversation never encrypts with the previous one's key.)
 */
export function useDecryptedConversationCurrentKey(conversationId: string | null | undefined): Promise<string> {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const readIdentityKey = useIdentityKeyReader();
  useConversationMemberCurrentKeyQuery(conversationId);
  return useMemo(() => {
    if (!conversationId) return quiet(Promise.reject(new Error('No conversation')));
    return quiet(
      queryClient
        .ensureQueryData(conversationMemberCurrentKeyQuery(fetch, conversationId))
        .then((entry) => unwrapConversationKey(entry, readIdentityKey)),
    );
    // The entry is deliberately not a dependency. The reader changes only when the current user
    // becomes known (an awaitable made before that could only fail).
  }, [conversationId, fetch, queryClient, readIdentityKey]);
}
