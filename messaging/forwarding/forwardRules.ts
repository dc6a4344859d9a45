// The forward picker's rules: which conversations it lists and what choosing does.
import type { ObjectId } from '../../shared/objectId';

/** The entries without the source conversation. */
export function withoutSource<T extends { _id: ObjectId }>(entries: readonly T[], sourceConversationId: ObjectId): T[] {
  return entries.filter((entry) => entry._id !== sourceConversationId);
}

/** Pressing a row chooses it; pressing the chosen row again unchooses it. */
export function toggleChoice(chosen: ObjectId | null, pressed: ObjectId): ObjectId | null {
  return chosen === pressed ? null : pressed;
}

/** The list's filter from the search text: the trimmed text, or none. */
export function searchFilter(text: string): { text?: string } {
  const trimmed = text.trim();
  return trimmed ? { text: trimmed } : {};
}
