// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { ScreenHeader } from '../headers/ScreenHeader';
import { ModalHeader } from '../headers/ModalHeader';
import { DropdownMenu } from '../menus/DropdownMenu';
import { SearchBar } from '../menus/SearchBar';
import { useActionMenu } from '../menus/useActionMenu';
import { GroupSettingsItem } from '../settingsRows/GroupSettingsItem';
import { SettingItem } from '../settingsRows/SettingItem';
import { Modal } from './Modal';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
// The shared icon module gets the same build, so components that import their icons through it
// work here too.
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the declarations and refuses
 * factories that use outside variables without it.
 */
const mockShowActionSheet = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  ...jest.requireActual('@expo/react-native-action-sheet'),
  // The mock function is read only when the hook is called, not when the factory runs, so the
  // constant above is already initialised by then. The rest of the library stays real.
  useActionSheet: () => ({ showActionSheetWithOptions: mockShowActionSheet }),
}));

/**
 * Fixes the window size that `Dimensions.get` reports, with only the width varying. Call it before
 * `render`, so that the first render already sees the chosen width.
 */
const windowOf = (width: number) => jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
// Gives `Dimensions.get` its real implementation back, so a width set by one test does not leak
// into the next.
afterEach(() => jest.restoreAllMocks());

describe('Modal', () => {
  it('is 550 wide in a 1000 px window at 80 %, closes from the backdrop and not from the card', () => {
    windowOf(1000);
    const setVisible = jest.fn();
    const onAction = jest.fn();
    render(
      <Modal visible setVisible={setVisible} title="Supprimer" uppercaseTitle action={{ label: 'Confirmer', color: 'error', onPress: onAction }}>
        <Text>Corps</Text>
      </Modal>,
    );
    // 80 % of 1000 is 800, above the maximum, so the 550 px cap decides.
    expect(StyleSheet.flatten(screen.getByTestId('modal-card').props.style).width).toBe(550);
    expect(StyleSheet.flatten(screen.getByText('Supprimer').props.style)).toMatchObject({ textTransform: 'uppercase', fontSize: 20 });
    // The card has a press handler of its own, so the event ends there. The backdrop is its
    // sibling and not its parent, and must not hear of it.
    fireEvent.press(screen.getByTestId('modal-card'));
    expect(setVisible).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(onAction).toHaveBeenCalled();
    // The backdrop closes on press-in, so that event is fired by name. A plain `press` would reach
    // only its empty handler.
    fireEvent(screen.getByTestId('modal-backdrop'), 'pressIn');
    expect(setVisible).toHaveBeenCalledWith(false);
  });

  it('keeps its minimum width in a narrow window', () => {
    windowOf(300);
    render(<Modal visible setVisible={jest.fn()} minWidth={280} />);
    // 80 % of 300 is 240, which is below the minimum, so 280 wins.
    expect(StyleSheet.flatten(screen.getByTestId('modal-card').props.style).width).toBe(280);
  });
});

describe('ScreenHeader', () => {
  const titleStyle = () => StyleSheet.flatten(screen.getByTestId('screen-header-title').props.style);

  it('centres a text title with only a right action, with the same margin on both sides', () => {
    render(
      <ScreenHeader
        options={{ headerTitle: 'Un titre très long qui ne tient pas', headerTitleAlign: 'center', headerRight: () => <Text>Droite</Text> }}
        navigation={{ canGoBack: () => true }}
      />,
    );
    // Only the right side has an action, yet the same 60 px are kept on the left. With room on one
    // side only, the title would be centred in what is left and sit off the middle of the header.
    expect(titleStyle()).toMatchObject({ marginHorizontal: 60 });
    const title = screen.getByText('Un titre très long qui ne tient pas');
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 17, fontFamily: 'Titillium700', color: '#0E2050' });
  });

  it('keeps room on the right only for a left title with a right action, and calls actions with canGoBack', () => {
    const headerLeft = jest.fn(() => <Text>Retour</Text>);
    render(
      <ScreenHeader options={{ headerTitle: 'Titre', headerLeft, headerRight: () => <Text>Droite</Text> }} navigation={{ canGoBack: () => false }} />,
    );
    expect(titleStyle()).toMatchObject({ marginRight: 60 });
    // A horizontal margin would also push the left-aligned title 60 px away from its own side.
    expect(titleStyle().marginHorizontal).toBeUndefined();
    // The navigation object offers `canGoBack` as a function, while the action receives the
    // resulting boolean.
    expect(headerLeft).toHaveBeenCalledWith({ canGoBack: false });
  });

  it('places an element title as given, called with empty children and a white tint', () => {
    const headerTitle = jest.fn(() => <Text>Élément</Text>);
    // No navigation is passed here, so the header must also render without one.
    render(<ScreenHeader options={{ headerTitle }} />);
    expect(headerTitle).toHaveBeenCalledWith({ children: '', tintColor: '#fff' });
    expect(screen.getByText('Élément')).toBeTruthy();
  });

  it('is a drag region whose actions and title are not', () => {
    render(
      <ScreenHeader options={{ headerTitle: 'Titre', headerLeft: () => <Text>G</Text>, headerRight: () => <Text>D</Text> }} />,
    );
    // In a desktop window a drag region takes the pointer for moving the window, so buttons inside
    // it would not get their clicks. That is why the parts checked below must opt out with
    // `no-drag`.
    expect(StyleSheet.flatten(screen.getByTestId('screen-header').props.style)).toMatchObject({ WebkitAppRegion: 'drag' });
    for (const id of ['screen-header-left', 'screen-header-right']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toMatchObject({ WebkitAppRegion: 'no-drag' });
    }
    // The style sits on the wrapper's child and not on the element with the test id. Serialising
    // it finds the value however deeply the style arrays are nested; the line relies on the
    // wrapper having a single child element.
    expect(JSON.stringify(screen.getByTestId('screen-header-title').props.children.props.style)).toContain('no-drag');
  });

  // The provider gives a top inset of 30 in both rows, so the flag alone makes the difference.
  it.each([
    [false, 30],
    [true, 0],
  ])('with ignoreSafeArea %p adds a top inset of %p', (ignoreSafeArea, inset) => {
    // Providing the context value directly sets exact insets without any native measurement.
    const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 30, right: 0, bottom: 0, left: 0 }}>
        <ScreenHeader options={{ headerTitle: 'Titre' }} ignoreSafeArea={ignoreSafeArea} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('screen-header').props.style).paddingTop).toBe(inset);
  });

  it('ModalHeader closes from its X button and keeps the inset on a first route', () => {
    const onClose = jest.fn();
    const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 0, left: 0 }}>
        <ModalHeader title="Nouveau groupe" onClose={onClose} />
      </SafeAreaInsetsContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('modal-header-close'));
    expect(onClose).toHaveBeenCalled();
    // The header is rendered outside any route here, so nothing marks it as pushed and the full
    // inset of 24 stays.
    expect(StyleSheet.flatten(screen.getByTestId('screen-header').props.style).paddingTop).toBe(24);
  });
});

describe('ModalHeader on a pushed route', () => {
  it('drops the top inset unless told otherwise', () => {
    const { NavigationContext, NavigationRouteContext } = jest.requireActual('expo-router/react-navigation');
    const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');
    // A stack of two routes, reduced to its state: `first` is at the bottom and `pushed` lies
    // above it. The key given through the route context tells which of the two holds the header.
    const navigation = { getState: () => ({ routes: [{ key: 'first' }, { key: 'pushed' }] }) };
    const onRoute = (key: string, ignoreSafeArea?: boolean) => (
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 0, left: 0 }}>
        <NavigationContext.Provider value={navigation}>
          <NavigationRouteContext.Provider value={{ key, name: key }}>
            <ModalHeader title="Membres" ignoreSafeArea={ignoreSafeArea} />
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
      </SafeAreaInsetsContext.Provider>
    );
    // A function rather than a value, so that each call reads the tree as it is after the latest
    // rerender.
    const inset = () => StyleSheet.flatten(screen.getByTestId('screen-header').props.style).paddingTop;
    const { rerender } = render(onRoute('pushed'));
    expect(inset()).toBe(0);
    rerender(onRoute('first'));
    expect(inset()).toBe(24);
    // An explicit false overrides the default of a pushed route. Leaving the prop undefined, as in
    // the two renders before, keeps the automatic choice.
    rerender(onRoute('pushed', false));
    expect(inset()).toBe(24);
  });
});

describe('SearchBar', () => {
  it('hands the whole text on every keystroke, with the default placeholder', () => {
    const setText = jest.fn();
    render(<SearchBar searchBarText="ali" setSearchBarText={setText} />);
    // The field's text comes from the caller, so the callback must carry the complete new value,
    // "alic", and not just the added letter.
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher'), 'alic');
    expect(setText).toHaveBeenCalledWith('alic');
  });
});

describe('menus', () => {
  // The actions write to the log they are given. A test that also logs closing can then check the
  // order of both in one array.
  const items = (log: string[]) => [
    { label: 'Supprimer', destructive: true, onPress: () => log.push('delete') },
    { label: 'Modifier', onPress: () => log.push('edit') },
  ];

  it('anchors the dropdown 4 px under the anchor, right-aligned with it, and closes before the action', () => {
    windowOf(1000);
    const log: string[] = [];
    render(<DropdownMenu anchor={{ x: 700, y: 100, width: 40, height: 30 }} title="Message" items={items(log)} onClose={() => log.push('close')} />);
    expect(StyleSheet.flatten(screen.getByTestId('dropdown-menu').props.style)).toMatchObject({ top: 134, right: 260 });
    expect(StyleSheet.flatten(screen.getByText('Supprimer').props.style).color).toBe('#BD1E1E');
    fireEvent.press(screen.getByText('Supprimer'));
    // Closing has to come first: with `useActionMenu`, an action that opens another dropdown would
    // otherwise see it removed by the late close.
    expect(log).toEqual(['close', 'delete']);
    // `onClose` only logs here and the test keeps the dropdown mounted, so its overlay can still
    // be pressed. That press adds a close and no action.
    fireEvent.press(screen.getByTestId('dropdown-menu-overlay'));
    expect(log).toEqual(['close', 'delete', 'close']);
  });

  it('draws nothing without an anchor', () => {
    render(<DropdownMenu items={[]} onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('without an anchor opens the action sheet and runs the chosen item only', () => {
    const log: string[] = [];
    const show = mockShowActionSheet;
    const { result } = renderHook(() => useActionMenu());
    // Without an anchor the hook keeps no state of its own and hands everything to the mocked
    // sheet.
    act(() => result.current.openActionMenu(items(log), { title: 'Message' }));
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ options: ['Supprimer', 'Modifier', 'Annuler'], cancelButtonIndex: 2, destructiveButtonIndex: 0, autoFocus: false }),
      expect.any(Function),
    );
    // The second argument is the callback that the sheet runs with the chosen index. Calling it by
    // hand stands for the user's choice.
    const choose = show.mock.calls[0][1];
    // Index 2 is the cancel entry: it equals the number of items, so it lies just outside them. It
    // and an undefined index must run nothing, while index 1 runs "edit".
    choose(2);
    choose(undefined);
    choose(1);
    expect(log).toEqual(['edit']);
  });

  it('with an anchor renders one dropdown, replaced by the next one', () => {
    // The hook only returns the dropdown as an element, so a component has to place `actionMenu`
    // in its tree for it to appear.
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
    // The hook has a single slot for the open menu. The second call overwrites it, so the first
    // menu disappears without having been closed.
    expect(screen.queryByText('Un')).toBeNull();
    fireEvent.press(screen.getByText('Deux'));
    // Choosing an item calls the hook's own `close`, which empties the slot and unmounts the
    // dropdown.
    expect(screen.queryByText('Deux')).toBeNull();
  });
});

describe('settings rows', () => {
  it('a switch row flips nothing itself: it shows on only once the caller passes true', () => {
    const onPress = jest.fn();
    const { rerender } = render(<SettingItem text="Notifications" switchValue={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('switch', { checked: false }));
    // The empty argument list is part of the check: the row passes neither the press event nor the
    // new value, so the caller must work out the next state itself.
    expect(onPress).toHaveBeenCalledWith();
    // Still off after the press, because the prop has not changed. The switch follows
    // `switchValue` alone.
    expect(screen.getByRole('switch', { checked: false })).toBeTruthy();
    rerender(<SettingItem text="Notifications" switchValue onPress={onPress} />);
    expect(screen.getByRole('switch', { checked: true })).toBeTruthy();
  });

  it('a disabled row ignores presses; a loading row does not', () => {
    const onPress = jest.fn();
    const { rerender } = render(<SettingItem text="Compte" onPress={onPress} disabled showChevron />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<SettingItem text="Compte" onPress={onPress} loading rightText="alice@example.com" subText="Pseudo" />);
    fireEvent.press(screen.getByRole('button'));
    // The mock is not cleared between the two renders, so a total of one also confirms that the
    // disabled press was not counted.
    expect(onPress).toHaveBeenCalledTimes(1);
    // A long right text is cut at its start, which keeps its end, here the domain, in view.
    expect(screen.getByText(/alice@example\.com/).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'head' });
    expect(StyleSheet.flatten(screen.getByText('Pseudo').props.style)).toMatchObject({ fontSize: 12, lineHeight: 16, color: '#6A7B76' });
  });

  it('a group draws its title and a divider between consecutive rows', () => {
    render(<GroupSettingsItem title="Affichage" items={[{ text: 'A' }, { text: 'B' }, { text: 'C' }]} />);
    expect(screen.getByText('Affichage')).toBeTruthy();
    // Three rows have two gaps, hence two dividers. They are recognised in the serialised tree by
    // their colour and 1 px height, and the pattern accepts both key orders because JSON keeps the
    // order in which a style lists them.
    expect(JSON.stringify(screen.toJSON()).match(/"backgroundColor":"#F5F5F5","height":1|"height":1,"backgroundColor":"#F5F5F5"/g)).toHaveLength(2);
  });
});
