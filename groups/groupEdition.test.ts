import { canCreateGroup, groupEditionBody } from './groupEdition';

describe('the group edition body', () => {
  test.each([
    ['untouched description: no part', { name: 'G' }, { name: 'G' }],
    ['an erased description is sent empty', { name: 'G', description: '' }, { name: 'G', description: '' }],
    ['the name as typed', { name: ' Nouveau ' }, { name: ' Nouveau ' }],
  ])('%s', (_name, fields, body) => {
    expect(groupEditionBody(fields)).toEqual({ ok: true, body });
  });

  test('an empty trimmed name is refused', () => {
    expect(groupEditionBody({ name: '   ', description: 'x' })).toEqual({ ok: false, field: 'name' });
  });
});

describe('the new group check button', () => {
  test.each([
    ['a name and a member', 'Amis', 1, true],
    ['a name with spaces around', ' Amis ', 2, true],
    ['no name', '', 1, false],
    ['a name of spaces', '   ', 1, false],
    ['nobody selected', 'Amis', 0, false],
  ])('%s: %p', (_case, name, selected, enabled) => {
    expect(canCreateGroup(name, selected)).toBe(enabled);
  });
});
