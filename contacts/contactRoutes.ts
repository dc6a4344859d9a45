// The routes of the contact screens; every id in a path is percent-encoded.
import type { ObjectId } from '../shared/objectId';

export const CONTACTS_ROUTE = '/contacts';
export const NEW_CONTACT_ROUTE = '/contacts/modal';

export function contactRoute(contactId: ObjectId): string {
  return `/contacts/${encodeURIComponent(contactId)}`;
}

/** The second segment of the path: the open contact's id while a contact screen is shown. */
export function selectedContactId(pathname: string): string | undefined {
  const [, first, second] = pathname.split('/');
  return first === 'contacts' && second ? decodeURIComponent(second) : undefined;
}

/** True on one contact's screen: "/contacts/" followed by one segment. */
export function isContactScreenPath(pathname: string): boolean {
  return /^\/contacts\/[^/]+$/.test(pathname) && pathname !== NEW_CONTACT_ROUTE;
}
