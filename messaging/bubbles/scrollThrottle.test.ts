/*
 * Drives the throttled handler on Jest's fake clock, which moves both the timers and Date.now, so
 * that the spacing of events is exact. The array of seen numbers shows which events reached the
 * handler and in what order.
 */
import { throttleScrollHandler } from './scrollThrottle';

describe('the throttled scroll handler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first event at once, then at most one per interval, and the last one of a burst at its end', () => {
    const seen: number[] = [];
    const { onScroll } = throttleScrollHandler<{ nativeEvent: number }>((event) => seen.push(event.nativeEvent), 160, () => Date.now());
    onScroll({ nativeEvent: 1 });
    expect(seen).toEqual([1]);
    for (let y = 2; y <= 9; y++) {
      jest.advanceTimersByTime(16);
      onScroll({ nativeEvent: y });
    }
    // 128 ms in: nothing more yet; the burst's last event comes at 160 ms.
    expect(seen).toEqual([1]);
    // Events 2 to 9 came 16 ms apart, up to 128 ms; 40 more makes 168, past the timer set for 160.
    // It hands over 9, the latest pending event.
    jest.advanceTimersByTime(40);
    expect(seen).toEqual([1, 9]);
    // A lone event long after goes through at once.
    jest.advanceTimersByTime(1000);
    onScroll({ nativeEvent: 10 });
    expect(seen).toEqual([1, 9, 10]);
  });

  test('cancel drops a waiting event', () => {
    const seen: number[] = [];
    const throttled = throttleScrollHandler<{ nativeEvent: number }>((event) => seen.push(event.nativeEvent), 160, () => Date.now());
    throttled.onScroll({ nativeEvent: 1 });
    throttled.onScroll({ nativeEvent: 2 });
    throttled.cancel();
    jest.advanceTimersByTime(500);
    expect(seen).toEqual([1]);
  });
});
