// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { act, renderHook } from '@testing-library/react-native';

import { useDebounce } from './useDebounce';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

describe('useDebounce', () => {
  // Installed before each render so that the hook's setTimeout is already the controllable one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('returns the first value until 500 ms after the last of changes every 100 ms', () => {
    const { result, rerender } = renderHook(({ value }: { value: number }) => useDebounce(value), { initialProps: { value: 0 } });
    // Each rerender clears the timer started 100 ms earlier, so none of the values 1 to 9 is ever
    // returned. The last change comes at 1000 ms and its timer ends at 1500 ms: 499 ms later the
    // result is still 0, and one more millisecond makes it 10.
    for (let i = 1; i <= 10; i++) {
      act(() => jest.advanceTimersByTime(100));
      rerender({ value: i });
      expect(result.current).toBe(0);
    }
    act(() => jest.advanceTimersByTime(499));
    expect(result.current).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(10);
  });

  // A delay of 0 is falsy in the hook and so takes the default of 500; 200 is used as given.
  it.each([
    [0, 500],
    [200, 200],
  ])('with a delay of %p waits %p ms', (delay, wait) => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useDebounce(value, delay), { initialProps: { value: 'a' } });
    rerender({ value: 'b' });
    // Stops one millisecond short, at 499 or 199, to show that the old value holds until the full
    // wait.
    act(() => jest.advanceTimersByTime(wait - 1));
    expect(result.current).toBe('a');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('b');
  });
});
