// Session-unauthorized listeners: told which access token a server refused.

export type SessionUnauthorizedListener = (refusedToken: string) => void;

const listeners = new Set<SessionUnauthorizedListener>();

/** Calls every listener synchronously, in subscription order. */
export function emitSessionUnauthorized(token: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(token);
    } catch (error) {
      console.error('[Session] A session-unauthorized listener failed', error);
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
