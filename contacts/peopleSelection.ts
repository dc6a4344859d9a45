// Who a picker lists and who is selected: search answers without the viewer, blocked people or
// people already listed elsewhere, and the selection of a new group (people in order of
// selection, unique by id).
import type { PublicUser } from '../core/api/types';
import type { ObjectId } from '../shared/objectId';
import type { Contact } from './contactApi';

type Person = { _id: ObjectId };

/** Search results without the signed-in user. */
export function withoutUser<T extends Person>(people: readonly T[], userId: ObjectId | null | undefined): T[] {
  return people.filter((person) => person._id !== userId);
}

/**
 * The new-contact screen's rows: the search answer without the signed-in user and without
 * people already in the address book, except the person just added (who shows a check).
 */
export function newContactCandidates(
  results: readonly PublicUser[],
  currentUserId: ObjectId | null | undefined,
  contacts: readonly Contact[] | undefined,
  justAddedId: ObjectId | null,
): PublicUser[] {
  const known = new Set((contacts ?? []).map((contact) => contact.user._id));
  return results.filter((user) => user._id !== currentUserId && (user._id === justAddedId || !known.has(user._id)));
}

export function isSelected(selection: readonly Person[], userId: ObjectId): boolean {
  return selection.some((person) => person._id === userId);
}

/** Adds the person at the end, or removes them when already selected. */
export function toggleSelection<T extends Person>(selection: readonly T[], person: T): T[] {
  return isSelected(selection, person._id) ? selection.filter((p) => p._id !== person._id) : [...selection, person];
}

/** True when there are shown people and every one of them is selected. */
export function everyShownSelected(selection: readonly Person[], shown: readonly Person[]): boolean {
  return shown.length > 0 && shown.every((person) => isSelected(selection, person._id));
}

/** "Tout sélectionner": the shown people not yet selected join, in the order shown, after the others. */
export function selectShown<T extends Person>(selection: readonly T[], shown: readonly T[]): T[] {
  const added = shown.filter((person, index) => !isSelected(selection, person._id) && shown.findIndex((p) => p._id === person._id) === index);
  return [...selection, ...added];
}

/** "Tout désélectionner": the shown people leave; the others (hidden or found by search) stay. */
export function deselectShown<T extends Person>(selection: readonly T[], shown: readonly Person[]): T[] {
  return selection.filter((person) => !isSelected(shown, person._id));
}
