import 'fake-indexeddb/auto';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { currentUserCache } from '../core/auth/currentUserCache';
import type { User } from '../core/auth/user';
import { secureStore } from '../core/storage/secureStore';
import { generateConversationKey } from './conversationKeys';
import { keyEntryFor, newIdentity } from './testing/keyEntries';
import { useDecryptedConversationCurrentKey, useDecryptedConversationKeys } from './useDecryptedConversationKeys';

const me = { _id: 'a'.repeat(24), ...newIdentity() };
const conversationId = 'c'.repeat(24);

const entry = (key: string, expiredAt?: string) => keyEntryFor(me.secret, { publicKey: me.publicKey, signaturePrefix: me._id }, key, expiredAt);

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

beforeAll(async () => {
  currentUserCache.user = { _id: me._id } as User;
  await secureStore.setItem(`${me._id}_identity_key_private`, me.secret);
});

beforeEach(() => {
  // Cached answers never go stale here, so the hooks read them without a request.
  client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
});

afterEach(() => {
  client.clear();
});

describe('useDecryptedConversationKeys', () => {
  it('screens holding the same fetched list share one unwrapping; a new list gives a new one', async () => {
    const [older, current] = [generateConversationKey().conversationKeyBase64, generateConversationKey().conversationKeyBase64];
    client.setQueryData(['conversation', conversationId, 'keys'], [await entry(older, '2024-05-01T10:00:00.000Z'), await entry(current)]);
    const { result } = renderHook(() => [useDecryptedConversationKeys(conversationId), useDecryptedConversationKeys(conversationId)], { wrapper });
    const [first, second] = result.current;
    expect(second).toBe(first);
    await expect(first).resolves.toEqual([{ key: older, expiredAt: new Date('2024-05-01T10:00:00.000Z') }, { key: current }]);

    const renewed = generateConversationKey().conversationKeyBase64;
    const list = [await entry(renewed)];
    await act(async () => {
      client.setQueryData(['conversation', conversationId, 'keys'], list);
    });
    await waitFor(() => expect(result.current[0]).not.toBe(first));
    await expect(result.current[0]).resolves.toEqual([{ key: renewed }]);
  });

  it('without a conversation id gives an empty list and asks nothing', async () => {
    const { result } = renderHook(() => useDecryptedConversationKeys(undefined), { wrapper });
    await expect(result.current).resolves.toEqual([]);
    expect(client.getQueryCache().getAll().every((query) => query.state.fetchStatus === 'idle')).toBe(true);
  });
});

describe('useDecryptedConversationCurrentKey', () => {
  it('unwraps the current entry once per component and does not follow later entries', async () => {
    const { conversationKeyBase64 } = generateConversationKey();
    client.setQueryData(['conversation', conversationId, 'current-key'], await entry(conversationKeyBase64));
    const { result, rerender } = renderHook(() => useDecryptedConversationCurrentKey(conversationId), { wrapper });
    const first = result.current;
    await expect(first).resolves.toBe(conversationKeyBase64);
    const later = await entry(generateConversationKey().conversationKeyBase64);
    await act(async () => {
      client.setQueryData(['conversation', conversationId, 'current-key'], later);
    });
    rerender({});
    expect(result.current).toBe(first);
    await expect(result.current).resolves.toBe(conversationKeyBase64);
  });
});
