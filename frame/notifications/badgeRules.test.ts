import { badgeCount, conversationsNoLongerUnread } from './badgeRules';

describe('badgeCount', () => {
  it.each([
    ['3 unread and 2 missed calls', true, ['a', 'b', 'c'], 2, 5],
    ['nothing unread', true, [], 0, 0],
    ['missed calls only', true, [], 2, 2],
    ['the list not loaded yet', true, undefined, 2, 0],
    ['signed out', false, ['a'], 2, 0],
  ])('%s: %i', (_case, signedIn, unread, missedCalls, expected) => {
    expect(badgeCount({ signedIn, unread, missedCalls })).toBe(expected);
  });
});

describe('conversationsNoLongerUnread', () => {
  it.each([
    ['A read elsewhere, B still unread', ['A', 'B'], ['B'], ['A']],
    ['a new unread conversation', ['A'], ['A', 'C'], []],
    ['everything read', ['A', 'B'], [], ['A', 'B']],
    ['the first list after the start', null, ['A'], []],
    ['the first list after the start, empty', null, [], []],
  ])('%s', (_case, last, next, expected) => {
    expect(conversationsNoLongerUnread(last, next)).toEqual(expected);
  });
});
