// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QuickStartSection } from './QuickStartSection';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

afterEach(() => jest.restoreAllMocks());

describe('empty states', () => {
  it('QuickStartSection without text keeps the 46 px place of the button', () => {
    render(<QuickStartSection title="Aucun contact sélectionné" desc="Bienvenue" />);
    expect(StyleSheet.flatten(screen.getByTestId('quick-start-button-place').props.style).height).toBe(46);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('QuickStartSection with text shows the button, which calls onPress', () => {
    const onPress = jest.fn();
    render(<QuickStartSection title="T" text="Ajouter un contact" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('quick-start-button-place')).toBeNull();
  });
});
