// A small address book for the contacts' tests: people with object ids, entries with and without
// a custom name, in no order.
import type { Contact } from '../contactApi';

export const hex = (n: number) => n.toString(16).padStart(24, '0');

export const person = (n: number, username: string) => ({ _id: hex(n), username, internal: false, isSubscriber: false, hideSubscriberBadge: false });

export const contact = (n: number, username: string, customName?: string): Contact => ({
  _id: hex(100 + n),
  ...(customName !== undefined ? { customName } : {}),
  user: person(n, username),
});

export const book = [contact(1, 'eva'), contact(2, 'alpha', 'Zoé'), contact(3, 'Émile'), contact(4, 'Eden'), contact(5, 'bob', '')];
