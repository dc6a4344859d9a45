/*
 * Checks the two pure functions behind action menus: the options built for the action sheet, and
 * the dropdown's position under its anchor. Both turn plain data into plain data, so nothing is
 * rendered here.
 */
import { actionSheetOptions, dropdownMenuPosition } from './actionMenu';

const noop = () => {};

describe('action menus', () => {
  it('gives the action sheet the labels, "Annuler" as cancel and the first destructive entry', () => {
    expect(
      actionSheetOptions(
        [
          { label: 'Supprimer', onPress: noop, destructive: true },
          { label: 'Modifier', onPress: noop },
        ],
        'Message',
      ),
    ).toEqual({
      title: 'Message',
      options: ['Supprimer', 'Modifier', 'Annuler'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 0,
      autoFocus: false,
    });
  });

  it.each([
    [[{ label: 'A', onPress: noop }], undefined],
    [
      [
        { label: 'A', onPress: noop },
        { label: 'B', onPress: noop, destructive: true },
        { label: 'C', onPress: noop, destructive: true },
      ],
      1,
    ],
  ])('marks only the first destructive entry (%#)', (items, index) => {
    expect(actionSheetOptions(items).destructiveButtonIndex).toBe(index);
  });

  // The right offset is the window width minus the anchor's right edge: 1000 - 700 - 40 = 260. The
  // top is 100 + 30 + 4 = 134. An anchor as wide as the window gives a right offset of 0.
  it.each([
    [{ x: 700, y: 100, width: 40, height: 30 }, 1000, { top: 134, right: 260 }],
    [{ x: 0, y: 0, width: 1000, height: 0 }, 1000, { top: 4, right: 0 }],
  ])('places a dropdown under %p in a %p px window', (anchor, width, position) => {
    expect(dropdownMenuPosition(anchor, width)).toEqual(position);
  });
});
