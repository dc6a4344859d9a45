import { hex, person } from './testing/addressBook';
import { readContacts, readUserList, routeObjectId } from './userRecords';


describe('records from the server', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('contacts are checked field by field; broken entries are dropped', () => {
    const good = { _id: hex(1), customName: 'Maman', user: { ...person(2, 'martine'), avatar: 'https://x/a.png', online: 'yes' } };
    const answer = [good, { _id: 'nope', user: person(3, 'x') }, { _id: hex(4), user: { _id: hex(5) } }, null, { _id: hex(6), customName: 7, user: person(7, 'paul') }];
    expect(readContacts(answer)).toEqual([
      { _id: hex(1), customName: 'Maman', user: { ...person(2, 'martine'), avatar: 'https://x/a.png' } },
      { _id: hex(6), user: person(7, 'paul') },
    ]);
    expect(() => readContacts({ results: [] })).toThrow(TypeError);
  });

  test.each([
    ['one user', person(1, 'ana'), ['ana']],
    ['a list', [person(1, 'ana'), { username: 'no id' }, person(2, 'bob')], ['ana', 'bob']],
    ['nothing', null, []],
    ['an empty body', '', []],
  ])('the search answer as a list: %s', (_name, answer, expected) => {
    expect(readUserList(answer).map((u) => u.username)).toEqual(expected);
  });

  test.each([
    [hex(1), hex(1)],
    [[hex(2), hex(3)], hex(2)],
    ['..%2Fme', null],
    ['abc', null],
    [undefined, null],
  ])('route id %p', (value, expected) => {
    expect(routeObjectId(value)).toBe(expected);
  });
});
