import { deselectShown, everyShownSelected, newContactCandidates, selectShown, toggleSelection, withoutUser } from './peopleSelection';
import { book, hex, person } from './testing/addressBook';

describe('who the pickers list', () => {
  const me = person(9, 'moi');
  test('the new-contact rows leave out the viewer and known contacts, except the one just added', () => {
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
    selection = selectShown(selection, [a, b, c, b]);
    expect(selection.map((p) => p.username)).toEqual(['d', 'a', 'b', 'c']);
    expect(everyShownSelected(selection, [a, b, c])).toBe(true);
    expect(deselectShown(selection, [a, b, c]).map((p) => p.username)).toEqual(['d']);
    expect(toggleSelection(selection, a).map((p) => p.username)).toEqual(['d', 'b', 'c']);
    expect(everyShownSelected(selection, [])).toBe(false);
  });
});
