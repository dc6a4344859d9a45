// The word that the catch-up after a connection has read everything missed since then: the
// conversations' pages on screen hold whatever the server held at that connection (or it is
// older than them), and the others are fetched whole when shown. Whoever waits on those pages
// (the pending copies of accepted messages) listens here, beside the cache they are about.
import type { QueryClient } from '@tanstack/react-query';

type CaughtUpListener = (since: number) => void;

const listenersByClient = new WeakMap<QueryClient, Set<CaughtUpListener>>();

/**
 * Calls `listener` each time a catch-up over `queryClient` succeeds, with the time (epoch ms) of
 * the connection it caught up from. Answers the function that stops it.
 */
export function onMissedCaughtUp(queryClient: QueryClient, listener: CaughtUpListener): () => void {
  let listeners = listenersByClient.get(queryClient);
  if (!listeners) listenersByClient.set(queryClient, (listeners = new Set()));
  const own: CaughtUpListener = (since) => listener(since);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

/** The catch-up over `queryClient` from the connection at `since` (epoch ms) has read everything. */
export function tellMissedCaughtUp(queryClient: QueryClient, since: number): void {
  for (const listener of [...(listenersByClient.get(queryClient) ?? [])]) listener(since);
}
