/*
 * Checks the rules behind the contact screens on small in-memory data: grouping under initials,
 * who the pickers list, selection, the block texts and the reading of server records. Numbered
 * people and contacts come from shared builders, and one fixed book serves both the grouping and
 * the candidate tests, so a change to it shifts several expected lists.
 */
import type { Contact } from './contactApi';
import { getBlockConfirmation, blockDoneText } from './blockConfirmation';
import { alphabeticalContactSections, initialOf, pickerContactSections } from './contactSections';
import { deselectShown, everyShownSelected, newContactCandidates, selectShown, toggleSelection, withoutUser } from './peopleSelection';
import { readContacts, readUserList, routeObjectId } from './userRecords';

const hex = (n: number) => n.toString(16).padStart(24, '0');
const person = (n: number, username: string) => ({ _id: hex(n), username, internal: false, isSubscriber: false, hideSubscriberBadge: false });
/**
 * Entry ids start above 100, apart from the person ids, so that mixing the two up shows. An
 * undefined customName leaves the key out, while '' is kept.
 */
const contact = (n: number, username: string, customName?: string): Contact => ({
  _id: hex(100 + n),
  ...(customName !== undefined ? { customName } : {}),
  user: person(n, username),
});

/**
 * eva stands before Eden to tell list order from sorted order, and bob's empty custom name must
 * fall back to the pseudo.
 */
const book = [contact(1, 'eva'), contact(2, 'alpha', 'Zoé'), contact(3, 'Émile'), contact(4, 'Eden'), contact(5, 'bob', '')];
const titlesAndNames = (sections: { title: string; data: Contact[] }[]) =>
  sections.map((s) => `${s.title}:${s.data.map((c) => c.customName || c.user.username).join(',')}`);

describe('contacts tab sections', () => {
  // In locale order the names run bob, Eden, Émile, eva, Zoé; Émile splits the E names, which
  // gives two E sections. "alpha" finds nothing because that person's display name is Zoé.
  test.each([
    ['everyone, locale order, a letter heading two runs', '', ['B:bob', 'E:Eden', 'É:Émile', 'E:eva', 'Z:Zoé']],
    ['the custom name is what is searched', 'zo', ['Z:Zoé']],
    ['the pseudo behind a custom name is not', 'alpha', []],
    ['case does not matter', 'EV', ['E:eva']],
  ])('%s', (_name, filter, expected) => {
    expect(titlesAndNames(alphabeticalContactSections(book, filter))).toEqual(expected);
  });

  test('an emoji initial stays whole', () => {
    // The emoji takes two UTF-16 code units, so name[0] would return half of it.
    expect(initialOf('😀 Joie')).toBe('😀');
    expect(initialOf('')).toBe('');
  });
});

describe('picker sections', () => {
  // "e" keeps Émile through its last letter and drops Zoé, since é does not match e.
  test.each([
    // Sections by code unit (É after Z), each in the contact list's order (eva before Eden).
    ['grouped by initial, code-unit order', '', ['B:bob', 'E:eva,Eden', 'Z:Zoé', 'É:Émile']],
    ['the search is trimmed', '  e ', ['E:eva,Eden', 'É:Émile']],
    ['nothing matches', 'xyz', []],
  ])('%s', (_name, search, expected) => {
    expect(titlesAndNames(pickerContactSections(book, search))).toEqual(expected);
  });
});

describe('who the pickers list', () => {
  const me = person(9, 'moi');
  test('the new-contact rows leave out the viewer and known contacts, except the one just added', () => {
    // eva and alpha are in book and me is the viewer, which leaves nouveau. Passing alpha's id
    // brings that row back at its place in the results, after nouveau.
    const results = [me, person(1, 'eva'), person(7, 'nouveau'), person(2, 'alpha')];
    expect(newContactCandidates(results, me._id, book, null).map((u) => u.username)).toEqual(['nouveau']);
    expect(newContactCandidates(results, me._id, book, hex(2)).map((u) => u.username)).toEqual(['nouveau', 'alpha']);
    expect(withoutUser(results, me._id)).toHaveLength(3);
  });

  test('selection: toggle, select and deselect the shown people only', () => {
    const [a, b, c, d] = [person(1, 'a'), person(2, 'b'), person(3, 'c'), person(4, 'd')];
    let selection = toggleSelection([], d);
    selection = toggleSelection(selection, a);
    expect(selection.map((p) => p.username)).toEqual(['d', 'a']);
    expect(everyShownSelected(selection, [a, b])).toBe(false);
    // a is already selected and b comes twice, so just b and c are appended, once each.
    selection = selectShown(selection, [a, b, c, b]);
    expect(selection.map((p) => p.username)).toEqual(['d', 'a', 'b', 'c']);
    expect(everyShownSelected(selection, [a, b, c])).toBe(true);
    // d is not among the shown people and so survives.
    expect(deselectShown(selection, [a, b, c]).map((p) => p.username)).toEqual(['d']);
    expect(toggleSelection(selection, a).map((p) => p.username)).toEqual(['d', 'b', 'c']);
    // With nobody shown the answer is false, although Array's every is true for an empty array.
    expect(everyShownSelected(selection, [])).toBe(false);
  });
});

describe('block confirmation', () => {
  test.each([
    [false, "Bloquer l'utilisateur", 'Bloquer', 'error', 'Léa a été bloqué'],
    [true, "Débloquer l'utilisateur", 'Débloquer', 'primary', 'Léa a été débloqué'],
  ] as const)('blocked %s', (blocked, title, confirmLabel, confirmColor, done) => {
    const texts = getBlockConfirmation({ username: 'Léa', blocked });
    expect(texts).toMatchObject({ title, confirmLabel, confirmColor });
    expect(texts.message.startsWith('Léa ')).toBe(true);
    expect(blockDoneText({ username: 'Léa', blocked })).toBe(done);
  });
});

describe('records from the server', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('contacts are checked field by field; broken entries are dropped', () => {
    const good = { _id: hex(1), customName: 'Maman', user: { ...person(2, 'martine'), avatar: 'https://x/a.png', online: 'yes' } };
    // An invalid id, a user without a username and a null each cost the whole entry. A customName
    // of 7 costs just that field, as does online: 'yes' in good.
    const answer = [good, { _id: 'nope', user: person(3, 'x') }, { _id: hex(4), user: { _id: hex(5) } }, null, { _id: hex(6), customName: 7, user: person(7, 'paul') }];
    expect(readContacts(answer)).toEqual([
      { _id: hex(1), customName: 'Maman', user: { ...person(2, 'martine'), avatar: 'https://x/a.png' } },
      { _id: hex(6), user: person(7, 'paul') },
    ]);
    // An answer that isn't a list throws instead of passing for an empty address book.
    expect(() => readContacts({ results: [] })).toThrow(TypeError);
  });

  // Unlike readContacts, readUserList accepts a single record or an empty answer and still gives a
  // list.
  test.each([
    ['one user', person(1, 'ana'), ['ana']],
    ['a list', [person(1, 'ana'), { username: 'no id' }, person(2, 'bob')], ['ana', 'bob']],
    ['nothing', null, []],
    ['an empty body', '', []],
  ])('the search answer as a list: %s', (_name, answer, expected) => {
    expect(readUserList(answer).map((u) => u.username)).toEqual(expected);
  });

  // An array value counts by its first item; text that isn't a full id gives null.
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
