/*
 * Checks that colours follow list positions and that a missing id falls back to a default.
 */
import { palette } from '../../ui/theme/palette';
import { groupMemberColors, memberColor, memberColorMap } from './memberColors';
import { member } from '../testing/conversationPeople';

const people = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => member(id, `user-${id}`));

describe('member colours', () => {
  test('colours follow positions, wrapping after six; unknown ids and direct conversations get the default', () => {
    const map = memberColorMap(people);
    // The seventh person has index 6, and 6 mod 6 is 0: the first colour again.
    expect(people.map((p) => memberColor(map, p._id))).toEqual([...groupMemberColors, groupMemberColors[0]]);
    expect(memberColor(map, 'zz')).toBe(palette.primary);
    expect(memberColor(map, undefined)).toBe(palette.primary);
    // Outside groups the map stays empty, so even a listed id gets the default.
    expect(memberColor(memberColorMap(people, false), 'a')).toBe(palette.primary);
    expect(memberColor(memberColorMap([]), 'a', '#123456')).toBe('#123456');
  });
});
