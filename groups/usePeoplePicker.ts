// State of the pickers that gather several people for a group: the address book without blocked
// people, a debounced search by pseudo, the search answers the screen keeps, the contact
// sections below them and the selection in the order it was made.
import { useCallback, useMemo, useState } from 'react';

import { useContactsQuery, type Contact } from '../contacts/contactApi';
import { pickerContactSections } from '../contacts/contactSections';
import { usePeopleSearch } from '../contacts/NewContactModal';
import { toggleSelection } from '../contacts/peopleSelection';
import type { PublicUser } from '../core/api/types';
import { useWithoutBlocked } from '../messaging/blocks/blocks';
import { useDebounce } from '../ui/forms/useDebounce';

const userIdOfContact = (contact: Contact) => contact.user._id;
const idOfUser = (user: { _id: string }) => user._id;

/**
 * `keepResults` picks, from the unblocked search answers for the debounced text `searched`,
 * the people to list above the contacts (keep it stable with `useCallback`); a contact listed
 * there is left out of the sections.
 */
export function usePeoplePicker(searchDelayMs: number, keepResults: (found: PublicUser[], searched: string) => PublicUser[]) {
  const { data: allContacts, isLoading: contactsLoading } = useContactsQuery();
  const contacts = useWithoutBlocked(allContacts, userIdOfContact);
  const [searchText, setSearchText] = useState('');
  const [selection, setSelection] = useState<PublicUser[]>([]);

  const trimmed = searchText.trim();
  const searched = useDebounce(trimmed, searchDelayMs);
  const { people, isLoading: searchLoading } = usePeopleSearch(searched);
  const unblocked = useWithoutBlocked(people, idOfUser);
  const results = useMemo(() => keepResults(unblocked, searched), [keepResults, unblocked, searched]);
  const sections = useMemo(() => {
    const listed = new Set(results.map((user) => user._id));
    return pickerContactSections(
      contacts.filter((contact) => !listed.has(contact.user._id)),
      trimmed,
    );
  }, [contacts, results, trimmed]);

  /** Selects or deselects the person and clears the search. */
  const toggle = useCallback((user: PublicUser) => {
    setSelection((current) => toggleSelection(current, user));
    setSearchText('');
  }, []);

  return {
    contacts,
    searchText,
    setSearchText,
    trimmed,
    results,
    sections,
    loading: contactsLoading || searchLoading,
    selection,
    setSelection,
    toggle,
  };
}

export type PeoplePickerState = ReturnType<typeof usePeoplePicker>;
