// The decrypted files of the page's attachments: their object addresses in the page-wide cache,
// which views show them, the file's own bytes when what is shown differs from them, and their
// release when a conversation closes.
import { attachmentUriCache } from '../../core/storage/attachmentUriCache';

interface DecryptedFile {
  conversationId: string;
  keys: string[];
  shownBy: number;
  /** The file's own bytes (a plain download), when the address shows something drawn from them. */
  original?: Blob;
  /** The object address of `original`, made when it is first saved. */
  originalUri?: string;
}

const files = new Map<string, DecryptedFile>();

/** Enters a decrypted file's address under each key, for its conversation, with the file's own bytes when it shows a drawing of them. */
export function keepDecryptedFile(conversationId: string, uri: string, keys: readonly string[], original?: Blob): void {
  for (const key of keys) attachmentUriCache.set(key, uri);
  const known = files.get(uri);
  if (known) known.keys = [...new Set([...known.keys, ...keys])];
  else files.set(uri, { conversationId, keys: [...keys], shownBy: 0, ...(original ? { original } : {}) });
}

/** The address that saving the file at `uri` downloads: its own bytes, not a drawing of them. */
export function savedFileAddress(uri: string, makeUri: (blob: Blob) => string = (blob) => URL.createObjectURL(blob)): string {
  const file = files.get(uri);
  if (!file?.original) return uri;
  file.originalUri ??= makeUri(file.original);
  return file.originalUri;
}

function forget(uri: string, file: DecryptedFile, revoke: (uri: string) => void) {
  revoke(uri);
  if (file.originalUri) revoke(file.originalUri);
}

/** A view shows the address until the returned function is called. */
export function showFile(uri: string): () => void {
  const file = files.get(uri);
  if (!file) return () => undefined;
  file.shownBy += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    file.shownBy -= 1;
  };
}

/** Releases the decrypted files of the conversation that no view shows any more. */
export function releaseConversationFiles(conversationId: string, revoke: (uri: string) => void = (uri) => URL.revokeObjectURL(uri)): number {
  let released = 0;
  for (const [uri, file] of files) {
    if (file.conversationId !== conversationId || file.shownBy > 0) continue;
    for (const key of file.keys) attachmentUriCache.delete(key, uri);
    files.delete(uri);
    forget(uri, file, revoke);
    released += 1;
  }
  return released;
}

/** Sign-out: every decrypted file is released and the cache forgotten. */
export function releaseAllFiles(revoke: (uri: string) => void = (uri) => URL.revokeObjectURL(uri)): void {
  for (const [uri, file] of files) forget(uri, file, revoke);
  files.clear();
  attachmentUriCache.clear();
}

