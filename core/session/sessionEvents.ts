// Session-unauthorized listeners: told which access token a server refused.

import { describeError } from '../logging/describeError';

export type SessionUnauthorizedListener = (refusedToken: string) => void;

const listeners = new Set<SessionUnauthorizedListener>();

let holds = 0;

/**
 * Keeps refusals from reaching the listeners until the returned release is called: the device
 * wipe ends the session itself, and a request refused meanwhile must not start a second ending.
 */
export function holdSessionUnauthorized(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
  };
}

/** Calls every listener synchronously, in subscription order (none while held). */
export function emitSessionUnauthorized(token: string): void {
  if (holds > 0) return;
  for (const listener of [...listeners]) {
    try {
      listener(token);
    } catch (error) {
      console.error('[Session] A session-unauthorized listener failed', describeError(error));
    }
  }
}

/** A listener added twice is held once. Returns the function that removes it. */
export function subscribeToSessionUnauthorized(listener: SessionUnauthorizedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
