import { renderHook, waitFor } from '@testing-library/react-native';

import { keyValueStore } from '../../core/storage/keyValueStore';
import { useStoredItem } from './useStoredItem';

afterEach(() => keyValueStore.clear());

test('not loaded until the read answers; then the value, or null for a missing item', async () => {
  await keyValueStore.setItem('LastEmail', 'alice@example.test');
  const present = renderHook(() => useStoredItem('LastEmail'));
  expect(present.result.current).toEqual({ isLoaded: false, value: undefined });
  await waitFor(() => expect(present.result.current).toEqual({ isLoaded: true, value: 'alice@example.test' }));

  const missing = renderHook(() => useStoredItem('Nothing'));
  await waitFor(() => expect(missing.result.current).toEqual({ isLoaded: true, value: null }));
});

test('changed deps read the item again, forgetting the old answer meanwhile', async () => {
  await keyValueStore.setItem('LastEmail', 'first@example.test');
  const { result, rerender } = renderHook(({ round }: { round: number }) => useStoredItem('LastEmail', [round]), {
    initialProps: { round: 1 },
  });
  await waitFor(() => expect(result.current.value).toBe('first@example.test'));
  await keyValueStore.setItem('LastEmail', 'second@example.test');
  rerender({ round: 1 });
  expect(result.current.value).toBe('first@example.test');
  rerender({ round: 2 });
  expect(result.current).toEqual({ isLoaded: false, value: undefined });
  await waitFor(() => expect(result.current).toEqual({ isLoaded: true, value: 'second@example.test' }));
});
