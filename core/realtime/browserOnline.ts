// The browser's "online" event, for what tries again at once when the network comes back.

/** Calls `listener` at every "online" event of the page; returns the function that stops listening. */
export function listenBrowserOnline(listener: () => void): () => void {
  const page = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
  if (typeof page.addEventListener !== 'function') return () => undefined;
  page.addEventListener('online', listener);
  return () => page.removeEventListener?.('online', listener);
}
