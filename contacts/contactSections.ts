// The two ways people are grouped under initials: the contacts tab's alphabetical walk and the
// pickers' grouping. Both name each contact by its display name and filter by a lower-cased
// "contains" of the search text.
import type { Contact } from './contactApi';
import { contactDisplayName } from './displayName';

export interface ContactSection {
  /** The upper-cased first character of the display names of the section. */
  title: string;
  data: Contact[];
}

/** The upper-cased first character (a whole code point, so an emoji stays whole). */
export function initialOf(name: string): string {
  const [first = ''] = Array.from(name);
  return first.toUpperCase();
}

/** With an empty text every contact stays; otherwise those whose display name contains it. */
export function filterContactsByName(contacts: readonly Contact[], text: string): Contact[] {
  if (text === '') return [...contacts];
  const wanted = text.toLowerCase();
  return contacts.filter((contact) => contactDisplayName(contact).toLowerCase().includes(wanted));
}

/**
 * The contacts tab: contacts sorted by display name with the platform's locale-aware comparison,
 * then cut into runs of the same initial. A letter heads two sections when contacts of another
 * initial (an accented one) sort between its contacts.
 */
export function alphabeticalContactSections(contacts: readonly Contact[], filterText: string): ContactSection[] {
  const named = filterContactsByName(contacts, filterText).map((contact) => ({ contact, name: contactDisplayName(contact) }));
  named.sort((a, b) => a.name.localeCompare(b.name));
  const sections: ContactSection[] = [];
  for (const { contact, name } of named) {
    const title = initialOf(name);
    const current = sections[sections.length - 1];
    if (current && current.title === title) current.data.push(contact);
    else sections.push({ title, data: [contact] });
  }
  return sections;
}

/**
 * The pickers: contacts grouped by initial, sections ordered by comparing their initials code unit
 * by code unit, each section in the order of the contact list.
 */
export function pickerContactSections(contacts: readonly Contact[], searchText: string): ContactSection[] {
  const byInitial = new Map<string, Contact[]>();
  for (const contact of filterContactsByName(contacts, searchText.trim())) {
    const title = initialOf(contactDisplayName(contact));
    const section = byInitial.get(title);
    if (section) section.push(contact);
    else byInitial.set(title, [contact]);
  }
  return [...byInitial.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([title, data]) => ({ title, data }));
}
