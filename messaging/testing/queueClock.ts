// Test support for the sending queue: its cases run on fake timers from one fixed time, with
// the queue's error lines (failed sends, unreadable stored queues) kept off the console, where
// a case can still read them from the spy.

/** Puts each case of the calling block on that clock and that console, and both back after it. */
export function onFakeQueueClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(1_750_000_000_000);
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
