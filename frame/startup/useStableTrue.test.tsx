import { act, renderHook } from '@testing-library/react-native';

import { useStableTrue } from './useStableTrue';

describe('useStableTrue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('true only once the value has stayed true for the whole delay, counted from the render that holds it', () => {
    const { result } = renderHook(({ value }: { value: boolean }) => useStableTrue(value, 600), { initialProps: { value: true } });
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(599));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  test('a value that falls back starts the wait over', () => {
    const { result, rerender } = renderHook(({ value }: { value: boolean }) => useStableTrue(value, 600), { initialProps: { value: true } });
    act(() => jest.advanceTimersByTime(400));
    rerender({ value: false });
    expect(result.current).toBe(false);
    rerender({ value: true });
    act(() => jest.advanceTimersByTime(400));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(200));
    expect(result.current).toBe(true);
    rerender({ value: false });
    expect(result.current).toBe(false);
  });

  test.each([
    ['450 ms before the first render', 450, 150],
    ['longer ago than the whole delay', 900, 0],
    ['at the first render', 0, 600],
  ])('a value true since %s waits only the rest of the delay', (_name, ago, rest) => {
    const since = performance.now() - ago;
    const { result } = renderHook(() => useStableTrue(true, 600, since));
    if (rest > 0) {
      act(() => jest.advanceTimersByTime(rest - 1));
      expect(result.current).toBe(false);
    }
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });
});
