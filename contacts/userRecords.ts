// Checks of the people and address-book entries that the server sends, field by field, before
// they reach the cache or a screen. An entry that does not hold together is dropped with a log
// line; optional fields of the wrong type are left out.
import type { PublicUser } from '../core/api/types';
import { isValidObjectId, type ObjectId } from '../shared/objectId';
import type { Contact } from './contactApi';

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A person as others see them, or null when the record lacks a valid id or pseudo. */
export function readPublicUser(value: unknown): PublicUser | null {
  if (!isFields(value) || typeof value._id !== 'string' || !isValidObjectId(value._id) || typeof value.username !== 'string') return null;
  const user: PublicUser = {
    _id: value._id,
    username: value.username,
    internal: value.internal === true,
    isSubscriber: value.isSubscriber === true,
    hideSubscriberBadge: value.hideSubscriberBadge === true,
  };
  if (typeof value.avatar === 'string' && value.avatar !== '') user.avatar = value.avatar;
  if (typeof value.publicKey === 'string') user.publicKey = value.publicKey;
  if (typeof value.online === 'boolean') user.online = value.online;
  if (typeof value.lastOnline === 'string') user.lastOnline = value.lastOnline;
  if (typeof value.internalPrivate === 'boolean') user.internalPrivate = value.internalPrivate;
  if (typeof value.destroyed === 'boolean') user.destroyed = value.destroyed;
  return user;
}

/** The user search answers one person, a list of them or nothing: always a list here. */
export function readUserList(answer: unknown): PublicUser[] {
  const list = Array.isArray(answer) ? answer : answer === null || answer === undefined || answer === '' ? [] : [answer];
  const users: PublicUser[] = [];
  for (const entry of list) {
    const user = readPublicUser(entry);
    if (user) users.push(user);
    else console.error('[Contacts] A user of the search answer was dropped: malformed record');
  }
  return users;
}

export function readContact(value: unknown): Contact | null {
  if (!isFields(value) || typeof value._id !== 'string' || !isValidObjectId(value._id)) return null;
  const user = readPublicUser(value.user);
  if (!user) return null;
  const contact: Contact = { _id: value._id, user };
  if (typeof value.customName === 'string') contact.customName = value.customName;
  return contact;
}

/** GET /contact: an array of entries; anything else is a failed answer. */
export function readContacts(answer: unknown): Contact[] {
  if (!Array.isArray(answer)) throw new TypeError('The contact list is not an array');
  const contacts: Contact[] = [];
  for (const entry of answer) {
    const contact = readContact(entry);
    if (contact) contacts.push(contact);
    else console.error('[Contacts] An entry of the contact list was dropped: malformed record');
  }
  return contacts;
}

/** Route ids are object ids; anything else names nothing and is never sent. */
export function routeObjectId(value: string | string[] | undefined): ObjectId | null {
  const id = Array.isArray(value) ? value[0] : value;
  return typeof id === 'string' && isValidObjectId(id) ? id : null;
}
