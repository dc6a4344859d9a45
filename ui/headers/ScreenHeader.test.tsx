// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ScreenHeader } from './ScreenHeader';
import { ModalHeader } from './ModalHeader';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
afterEach(() => jest.restoreAllMocks());

describe('ScreenHeader', () => {
  // Reads the style of the title's wrapper, which holds the margins; the text's own font and
  // colour are on the element inside it.
  const titleStyle = () => StyleSheet.flatten(screen.getByTestId('screen-header-title').props.style);

  it('centres a text title with only a right action, with the same margin on both sides', () => {
    render(
      <ScreenHeader
        options={{ headerTitle: 'Un titre très long qui ne tient pas', headerTitleAlign: 'center', headerRight: () => <Text>Droite</Text> }}
        navigation={{ canGoBack: () => true }}
      />,
    );
    // There is no left action, yet 60 is kept on that side too: with unequal margins the title
    // would be centred in the remaining space and not in the header.
    expect(titleStyle()).toMatchObject({ marginHorizontal: 60 });
    const title = screen.getByText('Un titre très long qui ne tient pas');
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 17, fontFamily: 'Titillium700', color: '#0E2050' });
  });

  // No headerTitleAlign is given, so this case also fixes the alignment used by default.
  it('keeps room on the right only for a left title with a right action, and calls actions with canGoBack', () => {
    const headerLeft = jest.fn(() => <Text>Retour</Text>);
    render(
      <ScreenHeader options={{ headerTitle: 'Titre', headerLeft, headerRight: () => <Text>Droite</Text> }} navigation={{ canGoBack: () => false }} />,
    );
    expect(titleStyle()).toMatchObject({ marginRight: 60 });
    // Checked apart because a horizontal margin could be set along with the right one and would
    // also push the title away from the left edge.
    expect(titleStyle().marginHorizontal).toBeUndefined();
    // The action gets the result of canGoBack() as a boolean, not the function.
    expect(headerLeft).toHaveBeenCalledWith({ canGoBack: false });
  });

  // A title given as a function takes the place of the text title, so the header draws what it
  // returns. The arguments are fixed: an empty string for children, and the white tint.
  it('places an element title as given, called with empty children and a white tint', () => {
    const headerTitle = jest.fn(() => <Text>Élément</Text>);
    render(<ScreenHeader options={{ headerTitle }} />);
    expect(headerTitle).toHaveBeenCalledWith({ children: '', tintColor: '#fff' });
    expect(screen.getByText('Élément')).toBeTruthy();
  });

  it('is a drag region whose actions and title are not', () => {
    render(
      <ScreenHeader options={{ headerTitle: 'Titre', headerLeft: () => <Text>G</Text>, headerRight: () => <Text>D</Text> }} />,
    );
    // In a drag region the pointer moves the window and clicks don't reach the content, so each
    // pressable part has to opt out with no-drag.
    expect(StyleSheet.flatten(screen.getByTestId('screen-header').props.style)).toMatchObject({ WebkitAppRegion: 'drag' });
    for (const id of ['screen-header-left', 'screen-header-right']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toMatchObject({ WebkitAppRegion: 'no-drag' });
    }
    // The opt-out is on the wrapper's child, not on the wrapper, so the space around the title is
    // not itself excluded from dragging. Serialising the style finds the value whether it is an
    // object or a nested array.
    expect(JSON.stringify(screen.getByTestId('screen-header-title').props.children.props.style)).toContain('no-drag');
  });

  // The provider below reports a top inset of 30; the header either takes it whole as padding or
  // sets 0.
  it.each([
    [false, 30],
    [true, 0],
  ])('with ignoreSafeArea %p adds a top inset of %p', (ignoreSafeArea, inset) => {
    const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 30, right: 0, bottom: 0, left: 0 }}>
        <ScreenHeader options={{ headerTitle: 'Titre' }} ignoreSafeArea={ignoreSafeArea} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('screen-header').props.style).paddingTop).toBe(inset);
  });

  // No navigation context is mounted, so useIsFirstRoute returns true, ModalHeader passes
  // ignoreSafeArea as false and the 24 stays.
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
    expect(StyleSheet.flatten(screen.getByTestId('screen-header').props.style).paddingTop).toBe(24);
  });
});
