// Object addresses of decrypted attachments held in memory. An entry stays until the
// attachment views release the file (when the conversation that showed it closes).

const uris = new Map<string, string>();

export const attachmentUriCache = {
  get(key: string): string | undefined {
    return uris.get(key);
  },
  set(key: string, uri: string): void {
    uris.set(key, uri);
  },
  /** Forgets every entry (sign-out). */
  clear(): void {
    uris.clear();
  },
  /** Removes the entry, only while it still holds that address. */
  delete(key: string, uri: string): void {
    if (uris.get(key) === uri) uris.delete(key);
  },
};

/**
 * The cache key of an attachment's storage address: the address up to its first "?", so that
 * signed addresses of one file with different query parameters share one entry.
 */
export function attachmentStableKey(url: string | null | undefined): string {
  if (!url) return '';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
