// Work that can wait one frame: it runs once the page has drawn what is already in it.

/**
 * Resolves after the page's next paint. A hidden page draws no frames, so it resolves after
 * `fallbackMs` at the latest; without frames at all (outside a browser) at the next task.
 */
export function afterNextPaint(fallbackMs = 50): Promise<void> {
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
