import { act, renderHook } from '@testing-library/react-native';

import { useUpdates, type PageUpdateFacility } from './useUpdates';

function fakeFacility(answer: boolean | Error) {
  let pending = false;
  const listeners = new Set<() => void>();
  const facility: PageUpdateFacility & { setPending(value: boolean): void } = {
    checkForUpdate: jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    fetchUpdate: jest.fn(async () => {}),
    isUpdatePending: () => pending,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload: jest.fn(async () => {}),
    setPending(value) {
      pending = value;
      listeners.forEach((listener) => listener());
    },
  };
  return facility;
}

describe('useUpdates', () => {
  it('needs no update at once without an update facility (the desktop page)', () => {
    const { result } = renderHook(() => useUpdates({ splashScreenShown: true }, null));
    expect(result.current).toEqual({ needsUpdate: false, isFinished: true });
  });

  it('is undecided while the first check runs, then downloads an available update', async () => {
    const facility = fakeFacility(true);
    const { result } = renderHook(() => useUpdates({ splashScreenShown: true }, facility));
    expect(result.current).toEqual({ needsUpdate: undefined, isFinished: false });
    await act(async () => {});
    expect(result.current).toEqual({ needsUpdate: true, isFinished: true });
    expect(facility.fetchUpdate).toHaveBeenCalledTimes(1);
  });

  it('counts a failed check as no update', async () => {
    const facility = fakeFacility(new Error('offline'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useUpdates({ splashScreenShown: true }, facility));
    await act(async () => {});
    expect(result.current).toEqual({ needsUpdate: false, isFinished: true });
    log.mockRestore();
  });

  it('reloads into a pending update only while the splash is shown', async () => {
    const facility = fakeFacility(true);
    const { rerender } = renderHook(({ shown }: { shown: boolean }) => useUpdates({ splashScreenShown: shown }, facility), {
      initialProps: { shown: false },
    });
    await act(async () => {
      facility.setPending(true);
    });
    expect(facility.reload).not.toHaveBeenCalled();
    await act(async () => {
      rerender({ shown: true });
    });
    expect(facility.reload).toHaveBeenCalledTimes(1);
  });
});
