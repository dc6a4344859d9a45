// The page-wide memory copy of the access token: never read, cleared (no token), or a token.

const NEVER_READ = Symbol('never read');

let copy: string | null | typeof NEVER_READ = NEVER_READ;

/** The memory copy: `undefined` when it has never been read in this page, `null` when cleared. */
export function getCachedAccessToken(): string | null | undefined {
  return copy === NEVER_READ ? undefined : copy;
}

/** Sets the copy; an empty or absent token records that there is none. */
export function setCachedAccessToken(token: string | null | undefined): void {
  copy = token ? token : null;
}

export function clearCachedAccessToken(): void {
  copy = null;
}

/** Back to the never-read state (tests). */
export function resetCachedAccessToken(): void {
  copy = NEVER_READ;
}
