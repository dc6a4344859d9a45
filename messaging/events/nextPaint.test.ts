/*
 * Checks when deferred work runs: after a drawn frame and then an idle moment, with fallbacks
 * where either is missing, and not at all once cancelled. The fake page installs its own frame and
 * idle functions on the global object, while Jest's fake timers hold the timeouts, so each test
 * decides when a stage passes.
 */
import { afterPaintWhenIdle } from './nextPaint';

/** A page whose frames and idle moments come when the test says. */
function fakePage({ idleCallbacks = true } = {}) {
  const frames: (() => void)[] = [];
  const idle = new Map<number, () => void>();
  let ids = 0;
  const page = globalThis as Record<string, unknown>;
  page.requestAnimationFrame = (callback: () => void) => frames.push(callback);
  if (idleCallbacks) {
    page.requestIdleCallback = (callback: () => void) => {
      idle.set(++ids, callback);
      return ids;
    };
    page.cancelIdleCallback = (id: number) => idle.delete(id);
  }
  return {
    /** The frame's callbacks, then the task they posted (after the paint). */
    async paint() {
      // `splice(0)` empties the queue before running it, so a frame requested by a callback waits
      // for the next paint.
      frames.splice(0).forEach((callback) => callback());
      // Advancing by 0 ms runs the task posted from the frame and lets promise callbacks settle,
      // so the idle request is registered on return.
      await jest.advanceTimersByTimeAsync(0);
    },
    goIdle() {
      const waiting = [...idle.values()];
      idle.clear();
      waiting.forEach((callback) => callback());
    },
    waitingForIdle: () => idle.size,
  };
}

describe('afterPaintWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    const page = globalThis as Record<string, unknown>;
    // Left in place, these would reach the test that needs a page without idle callbacks.
    delete page.requestAnimationFrame;
    delete page.requestIdleCallback;
    delete page.cancelIdleCallback;
  });

  test('runs once the next frame is drawn and the page is idle, not before either', async () => {
    const page = fakePage();
    const work = jest.fn();
    afterPaintWhenIdle(work);
    page.goIdle();
    await jest.advanceTimersByTimeAsync(0);
    expect(work).not.toHaveBeenCalled();
    await page.paint();
    expect(work).not.toHaveBeenCalled();
    page.goIdle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the paint', false],
    ['while it waits for an idle moment', true],
  ])('cancelled %s, it never runs', async (_when, painted) => {
    const page = fakePage();
    const work = jest.fn();
    const cancel = afterPaintWhenIdle(work);
    if (painted) await page.paint();
    cancel();
    // With the cancel before the paint, this frame still resolves the wait, but no idle callback
    // may be requested.
    await page.paint();
    page.goIdle();
    expect(work).not.toHaveBeenCalled();
    expect(page.waitingForIdle()).toBe(0);
  });

  test('a page without idle callbacks runs it right after the paint; a page drawing no frames, after the fallback', async () => {
    const page = fakePage({ idleCallbacks: false });
    const work = jest.fn();
    afterPaintWhenIdle(work);
    await page.paint();
    expect(work).toHaveBeenCalledTimes(1);

    const hidden = jest.fn();
    afterPaintWhenIdle(hidden);
    // No `paint()` here: the frame stays queued, and the default 50 ms fallback alone starts the
    // work.
    await jest.advanceTimersByTimeAsync(50);
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
