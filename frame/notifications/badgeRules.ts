// What the dock or launcher badge counts, and which conversations' notifications to close.

export interface BadgeCountInput {
  signedIn: boolean;
  /** The unread conversation ids; undefined while the list is not loaded. */
  unread: readonly string[] | undefined;
  missedCalls: number;
}

/** Unread conversations plus missed calls, once signed in with a loaded unread list; else 0. */
export function badgeCount({ signedIn, unread, missedCalls }: BadgeCountInput): number {
  if (!signedIn || !unread) return 0;
  return unread.length + missedCalls;
}

/** The conversations of the last list that the new one no longer holds (none without a last list). */
export function conversationsNoLongerUnread(last: readonly string[] | null, next: readonly string[]): string[] {
  if (!last) return [];
  const still = new Set(next);
  return last.filter((id) => !still.has(id));
}
