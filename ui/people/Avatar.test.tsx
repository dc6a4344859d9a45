// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { render, screen } from '@testing-library/react-native';
import { Users } from 'lucide-react-native';
import { Image, StyleSheet } from 'react-native';

import { SettingsContext } from '../settings/SettingsContext';
import { TextSize } from '../settings/textSize';
import { Avatar } from './Avatar';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

afterEach(() => jest.restoreAllMocks());

describe('Avatar', () => {
  it('shows the first letter of the pseudo, upper case, at half the size rounded, whatever the text size', () => {
    render(
      <SettingsContext.Provider
        value={{ textSize: TextSize.VERY_LARGE, updateTextSize: async () => {}, screenCaptureAllowed: false, updateScreenCaptureAllowed: async () => {} }}
      >
        <Avatar pseudo="élodie" size={55} />
      </SettingsContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByText('É').props.style).fontSize).toBe(28);
  });

  it('shows the group icon at half the size for a group without picture', () => {
    render(<Avatar pseudo="Les amis" size={80} multiple />);
    expect(screen.UNSAFE_getByType(Users).props.size).toBe(40);
    expect(screen.queryByText('L')).toBeNull();
  });

  it('shows the picture when there is one', () => {
    render(<Avatar img="https://files.example/a.png" pseudo="bob" multiple />);
    expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({ uri: 'https://files.example/a.png' });
    expect(screen.queryByText('B')).toBeNull();
  });

  it.each([[''], [undefined]])('shows an empty circle for the pseudo %p', (pseudo) => {
    render(<Avatar pseudo={pseudo} />);
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});
