import { isBlockedIn, withoutBlocked, type Block } from './blocks';

const blocks: Block[] = [{ _id: 'b1', user: { _id: 'u-blocked', username: 'Bloqué' } }];

test.each([
  ['a blocked user', 'u-blocked', true],
  ['another user', 'u-other', false],
  ['no id', undefined, false],
  ['an empty id', '', false],
])('isBlockedIn: %s', (_name, id, expected) => {
  expect(isBlockedIn(blocks, id)).toBe(expected);
});

test('nothing is blocked before the list is known', () => {
  expect(isBlockedIn(undefined, 'u-blocked')).toBe(false);
});

test('withoutBlocked keeps order and reads the id through the given reader', () => {
  const rows = [{ user: { _id: 'u1' } }, { user: { _id: 'u-blocked' } }, { user: { _id: 'u2' } }];
  expect(withoutBlocked(rows, blocks, (row) => row.user._id)).toEqual([rows[0], rows[2]]);
});
