// How a person is named on screen: the viewer's own non-empty name for them wins over the pseudo.
import type { ObjectId } from '../shared/objectId';
import type { Contact } from './contactApi';

/** The contact's `customName` when present and not empty, else the person's username. */
export function contactDisplayName(contact: Pick<Contact, 'customName'> & { user: { username?: string } }): string {
  return contact.customName ? contact.customName : (contact.user.username ?? '');
}

/** The viewer's contact entry for a person, if any. */
export function contactOfUser(contacts: readonly Contact[] | null | undefined, userId: ObjectId | null | undefined): Contact | undefined {
  if (!contacts || !userId) return undefined;
  return contacts.find((contact) => contact.user?._id === userId);
}
