// The caller's scroll handler of a list, throttled on its own: the list keeps hearing every
// scroll event for its own needs (rendering windows, end-of-list detection).

/** The part of a scroll event the handlers read. */
export interface ScrollEventLike {
  nativeEvent: unknown;
}

/**
 * The handler at most once per `intervalMs`, leading and trailing: the first event at once, the
 * last one of a burst at the end of its interval.
 */
export function throttleScrollHandler<ScrollEvent extends ScrollEventLike>(
  handler: (event: ScrollEvent) => void,
  intervalMs: number,
  now: () => number = Date.now,
): { onScroll: (event: ScrollEvent) => void; cancel: () => void } {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: ScrollEvent | null = null;
  const run = (event: ScrollEvent) => {
    last = now();
    handler(event);
  };
  return {
    onScroll(event) {
      const wait = last + intervalMs - now();
      if (wait <= 0 && !timer) {
        run(event);
        return;
      }
      pending = event;
      timer ??= setTimeout(() => {
        timer = null;
        if (pending) run(pending);
        pending = null;
      }, Math.max(0, wait));
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}

