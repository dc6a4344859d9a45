import type { Contact } from './contactApi';
import { contactDisplayName, contactOfUser, displayNameOfUser, isContact } from './displayName';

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

  test.each([
    ['a contact with a custom name', { _id: 'u1', username: 'martine' }, 'Maman'],
    ['a contact with an empty custom name', { _id: 'u2', username: 'paul' }, 'paul'],
    ['someone who is no contact', { _id: 'u9', username: 'inconnu' }, 'inconnu'],
  ])('person named by the viewer: %s', (_name, person, expected) => {
    expect(displayNameOfUser(contacts, person)).toBe(expected);
  });

  test('a person is a contact when some entry points at them (by person id, not entry id)', () => {
    expect(contactOfUser(contacts, 'u3')?._id).toBe('c3');
    expect(isContact(contacts, 'c3')).toBe(false);
    expect(isContact(undefined, 'u1')).toBe(false);
    expect(isContact(contacts, null)).toBe(false);
  });
});
