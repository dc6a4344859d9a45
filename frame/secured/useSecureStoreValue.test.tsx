import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { currentUserCache } from '../../core/auth/currentUserCache';
import type { User } from '../../core/auth/user';
import { secureStore } from '../../core/storage/secureStore';
import { useSecureStoreValue } from './useSecureStoreValue';

const client = new QueryClient();
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

test('after a change of its deps, the value read before is not given until the new read answers', async () => {
  currentUserCache.user = { _id: 'a'.repeat(24) } as User;
  const reads: ((value: string | null) => void)[] = [];
  const getItem = jest.spyOn(secureStore, 'getItem').mockImplementation(() => new Promise((resolve) => reads.push(resolve)));

  const { result, rerender, unmount } = renderHook(({ dep }: { dep: object }) => useSecureStoreValue('identity_key_private', [dep]), {
    wrapper,
    initialProps: { dep: {} },
  });
  expect(getItem.mock.calls[0][0]).toBe(`${'a'.repeat(24)}_identity_key_private`);
  await act(async () => reads[0]('old key'));
  expect(result.current).toEqual({ value: 'old key', isLoading: false, userId: 'a'.repeat(24) });

  // The item was written meanwhile: the earlier value must not stand for the new deps.
  rerender({ dep: {} });
  expect(result.current.value).toBeUndefined();
  await act(async () => reads[1]('new key'));
  expect(result.current.value).toBe('new key');
  unmount();
  getItem.mockRestore();
  client.clear();
});
