// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useActionMenu } from './useActionMenu';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
const mockShowActionSheet = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  ...jest.requireActual('@expo/react-native-action-sheet'),
  useActionSheet: () => ({ showActionSheetWithOptions: mockShowActionSheet }),
}));
afterEach(() => jest.restoreAllMocks());

describe('menus', () => {
  const items = (log: string[]) => [
    { label: 'Supprimer', destructive: true, onPress: () => log.push('delete') },
    { label: 'Modifier', onPress: () => log.push('edit') },
  ];

  it('without an anchor opens the action sheet and runs the chosen item only', () => {
    const log: string[] = [];
    const show = mockShowActionSheet;
    const { result } = renderHook(() => useActionMenu());
    act(() => result.current.openActionMenu(items(log), { title: 'Message' }));
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ options: ['Supprimer', 'Modifier', 'Annuler'], cancelButtonIndex: 2, destructiveButtonIndex: 0, autoFocus: false }),
      expect.any(Function),
    );
    const choose = show.mock.calls[0][1];
    choose(2);
    choose(undefined);
    choose(1);
    expect(log).toEqual(['edit']);
  });

  it('with an anchor renders one dropdown, replaced by the next one', () => {
    function Host() {
      const { openActionMenu, actionMenu } = useActionMenu();
      return (
        <ActionSheetProvider>
          <>
            <Text onPress={() => openActionMenu([{ label: 'Un', onPress: () => {} }], { anchor: { x: 0, y: 0, width: 10, height: 10 } })}>A</Text>
            <Text onPress={() => openActionMenu([{ label: 'Deux', onPress: () => {} }], { anchor: { x: 0, y: 0, width: 10, height: 10 } })}>B</Text>
            {actionMenu}
          </>
        </ActionSheetProvider>
      );
    }
    render(<Host />);
    fireEvent.press(screen.getByText('A'));
    expect(screen.getByText('Un')).toBeTruthy();
    fireEvent.press(screen.getByText('B'));
    expect(screen.queryByText('Un')).toBeNull();
    fireEvent.press(screen.getByText('Deux'));
    expect(screen.queryByText('Deux')).toBeNull();
  });
});
