// Work that can wait one frame: it runs once the page has drawn what is already in it.

/**
 * Resolves after the page's next paint. A hidden page draws no frames, so it resolves after
 * `fallbackMs` at the latest; without frames at all (outside a browser) at the next task.
 */
function afterNextPaint(fallbackMs = 50): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, fallbackMs);
    // The frame's callbacks run before it is drawn; a task posted from them runs after.
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}

/** How long after the paint idle work waits at most for the page to be idle. */
export const IDLE_TIMEOUT_MS = 100;

/**
 * Runs `work` after the next paint, once the page has nothing more urgent to do (the tasks already
 * waiting, a message coming in), `timeoutMs` after the paint at the latest. Returns a cancel.
 */
export function afterPaintWhenIdle(work: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  let cancelled = false;
  let idle: number | null = null;
  void afterNextPaint().then(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback !== 'function') {
      work();
      return;
    }
    idle = requestIdleCallback(
      () => {
        idle = null;
        if (!cancelled) work();
      },
      { timeout: timeoutMs },
    );
  });
  return () => {
    cancelled = true;
    if (idle !== null) cancelIdleCallback(idle);
  };
}
