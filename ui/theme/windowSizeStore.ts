import type { WindowSize } from './breakpoints';

/** Minimum time between two publications of the window size, in ms. */
export const WINDOW_SIZE_THROTTLE_MS = 100;

export type WindowSizeSource = {
  /** Reads the window's inner size now. */
  read(): WindowSize;
  /** Starts listening to size changes; returns the function that stops it. */
  listen(onChange: () => void): () => void;
};

export type WindowSizeStore = {
  /** The published size; the same object until the next publication. */
  getSize(): WindowSize;
  subscribe(listener: () => void): () => void;
};

/**
 * A store of the window size that publishes at most once per 100 ms while the window is being
 * resized, always ending on the last size of a burst. It listens to the window only while it has
 * subscribers.
 */
export function createWindowSizeStore(source: WindowSizeSource, now: () => number = Date.now): WindowSizeStore {
  let latest = source.read();
  let published = latest;
  let publishedAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopListening: (() => void) | null = null;
  const listeners = new Set<() => void>();

  const cancelTimer = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const publish = () => {
    published = latest;
    publishedAt = now();
    listeners.forEach((listener) => listener());
  };

  const onChange = () => {
    latest = source.read();
    const elapsed = now() - publishedAt;
    if (elapsed >= WINDOW_SIZE_THROTTLE_MS) {
      cancelTimer();
      publish();
    } else if (timer === null) {
      timer = setTimeout(() => {
        timer = null;
        publish();
      }, WINDOW_SIZE_THROTTLE_MS - elapsed);
    }
  };

  return {
    getSize: () => published,
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1 && stopListening === null) {
        latest = source.read();
        published = latest;
        stopListening = source.listen(onChange);
      }
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) {
          stopListening?.();
          stopListening = null;
          cancelTimer();
        }
      };
    },
  };
}
