import type { Contact } from './contactApi';
import { alphabeticalContactSections, initialOf, pickerContactSections } from './contactSections';
import { book } from './testing/addressBook';

const titlesAndNames = (sections: { title: string; data: Contact[] }[]) =>
  sections.map((s) => `${s.title}:${s.data.map((c) => c.customName || c.user.username).join(',')}`);

describe('contacts tab sections', () => {
  test.each([
    ['everyone, locale order, a letter heading two runs', '', ['B:bob', 'E:Eden', 'É:Émile', 'E:eva', 'Z:Zoé']],
    ['the custom name is what is searched', 'zo', ['Z:Zoé']],
    ['the pseudo behind a custom name is not', 'alpha', []],
    ['case does not matter', 'EV', ['E:eva']],
  ])('%s', (_name, filter, expected) => {
    expect(titlesAndNames(alphabeticalContactSections(book, filter))).toEqual(expected);
  });

  test('an emoji initial stays whole', () => {
    expect(initialOf('😀 Joie')).toBe('😀');
    expect(initialOf('')).toBe('');
  });
});

describe('picker sections', () => {
  test.each([
    // Sections by code unit (É after Z), each in the contact list's order (eva before Eden).
    ['grouped by initial, code-unit order', '', ['B:bob', 'E:eva,Eden', 'Z:Zoé', 'É:Émile']],
    ['the search is trimmed', '  e ', ['E:eva,Eden', 'É:Émile']],
    ['nothing matches', 'xyz', []],
  ])('%s', (_name, search, expected) => {
    expect(titlesAndNames(pickerContactSections(book, search))).toEqual(expected);
  });
});
