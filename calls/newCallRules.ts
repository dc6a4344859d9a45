// What the new-call picker lists for a search text: the contacts grouped by first letter, the
// users found by pseudo, and which empty state stands in their place.
import type { PublicUser } from '../core/api/types';
import type { Contact } from '../contacts/contactApi';
import { contactDisplayName } from '../contacts/displayName';

export interface ContactGroup {
  letter: string;
  contacts: Contact[];
}

/** Contacts whose display name contains the text (case-insensitive), by upper-cased first character. */
export function contactGroups(contacts: readonly Contact[], text: string): ContactGroup[] {
  const wanted = text.toLowerCase();
  const groups = new Map<string, Contact[]>();
  for (const contact of contacts) {
    const name = contactDisplayName(contact);
    if (wanted && !name.toLowerCase().includes(wanted)) continue;
    const letter = name.charAt(0).toUpperCase();
    const group = groups.get(letter);
    if (group) group.push(contact);
    else groups.set(letter, [contact]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([letter, list]) => ({ letter, contacts: list }));
}

/** The search answer (one record, a list or nothing) as a list. */
export function searchResultsOf(answer: PublicUser | PublicUser[] | null | undefined): PublicUser[] {
  if (!answer) return [];
  const list = Array.isArray(answer) ? answer : [answer];
  return list.filter((user) => !!user && typeof user._id === 'string');
}

export type NewCallEmptyState = 'no-contacts' | 'no-results' | null;

/**
 * "Aucun contact" when there are neither contacts nor search results (before the viewer is left
 * out of them); "Aucun résultat" when a text finds nothing left to show.
 */
export function newCallEmptyState(input: {
  text: string;
  contactCount: number;
  rawResultCount: number;
  shownResultCount: number;
  matchingContactCount: number;
}): NewCallEmptyState {
  if (input.contactCount === 0 && input.rawResultCount === 0) return 'no-contacts';
  if (input.text && input.shownResultCount === 0 && input.matchingContactCount === 0) return 'no-results';
  return null;
}
