import type { HistoryCall } from './callRecords';
import { historyPageOf } from './callRecords';
import { callRowPeople, callRowStatus } from './callRows';
import { contactGroups, newCallEmptyState, searchResultsOf } from './newCallRules';
import { withMissedCall } from './missedCalls';
import { conversationCallTarget } from './conversationCall';
import { ConversationType } from '../shared';

const call = (fields: Partial<HistoryCall>): HistoryCall => ({
  _id: 'c1',
  conversation: { _id: 'conv', name: 'Les amis', picture: 'https://x/group.png' },
  conversationMembers: [],
  caller: 'alice',
  members: ['alice'],
  createdAt: '2026-01-01T10:00:00.000Z',
  ...fields,
});

describe('history rows', () => {
  it.each([
    ['placed by the viewer', { caller: 'me', members: ['me'] }, 'outgoing'],
    ['taken part in', { caller: 'alice', members: ['alice', 'me'] }, 'incoming'],
    ['neither placed nor taken part in', { caller: 'alice', members: ['alice', 'bob'] }, 'missed'],
  ])('a call %s is %s', (_label, fields, status) => {
    expect(callRowStatus(call(fields), 'me')).toBe(status);
  });

  it('shows the other person of a two-member conversation, else the group', () => {
    const two = [
      { _id: 'me', username: 'moi' },
      { _id: 'bob', username: 'Bob', avatar: 'https://x/bob.png' },
    ];
    expect(callRowPeople(call({ conversationMembers: two }), 'me')).toEqual({ name: 'Bob', picture: 'https://x/bob.png', group: false });
    expect(callRowPeople(call({ conversationMembers: two }), 'stranger')).toEqual({ name: 'Les amis', picture: 'https://x/group.png', group: false });
    expect(callRowPeople(call({ conversationMembers: [...two, { _id: 'c', username: 'C' }] }), 'me')).toEqual({
      name: 'Les amis',
      picture: 'https://x/group.png',
      group: true,
    });
  });

  it('reads history pages field by field, leaving out records a row cannot show', () => {
    const page = historyPageOf({
      count: 3,
      results: [
        { _id: 'a', conversation: { _id: 'conv' }, caller: 'u', members: ['u', 4], createdAt: '2026-01-01T00:00:00Z', conversationMembers: [{ _id: 'u', username: 'U' }, {}] },
        { _id: 'b', conversation: 'conv', caller: 'u', members: [], createdAt: '2026-01-01T00:00:00Z' },
        null,
      ],
    });
    expect(page.count).toBe(3);
    expect(page.results).toEqual([
      { _id: 'a', conversation: { _id: 'conv', name: undefined, picture: undefined }, caller: 'u', members: ['u'], createdAt: '2026-01-01T00:00:00Z', conversationMembers: [{ _id: 'u', username: 'U', avatar: undefined }] },
    ]);
    expect(() => historyPageOf({ count: 1 })).toThrow();
  });
});

describe('missed calls', () => {
  it('lists the same call once, newest first', () => {
    const once = withMissedCall([], { callId: 'a', name: 'A' });
    const twice = withMissedCall(withMissedCall(once, { callId: 'b', name: 'B' }), { callId: 'a', name: 'A' });
    expect(twice).toEqual([
      { callId: 'b', name: 'B' },
      { callId: 'a', name: 'A' },
    ]);
  });
});

describe('the conversation call button', () => {
  const member = (id: string) => ({ _id: id, username: id.toUpperCase() });
  const group = (count: number, name?: string) => ({
    _id: 'g',
    type: ConversationType.GROUP,
    name,
    picture: 'https://x/g.png',
    members: Array.from({ length: count }, (_, i) => member(i === 0 ? 'me' : `m${i}`)),
    oldMembers: [member('old')],
  });

  it.each([
    ['a group of 6', group(6, 'Six'), { kind: 'call', conversationId: 'g', name: 'Six', picture: 'https://x/g.png' }],
    ['a group of 7', group(7, 'Sept'), { kind: 'limit' }],
    ['an unnamed group', group(3), { kind: 'call', conversationId: 'g', name: 'M1, M2, OLD', picture: 'https://x/g.png' }],
    ['nothing loaded', undefined, { kind: 'none' }],
  ])('calls %s as %j', (_label, conversation, target) => {
    expect(conversationCallTarget(conversation, undefined, 'me')).toEqual(target);
  });

  it('titles a direct call with the recipient', () => {
    const direct = { _id: 'd', type: ConversationType.DIRECT, members: [member('me'), { _id: 'bob', username: 'Bob', avatar: 'https://x/b.png' }] };
    expect(conversationCallTarget(direct, direct.members[1], 'me')).toEqual({ kind: 'call', conversationId: 'd', name: 'Bob', picture: 'https://x/b.png' });
  });
});

describe('the new-call picker', () => {
  const contact = (id: string, username: string, customName?: string) => ({
    _id: `contact-${id}`,
    customName,
    user: { _id: id, username, internal: false, isSubscriber: false, hideSubscriberBadge: false },
  });
  const contacts = [contact('1', 'zoé'), contact('2', 'bob', 'Alice'), contact('3', 'brice'), contact('4', 'ben')];

  it('groups contacts by the first letter of their display name, groups sorted, each in list order', () => {
    expect(contactGroups(contacts, '').map((g) => [g.letter, g.contacts.map((c) => c.user._id)])).toEqual([
      ['A', ['2']],
      ['B', ['3', '4']],
      ['Z', ['1']],
    ]);
    expect(contactGroups(contacts, 'ALI').map((g) => g.letter)).toEqual(['A']);
  });

  it('takes one record or a list as results', () => {
    expect(searchResultsOf(contacts[0].user)).toEqual([contacts[0].user]);
    expect(searchResultsOf(null)).toEqual([]);
  });

  it.each([
    ['no contacts and no search', { text: '', contactCount: 0, rawResultCount: 0, shownResultCount: 0, matchingContactCount: 0 }, 'no-contacts'],
    ['a search finding only the viewer', { text: 'moi', contactCount: 0, rawResultCount: 1, shownResultCount: 0, matchingContactCount: 0 }, 'no-results'],
    ['a search matching a contact', { text: 'a', contactCount: 2, rawResultCount: 0, shownResultCount: 0, matchingContactCount: 1 }, null],
  ])('with %s shows %s', (_label, input, state) => {
    expect(newCallEmptyState(input)).toBe(state);
  });
});
