import type { Contact } from './contactApi';
import { contactDisplayName, contactOfUser } from './displayName';

const user = (id: string, username: string) => ({ _id: id, username, internal: false, isSubscriber: false, hideSubscriberBadge: false });
const contacts: Contact[] = [
  { _id: 'c1', customName: 'Maman', user: user('u1', 'martine') },
  { _id: 'c2', customName: '', user: user('u2', 'paul') },
  { _id: 'c3', user: user('u3', 'zoé') },
];

describe('display name of a contact', () => {
  test.each([
    ['a custom name wins', contacts[0], 'Maman'],
    ['an empty custom name falls back to the pseudo', contacts[1], 'paul'],
    ['no custom name: the pseudo', contacts[2], 'zoé'],
  ])('%s', (_name, contact, expected) => {
    expect(contactDisplayName(contact)).toBe(expected);
  });

  test('a person is a contact when some entry points at them (by person id, not entry id)', () => {
    expect(contactOfUser(contacts, 'u3')?._id).toBe('c3');
    expect(contactOfUser(contacts, 'c3')).toBeUndefined();
    expect(contactOfUser(undefined, 'u1')).toBeUndefined();
    expect(contactOfUser(contacts, null)).toBeUndefined();
  });
});
