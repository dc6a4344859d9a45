// What the page begins as its program loads, before the router renders anything (the entry
// imports this first): the session check, whose answer from storage is then there for the first
// render. The rest of the program (the router and the app) evaluates once that answer is in, or
// after `ENTRY_WAIT_MS` at most: its storage reads need the page's thread between their steps,
// which the program's own evaluation would otherwise hold for tens of milliseconds, and the
// start-up gate's wait counts from that answer.
import { beginStartupCheck, startupCheckAnswer } from '../../core/auth/startupCheck';

/** The longest the program waits for the session check before it starts anyway. */
export const ENTRY_WAIT_MS = 100;

beginStartupCheck();

/**
 * Runs `start` once the session check has answered (or failed), or after `waitMs` at the latest;
 * `start` is told whether a session is active (null when the check had not answered).
 */
export function startAfterSessionCheck(start: (active: boolean | null) => void, waitMs = ENTRY_WAIT_MS, answer = startupCheckAnswer()): void {
  if (!answer) {
    start(null);
    return;
  }
  let started = false;
  const go = (active: boolean | null) => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    start(active);
  };
  const timer = setTimeout(() => go(null), waitMs);
  // Out of the promise's callback, so that an error of the program is reported as thrown.
  answer.then(
    (active) => queueMicrotask(() => go(active)),
    () => queueMicrotask(() => go(null)),
  );
}
