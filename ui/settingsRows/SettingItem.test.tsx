// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SettingItem } from './SettingItem';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
afterEach(() => jest.restoreAllMocks());

describe('settings rows', () => {
  it('a switch row flips nothing itself: it shows on only once the caller passes true', () => {
    const onPress = jest.fn();
    const { rerender } = render(<SettingItem text="Notifications" switchValue={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('switch', { checked: false }));
    expect(onPress).toHaveBeenCalledWith();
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
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/alice@example\.com/).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'head' });
    expect(StyleSheet.flatten(screen.getByText('Pseudo').props.style)).toMatchObject({ fontSize: 12, lineHeight: 16, color: '#6A7B76' });
  });

});
